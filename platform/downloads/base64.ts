/**
 * Base64 text of saved blobs, handled without copies of the whole text: a
 * 50 MB blob arrives as 67 MB of text, and a decoded copy, a copy without line
 * feeds and the bytes would each add as much again.
 */
import { FormatError } from '../format_error';

/** Data characters and line feeds, a bounded run at a time (no engine recursion over megabytes). */
const RUN = /[A-Za-z0-9+/\n]{1,65536}/y;
const PADDING = /(?:=\n*){0,2}$/y;

/**
 * Strict RFC 4648 Base64 with line feeds anywhere: only the alphabet, at most
 * two "=" and only at the end, a multiple of four characters. A carriage
 * return or any other character fails it, as a lenient decoder would skip it.
 */
export function isStrictBase64(text: string): boolean {
  let at = 0;
  for (;;) {
    RUN.lastIndex = at;
    if (!RUN.test(text)) break;
    at = RUN.lastIndex;
  }
  PADDING.lastIndex = at;
  if (!PADDING.test(text)) return false;
  let lineFeeds = 0;
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) lineFeeds += 1;
  return (text.length - lineFeeds) % 4 === 0;
}

/** The text in slices of whole 4-character groups, each decodable alone (line feeds removed). */
export function* base64Chunks(text: string, chunkChars = 3 << 20): Generator<string> {
  // A copy only when there are line feeds: the page's reader sends none.
  const plain = text.includes('\n') ? text.split('\n').join('') : text;
  const size = Math.max(4, chunkChars - (chunkChars % 4));
  for (let at = 0; at < plain.length; at += size) yield plain.slice(at, at + size);
}

const BASE64_TEXT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/** Strict RFC 4648 Base64 (standard alphabet, padded); FormatError for anything else. */
export function decodeBase64(text: string): Uint8Array {
  // atob alone would skip white space, carriage returns included: the check comes first.
  if (!BASE64_TEXT.test(text)) throw new FormatError('Invalid Base64 text');
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}
