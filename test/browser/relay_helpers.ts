/** The relay's and the probe's pure parts, typed for the tests. */
const relay = require('../../scripts/relay') as {
  rewriteCookie(line: string, previewIsSecure: boolean): string;
  rewriteCsp(policy: string): string | null;
};
 
const probe = require('../../scripts/probe') as {
  framingRefusal(headers: Record<string, string>, pageOrigin: string, previewOrigin: string): string | null;
};

export const { rewriteCookie, rewriteCsp } = relay;
export const { framingRefusal } = probe;
