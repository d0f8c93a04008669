/**
 * Value encodings of setting texts: the failure every conversion throws, the
 * hexadecimal literal behind colours and icon codes, and the number readings.
 */
import { FormatError } from '../platform/format_error';

// One class for every conversion failure: the platform's adapters throw it too.
export { FormatError };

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
