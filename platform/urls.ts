/**
 * URLs and hosts: the one place the shell parses them, always with the
 * standard URL class (never a pattern over the text).
 *
 * Hosts are compared in one form, lower-case ASCII (punycode for
 * international names): the URL class the phone runs keeps Unicode hosts,
 * while the web view reports them in punycode, and the standard class keeps
 * the letter case of hosts of non-special schemes.
 */
import { toASCII } from 'punycode.js';
import { FormatError } from './format_error';

/** Parses an absolute URL; FormatError when it does not parse. */
export function parseUrl(text: string): URL {
  try {
    return new URL(text);
  } catch {
    // Quoted as JSON: a link from outside may carry line breaks into the log.
    throw new FormatError(`Invalid URL: ${JSON.stringify(text)}`);
  }
}

/** Whether a parsed URL is a web page's: http(s), with a host. */
export function isWebPageUrl(url: URL): boolean {
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

/** A web page's URL (http(s), with a host) parsed from text; null for anything else. */
export function webPageUrl(text: string): URL | null {
  const url = tryParseUrl(text);
  return url !== null && isWebPageUrl(url) ? url : null;
}

/** Parses a URL (relative ones against `base`); null when it does not parse. */
export function tryParseUrl(text: string, base?: string): URL | null {
  try {
    return base === undefined ? new URL(text) : new URL(text, base);
  } catch {
    return null;
  }
}

/** Scheme of a URL text in lower case, without the colon; null when it does not parse. */
export function schemeOf(url: string): string | null {
  const parsed = tryParseUrl(url);
  return parsed === null ? null : parsed.protocol.slice(0, -1).toLowerCase();
}

/**
 * A host name in the form hosts are compared in: lower case, international
 * labels in punycode. Compatibility forms (full-width letters and the like)
 * fold to their plain letters first, as the web view's and Android's own
 * IDNA do, so a look-alike cannot pass for another host here.
 */
export function asciiHost(hostname: string): string {
  const lower = hostname.toLowerCase();
  if (/^[\x00-\x7f]*$/.test(lower)) return lower;
  try {
    const folded = typeof lower.normalize === 'function' ? lower.normalize('NFKC').toLowerCase() : lower;
    return toASCII(folded).toLowerCase();
  } catch {
    return lower;
  }
}

/** Host of a URL (text or parsed) in the compared form, "" when it has none; FormatError when the text does not parse. */
export function hostOf(url: string | URL): string {
  return asciiHost((typeof url === 'string' ? parseUrl(url) : url).hostname);
}

/**
 * The origin of a URL (a blob: URL's is the page's that made it), with the
 * host in the compared form; null when it has none a page could share
 * (opaque, or no URL at all).
 */
export function originOf(url: string | null | undefined): string | null {
  if (!url) return null;
  const origin = tryParseUrl(url)?.origin;
  if (origin === undefined || origin === 'null') return null;
  const parsed = tryParseUrl(origin);
  if (parsed === null) return null;
  return `${parsed.protocol}//${asciiHost(parsed.hostname)}${parsed.port === '' ? '' : `:${parsed.port}`}`;
}

/** An IP address as the URL class writes a host: IPv6 in brackets, IPv4 as numbers and dots. */
export function isIpHost(host: string): boolean {
  if (host.startsWith('[')) return true;
  const labels = host.split('.');
  return labels.length === 4 && labels.every((label) => label !== '' && [...label].every((c) => c >= '0' && c <= '9'));
}

/**
 * A link-policy entry: a host, with the scheme, port and path it names.
 * Written as a URL ("https://example.com/blog") or as a bare host with an
 * optional port and path ("example.com", "example.com/blog").
 */
export interface UrlEntry {
  /** null: any scheme. */
  scheme: string | null;
  host: string;
  /** null: any port. */
  port: string | null;
  /** "" : any path. */
  path: string;
}

/** The entry a list item names; null when it names no host. */
export function parseUrlEntry(text: string): UrlEntry | null {
  const named = text.includes('://');
  // A bare "host:port" would otherwise parse as a URL of the scheme "host".
  const url = tryParseUrl(named ? text : `https://${text}`);
  if (url === null || url.hostname === '') return null;
  return {
    scheme: named ? url.protocol.slice(0, -1).toLowerCase() : null,
    host: asciiHost(url.hostname),
    port: url.port === '' ? null : url.port,
    path: url.pathname === '/' ? '' : url.pathname,
  };
}

/** The URL's host is the entry's, or a subdomain of it (whole labels only; an IP address only itself). */
export function hostMatches(entryHost: string, host: string): boolean {
  if (host === entryHost) return true;
  return entryHost !== '' && !isIpHost(entryHost) && host.endsWith(`.${entryHost}`);
}

/** The path is the entry's path or lies below it, segment by segment ("/blog" holds "/blog/a", not "/blogger"). */
function pathMatches(entryPath: string, path: string): boolean {
  if (entryPath === '' || path === entryPath) return true;
  if (!path.startsWith(entryPath)) return false;
  return entryPath.endsWith('/') || path[entryPath.length] === '/';
}

/**
 * Whether the entry names the URL: by its host and, where the entry has them,
 * its scheme, port and path; never by text found in the URL's path or query.
 * A URL without a host (data:, about:, javascript:) matches no entry.
 */
export function urlEntryMatches(entry: UrlEntry, url: string): boolean {
  const parsed = tryParseUrl(url);
  if (parsed === null || parsed.hostname === '') return false;
  if (!hostMatches(entry.host, asciiHost(parsed.hostname))) return false;
  if (entry.scheme !== null && entry.scheme !== parsed.protocol.slice(0, -1).toLowerCase()) return false;
  if (entry.port !== null && entry.port !== parsed.port) return false;
  return pathMatches(entry.path, parsed.pathname);
}
