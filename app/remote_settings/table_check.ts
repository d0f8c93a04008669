/**
 * What a table that turns remote settings on must hold: an https URL on the
 * site's own host (or a host the table names as the site's), and the public
 * key its files are signed with. A table without a URL has nothing to check.
 */
import { hostMatches, hostOf, parseUrlEntry, webPageUrl } from '../../platform/urls';
import { splitItems } from '../setting_values';
import { decodePublicKey } from './public_key';

export interface RemoteTableProblem {
  readonly key: string;
  readonly expected: string;
}

/** The hosts a remote settings URL may name: the start URL's and, in link mode "1", the table's own entries. */
function siteHosts(values: ReadonlyMap<string, string>): string[] {
  const hosts: string[] = [];
  const start = webPageUrl(values.get('app_url') ?? '');
  if (start !== null) hosts.push(hostOf(start));
  if (values.get('open_external_url_only') === '1') {
    for (const item of splitItems(values.get('allowed_external_urls') ?? '')) {
      const entry = item === '' ? null : parseUrlEntry(item);
      if (entry !== null) hosts.push(entry.host);
    }
  }
  return hosts;
}

/** Problems of the remote settings keys of a table (already checked against their kinds). */
export function remoteTableProblems(values: ReadonlyMap<string, string>): RemoteTableProblem[] {
  const problems: RemoteTableProblem[] = [];
  const key = values.get('remote_settings_public_key') ?? '';
  const url = values.get('remote_settings_url') ?? '';
  if (key !== '' && decodePublicKey(key) === null) {
    problems.push({ key: 'remote_settings_public_key', expected: 'the Base64 text of a 32-byte Ed25519 public key (npm run settings:keygen)' });
  }
  if (url === '') return problems;
  const parsed = webPageUrl(url);
  if (parsed === null || parsed.protocol !== 'https:' || parsed.username !== '' || parsed.password !== '') {
    problems.push({ key: 'remote_settings_url', expected: 'an https URL without a login' });
  } else {
    const host = hostOf(parsed);
    if (!siteHosts(values).some((site) => hostMatches(site, host))) {
      problems.push({ key: 'remote_settings_url', expected: 'a URL on the host of app_url (or one allowed_external_urls names in link mode "1")' });
    }
  }
  if (key === '') problems.push({ key: 'remote_settings_public_key', expected: 'the public key (npm run settings:keygen) when remote_settings_url is set' });
  return problems;
}
