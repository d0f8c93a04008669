/** Tokens of the page bridge: random, a new one for each document's bootstrap. */
import { registerSecret } from '../log';
import { randomBytes } from '../random_bytes';

/** Never logged; only a document-start script carries one to its page. */
export function makeBridgeToken(): string {
  const bytes = randomBytes(16);
  const token = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  registerSecret(token, { transient: true });
  return token;
}
