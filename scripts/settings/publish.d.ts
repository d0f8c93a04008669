/**
 * Types of the signing step: a plan carries either problems alone, or an empty list with every
 * optional field set, so check `problems` first.
 */
export interface PublicationPlan {
  problems: string[];
  text?: string;
  diff?: string;
  version?: number;
  expires?: string;
  changed?: string[];
}
export function planPublication(options: {
  table: ReadonlyMap<string, string>;
  bundled: ReadonlyMap<string, string>;
  builderHost?: string;
  keyPair: { secretKey: Uint8Array; publicKey: string } | null;
  previous?: number;
  now?: number;
  expiryDays?: number;
}): PublicationPlan;
export function main(argv?: string[], env?: NodeJS.ProcessEnv): number;
export const FILE_NAME: string;
export const DIFF_NAME: string;
