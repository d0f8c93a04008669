export const DOCS_FILE: string;
export function renderSettingsDocs(schema: Readonly<Record<string, unknown>>, remoteKeys?: readonly string[]): string;
