export const ROOT: string;
export function cachedWebExport(settingsModule: string | null, options?: { cacheDir?: string; site?: string | null }): Promise<string>;
export function exportWeb(outDir: string, settingsModule: string | null, site?: string | null, bundle?: () => Promise<unknown>): Promise<string>;
export function exportEnv(settingsModule: string | null, site: string | null, platform: 'web' | 'android' | 'ios'): NodeJS.ProcessEnv;
export function runExpoExport(platform: 'web' | 'android' | 'ios', outDir: string, settingsModule: string | null, site?: string | null, extraArgs?: readonly string[]): Promise<string>;
export function sizeOf(target: string): number;
export function stopExports(): void;
