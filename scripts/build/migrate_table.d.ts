/** The data form of the table in `file`, or null when it is data already; throws naming what cannot be migrated. */
export function migratedText(file: string): string | null;
