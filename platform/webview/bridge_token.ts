/** Tokens of the page bridge: random, a new one for each document's bootstrap. */
import { getRandomValues } from 'expo-crypto';
import { registerSecret } from '../log';

/** Never logged; only a document-start script carries one to its page. */
export function makeBridgeToken(): string {
  const bytes = getRandomValues(new Uint8Array(16));
  const token = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  registerSecret(token, { transient: true });
  return token;
}
