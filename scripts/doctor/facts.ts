/** Everything the doctor's rules read, gathered once (gather.ts) so each rule is a plain function of it. */
import type { Settings } from '../../app/settings';

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** A `<uses-permission>` the built app will hold, and where it comes from. */
export interface DeclaredPermission {
  readonly name: string;
  readonly maxSdkVersion?: number;
  /** "the app's manifest" or the library whose manifest brings it in. */
  readonly from: string;
}

export interface SdkLevels {
  readonly min: number;
  readonly target: number;
  /** Where the target level was read. */
  readonly from: string;
}

/** The upload key's SHA-256 fingerprint, or why it is unknown. */
export type Fingerprint = { readonly sha256: string } | { readonly unknown: string };

export interface Facts {
  /** A file of the site as messages name it: "sites/shop/site.json"; for the template, where it is or what to do. */
  readonly siteFile: (name: string) => string;
  readonly settings: Settings;
  readonly builderHost: string;
  readonly packageId: string;
  readonly versionName: string;
  readonly versionCode: number;
  /** From site.json, upper case; null when not given. */
  readonly playSigningSha256: string | null;
  /** The build/<site>/ folder, as shown in messages. */
  readonly buildFolder: string;
  readonly lastBuiltVersionCode: number | null;
  /** Image sizes by file name; the reason when a file is missing or not a PNG. */
  readonly images: Readonly<Record<string, ImageSize | { readonly error: string }>>;
  /** Null when the native project could not be generated. */
  readonly permissions: readonly DeclaredPermission[] | null;
  /** The https hosts of the generated manifest's auto-verified intent filters. */
  readonly appLinkHosts: readonly string[] | null;
  readonly sdk: SdkLevels | null;
  /** Why a release build cannot be signed, or null. */
  readonly signingProblem: string | null;
  readonly uploadKey: Fingerprint;
  /** What the live start page shows of log-ins ("a password field"), or null when nothing or not asked. */
  readonly signInSeen: string | null;
  readonly today: Date;
}
