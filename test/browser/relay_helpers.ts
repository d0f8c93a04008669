/** The relay's and the probe's pure parts, typed for the tests. */
import type { Transform } from 'stream';

const relay = require('../../scripts/preview/relay') as {
  rewriteCookie(line: string, options: { previewIsSecure: boolean; site: string }): string | null;
  cookiePrefix(site: string, name: string): string;
  rewriteCsp(policy: string, options?: { scriptHash?: string | null }): string | null;
  OriginRewriter: new (site: URL, preview: URL) => Transform;
};

const probe = require('../../scripts/preview/probe') as {
  framingRefusal(headers: Record<string, string>, pageOrigin: string, previewOrigin: string): string | null;
};

const firstScript = require('../../scripts/preview/first_script') as {
  FIRST_SCRIPT: string;
  FIRST_SCRIPT_HASH: string;
  FirstScriptInserter: new () => Transform;
  insertFirstScript(html: string): string;
};

export const { FIRST_SCRIPT, FIRST_SCRIPT_HASH, FirstScriptInserter, insertFirstScript } = firstScript;
export const { rewriteCookie, cookiePrefix, rewriteCsp, OriginRewriter } = relay;
export const { framingRefusal } = probe;
