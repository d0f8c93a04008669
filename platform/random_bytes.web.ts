/** Random bytes from the browser's secure source, which is all expo-crypto uses in a browser. */
export function randomBytes(count: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(count));
}
