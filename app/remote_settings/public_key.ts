/** The site's Ed25519 public key as the table holds it: Base64 of 32 bytes. */
import nacl from 'tweetnacl';
import { decodeBase64 } from '../../platform/downloads/base64';

/** The key's 32 bytes; null when the text is not one. */
export function decodePublicKey(text: string): Uint8Array | null {
  try {
    const bytes = decodeBase64(text);
    return bytes.length === nacl.sign.publicKeyLength ? bytes : null;
  } catch {
    return null;
  }
}
