/**
 * Where the Android web view runs the bootstrap at document start: the
 * origin rules (as `WebViewCompat.addDocumentStartJavaScript` takes them) of
 * the site (`app_url`), for every web view, pop-ups included. Pages of these origins run it before any
 * script of theirs; pages of other origins still get it when their load
 * starts (our react-native-webview patch), as every page does where the
 * web view has no document-start scripts.
 */
import { getDomain, parse } from 'tldts';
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
