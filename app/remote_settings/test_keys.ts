/** A fixed key pair and table for the remote settings tests (never a site's). */
import nacl from 'tweetnacl';
import { SITE_TABLE } from '../settings';
import { signRemoteFile, type RemotePayload } from './signed_file';

export const TEST_KEYS = nacl.sign.keyPair.fromSeed(new Uint8Array(32).fill(7));
export const TEST_PUBLIC_KEY = btoa(String.fromCharCode(...TEST_KEYS.publicKey));

/** The template's table with remote settings on. */
export function remoteTable(changes: Readonly<Record<string, string>> = {}): Map<string, string> {
  const table = new Map(SITE_TABLE);
  table.set('remote_settings_url', 'https://example.com/app/settings.json');
  table.set('remote_settings_public_key', TEST_PUBLIC_KEY);
  for (const [key, value] of Object.entries(changes)) table.set(key, value);
  return table;
}

export const NOW = Date.parse('2027-01-03T04:00:00Z');
const FUTURE = '2027-06-01T00:00:00.000Z';

/** A file signed with the test key. */
export function signedFile(settings: Readonly<Record<string, string>>, fields: Partial<RemotePayload> = {}, secretKey = TEST_KEYS.secretKey): string {
  return signRemoteFile({ format: 1, version: 5, expires: FUTURE, settings, ...fields }, secretKey);
}
