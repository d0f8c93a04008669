export interface Site {
  /** The folder's name, or "template". */
  readonly name: string;
  readonly dir: string;
  /** True for the template: app/settings.ts (or VANTIRO_SETTINGS), assets/ and its fixed identity. */
  readonly template: boolean;
  /** Absolute path of the settings table module. */
  readonly settingsModule: string;
  /** Absolute paths of the build's images, by file name (icon.png, logo_splash.png, ...). */
  readonly images: Readonly<Record<string, string>>;
}
export interface SiteIdentity {
  readonly package: string;
  readonly versionName: string;
  readonly versionCode: number;
  /** The SHA-256 fingerprint of Play's app signing key (Play Console, App integrity), upper case; absent when not given. */
  readonly playAppSigningSha256?: string;
  /** Whether the site sells digital goods or subscriptions (Play's Payments policy); absent when not said. */
  readonly sellsDigitalGoods?: boolean;
}
export const IMAGES: Readonly<Record<string, { square: boolean; min: number; max: number }>>;
export const ROOT: string;
export const SITES_DIR: string;
export const TEMPLATE_IDENTITY: SiteIdentity;
export const TEMPLATE_SETTINGS: string;
export const TEMPLATE_ASSETS: string;
export class SiteChoiceError extends Error {}
export type Env = Readonly<Record<string, string | undefined>>;
export function chosenSite(env?: Env, options?: { root?: string }): Site;
export function envWithSite(argv: readonly string[], env?: Env): Record<string, string | undefined>;
export function option(argv: readonly string[], name: string): string | undefined;
export function packageIdProblem(id: unknown): string | null;
export function pngSize(file: string): { width: number; height: number; error?: undefined } | { error: string };
export function siteError(site: Site, problems: readonly string[]): Error;
export function siteIdentity(site: Site): SiteIdentity;
export function siteNames(sitesDir?: string): string[];
export function siteNameProblem(name: string): string | null;
export function siteProblems(site: Site): string[];
