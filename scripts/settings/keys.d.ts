/**
 * Types for the helpers that place, write and read a site's signing key and resolve which site a
 * command works on.
 */
export const ROOT: string;
export function keysDir(env?: NodeJS.ProcessEnv): string;
export function defaultKeyFile(siteName: string, env?: NodeJS.ProcessEnv): string;
export function keyPlaceProblem(file: string, root?: string): string | null;
/**
 * Creates missing folders, but throws if `file` already exists, so a key is never replaced.
 */
export function writeKeyFile(file: string, keyPair?: { publicKey: Uint8Array; secretKey: Uint8Array }): string;
export function readKeyFile(file: string): { secretKey: Uint8Array; publicKey: string };
export function option(argv: readonly string[], name: string): string | undefined;
export function siteOfArgs(command: string, argv: readonly string[], env: NodeJS.ProcessEnv): { name: string; dir: string; template: boolean; settingsModule: string } | null;
