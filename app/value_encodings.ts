/**
 * Value encodings of setting texts: the failure every conversion throws, the
 * hexadecimal literal behind colours and icon codes, and the number readings.
 */

/** A setting or URL text that does not convert. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/** Parses hexadecimal digits (no prefix) as a 64-bit literal; `source` names the text in the error. */
export function parseHexLiteral(digits: string, source: string = digits): bigint {
  // The number must fit in 64 bits: at most 16 significant digits, leading zeros aside.
  if (!HEX_DIGITS.test(digits) || digits.replace(/^0+/, '').length > 16) {
    throw new FormatError(`Invalid radix-16 number: "${source}"`);
  }
  return BigInt('0x' + digits);
}

/** Strict decimal integer; anything else is a FormatError. */
export function parseStrictInt(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new FormatError(`Invalid integer: "${text}"`);
  return Number.parseInt(text, 10);
}

/** Tolerant decimal number: white space around it ignored, `fallback` when it is not a number. */
export function parseTolerantReal(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return fallback;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : fallback;
}

const BASE64_TEXT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/** Strict RFC 4648 Base64 (standard alphabet, padded); FormatError for anything else. */
export function decodeBase64(text: string): Uint8Array {
  // atob alone would skip white space, carriage returns included: the check comes first.
  if (!BASE64_TEXT.test(text)) throw new FormatError('Invalid Base64 text');
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}
