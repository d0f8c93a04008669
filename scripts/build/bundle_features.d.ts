import type { Site } from './site';

/** What the bundle takes from a settings table, read once. */
export interface BundleFacts {
  /** Whether it uses expo-notifications (push, or notices of finished downloads). */
  notifications: boolean;
  /** The registrable domain of its start URL host, by that host. */
  domains: Record<string, string>;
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
