/**
 * Where the Android web view runs the bootstrap at document start: the
 * origin rules (as `WebViewCompat.addDocumentStartJavaScript` takes them) of
 * the site (`app_url`), for every web view, pop-ups included. Pages of these origins run it before any
 * script of theirs; pages of other origins still get it when their load
 * starts (our react-native-webview patch), as every page does where the
 * web view has no document-start scripts.
 */
import { getDomain, parse } from 'tldts';
import { isIpHost, originOf, parseUrlEntry } from '../urls';
// The package, not Node's deprecated module of the same name.
import { toASCII } from 'punycode.js';

/**
 * The site URL's registrable domain and every host below it, on its scheme
 * (an http site on https as well, since sites move there) and port. No rules
 * for a URL that is not http(s).
 */
export function documentStartOrigins(siteUrl: string): string[] {
  let url: URL;
  try {
    url = new URL(siteUrl);
  } catch {
    return [];
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.hostname === '') return [];
  // The web view names origins in ASCII; the phone's URL class leaves a Unicode host as it is.
  const host = toASCII(url.hostname.toLowerCase());
  const ip = parse(host).isIp === true || host.startsWith('[');
  // An IP address or a single-label host has no domain above it: the host alone.
  const domain = ip ? host : (getDomain(host, { allowPrivateDomains: true }) ?? host);
  const port = url.port === '' ? '' : `:${url.port}`;
  const schemes = url.protocol === 'http:' ? ['http', 'https'] : ['https'];
  return schemes.flatMap((scheme) => [`${scheme}://${domain}${port}`, ...(ip ? [] : [`${scheme}://*.${domain}${port}`])]);
}

/**
 * The site's own origins, as origin rules: the start URL's site (`documentStartOrigins`) and the
 * origins of the table's internal entries (each entry's host and the hosts below it, on the entry's
 * scheme or on http and https, on its port or the scheme's own; a path does not narrow an origin).
 * Only these pages get the bootstrap first, and the hooks and answers meant for the site.
 */
export function siteOrigins(siteUrl: string, internalEntries: readonly string[]): string[] {
  const rules = documentStartOrigins(siteUrl);
  for (const text of internalEntries) {
    const entry = parseUrlEntry(text);
    if (entry === null) continue;
    const port = entry.port === null ? '' : `:${entry.port}`;
    const schemes = entry.scheme === null ? ['https', 'http'] : entry.scheme === 'http' || entry.scheme === 'https' ? [entry.scheme] : [];
    for (const scheme of schemes) {
      for (const rule of [`${scheme}://${entry.host}${port}`, ...(isIpHost(entry.host) ? [] : [`${scheme}://*.${entry.host}${port}`])]) {
        if (!rules.includes(rule)) rules.push(rule);
      }
    }
  }
  return rules;
}

/**
 * Whether an origin is one the rules name, as the web view matches them: "scheme://host[:port]"
 * that host alone, "scheme://*.host[:port]" the hosts below it; scheme and port exactly.
 */
export function isSiteOrigin(rules: readonly string[], origin: string | null): boolean {
  const parsed = origin === null ? null : originOf(origin);
  if (parsed === null) return false;
  const url = new URL(parsed);
  return rules.some((rule) => {
    const below = rule.includes('://*.');
    const ruleOrigin = originOf(below ? rule.replace('://*.', '://') : rule);
    if (ruleOrigin === null) return false;
    const ruleUrl = new URL(ruleOrigin);
    if (ruleUrl.protocol !== url.protocol || ruleUrl.port !== url.port) return false;
    return below ? url.hostname.endsWith(`.${ruleUrl.hostname}`) : url.hostname === ruleUrl.hostname;
  });
}
