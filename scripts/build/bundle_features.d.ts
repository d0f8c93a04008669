/** What the bundle takes from a settings table, read once. */
export interface BundleFacts {
  /** Whether it uses expo-notifications (push, or notices of finished downloads). */
  notifications: boolean;
  /** The registrable domain of its start URL host, by that host. */
  domains: Record<string, string>;
}
export function bundleFacts(settingsModule: string): BundleFacts;
/** Whether the settings table at this path uses expo-notifications (push, or notices of finished downloads). */
export function needsNotifications(settingsModule: string): boolean;
/** The registrable domain of the table's start URL host, by that host. */
export function knownDomains(settingsModule: string): Record<string, string>;
/** Writes the bundle's stand-in for tldts with these answers; its path. */
export function writeDomainsModule(domains: Record<string, string>, dir?: string): string;
