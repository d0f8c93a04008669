/** The relay's and the probe's pure parts, typed for the tests. */
import type { Transform } from 'stream';

const relay = require('../../scripts/preview/relay') as {
  rewriteCookie(line: string, options: { previewIsSecure: boolean; site: string }): string | null;
  cookiePrefix(site: string): string;
  rewriteCsp(policy: string): string | null;
  OriginRewriter: new (site: URL, preview: URL) => Transform;
};

const probe = require('../../scripts/preview/probe') as {
  framingRefusal(headers: Record<string, string>, pageOrigin: string, previewOrigin: string): string | null;
};

export const { rewriteCookie, cookiePrefix, rewriteCsp, OriginRewriter } = relay;
export const { framingRefusal } = probe;
