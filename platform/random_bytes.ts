/** Random bytes from the system's secure source (expo-crypto on the phone). */
import { getRandomValues } from 'expo-crypto';

export function randomBytes(count: number): Uint8Array {
  return getRandomValues(new Uint8Array(count));
}
