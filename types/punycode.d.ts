// punycode.js ships no types; the two conversions the shell uses.
declare module 'punycode.js' {
  export function toASCII(domain: string): string;
  export function toUnicode(domain: string): string;
}
