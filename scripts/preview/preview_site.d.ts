import type { Site } from '../build/site';
import type { BundleFacts } from '../build/bundle_features';
import type { ProbeAnswer, Relay } from './preview_server';

export const NOT_PREVIEWED: string[];
export function httpOrigin(url: string | null): string | null;
export function shownUrl(url: string | null): string;
export function isLocalAddress(address: string): boolean;
export function outsideLookup(hostname: string, options: object, callback: (...answer: never[]) => void, lookup?: unknown): void;
export function readTable(site: Site): Promise<{ appUrl: string | null; appName: string; bundle: BundleFacts; contrast: string }>;
export interface SiteServices {
  relay: Relay | null;
  /** Null for a URL of an origin the frame has not shown. */
  probe(url: string, previewOrigin: string, options?: { quiet?: boolean }): Promise<ProbeAnswer | null>;
  /** A page the frame went to: its origin may be probed from now on. */
  navigated(url: string): void;
  close(): void;
}
export function siteServices(options: {
  site: string | null;
  relay: boolean;
  connect?: Record<string, { host: string; port: number }>;
  onReason?: (reason: string) => void;
}): SiteServices;
export function previewName(chosen: { template: boolean; name: string }, env: Readonly<Record<string, string | undefined>>, table: string): string;
