/** The page bridge's token: random, made once when the app starts. */
import { getRandomValues } from 'expo-crypto';
import { registerSecret } from '../log';

function makeToken(): string {
  const bytes = getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Never logged; only the document-start script carries it to pages. */
export const BRIDGE_TOKEN: string = makeToken();
registerSecret(BRIDGE_TOKEN);
