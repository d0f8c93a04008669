/** Tokens of the page bridge: random, a new one for each document's bootstrap. */
import { getRandomValues } from 'expo-crypto';

/** Never logged; only a document-start script carries one to its page. */
export function makeBridgeToken(): string {
  const bytes = getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
