/** Whether the settings table at this path uses expo-notifications (push, or notices of finished downloads). */
export function needsNotifications(settingsModule: string): boolean;
/** The registrable domain of the table's start URL host, by that host. */
export function knownDomains(settingsModule: string): Record<string, string>;
/** Writes the bundle's stand-in for tldts with the table's answers; its path. */
export function writeDomainsModule(settingsModule: string, dir?: string): string;
