/** URLs and hosts, parsed with the standard URL class. */
import { FormatError } from './value_encodings';

/** Parses an absolute URL; FormatError when it does not parse. */
export function parseUrl(text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new FormatError(`Invalid URL: "${text}"`);
  }
}

/** Lower-case host of a URL text, empty when it has none. */
export function hostOf(url: string): string {
  // The standard URL class keeps the case of hosts of non-special schemes.
  return parseUrl(url).hostname.toLowerCase();
}

/** Scheme of a URL text in lower case, or null when it does not parse. */
export function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol.replace(/:$/, '').toLowerCase();
  } catch {
    return null;
  }
}
