// The punycode package has no types of its own; the one function we use.
declare module 'punycode/punycode.js' {
  /** A domain name with each Unicode label in its ASCII (xn--) form. */
  export function toASCII(domain: string): string;
}
