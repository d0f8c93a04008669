export interface UploadKey {
  readonly storeFile: string;
  readonly storePassword: string;
  readonly keyAlias: string;
  readonly keyPassword: string;
  /** The keystore's full path, or null when no store file is given. */
  readonly store: string | null;
  /** The properties file that was looked at (it may not exist). */
  readonly file: string;
}
type Env = Readonly<Record<string, string | undefined>>;
export function uploadKey(env: Env, site: { dir: string }): UploadKey;
export function uploadKeyProblem(env: Env, site: { dir: string }): string | null;
/** The simple `key=value` lines of a Java properties text; the last of a repeated key counts. */
export function parseProperties(text: string): Record<string, string>;
