export interface GoogleServicesPlan {
  file: string | null;
  problems: string[];
  warning: string | null;
}
export const FILE_NAME: string;
export function googleServicesPath(site: { settingsModule: string }): string;
export function googleServicesPlan(input: { site: { settingsModule: string }; pushOn: boolean; packageId: string; release: boolean }): GoogleServicesPlan;
export function isReleaseBuild(env?: NodeJS.ProcessEnv): boolean;
