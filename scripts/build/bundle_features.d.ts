import type { Site } from './site';

/** What the bundle takes from a settings table, read once. */
export interface BundleFacts {
  /** Whether it uses expo-notifications (push, or notices of finished downloads). */
  notifications: boolean;
  /** The registrable domain of its start URL host, by that host. */
  domains: Record<string, string>;
  /** The icon names its item lists use, with their code points; null (every name) for a table that does not load. */
  icons: Record<string, number> | null;
}
/** The chosen site (its table read as it is built), or the path of a table module of the project's own. */
export type TableChoice = Site | string;
export function bundleFacts(table: TableChoice): BundleFacts;
/** Whether the settings table at this path uses expo-notifications (push, or notices of finished downloads). */
export function needsNotifications(table: TableChoice): boolean;
/** The registrable domain of the table's start URL host, by that host. */
export function knownDomains(table: TableChoice): Record<string, string>;
/** Writes the bundle's stand-in for tldts with these answers; its path. */
export function writeDomainsModule(domains: Record<string, string>, dir?: string): string;
/** app/icon_codepoints.ts, the module the bundle's icon names stand in for. */
export const ICON_CODEPOINTS: string;
/** Writes the bundle's stand-in for app/icon_codepoints.ts with these names; its path. */
export function writeIconNamesModule(icons: Record<string, number>, dir?: string): string;
