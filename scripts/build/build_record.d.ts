export interface BuildRecord {
  readonly versionCode: number;
  readonly versionName: string;
  /** ISO time of the build. */
  readonly builtAt: string;
}
export const RECORD_FILE: string;
export function buildDir(root: string, siteName: string): string;
export function recordBuild(dir: string, identity: { versionCode: number; versionName: string }, now?: Date): void;
export function lastBuild(dir: string): BuildRecord | null;
