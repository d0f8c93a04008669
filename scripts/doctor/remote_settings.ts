/**
 * The live remote settings file: fetched as the app fetches it (no redirect
 * followed, no cookies), checked by the app's own rules against the table,
 * and what it would change.
 */
import fs from 'node:fs';
import type { Settings } from '../../app/settings';
import { acceptRemoteFile } from '../../app/remote_settings/signed_file';
import { describeError } from '../preview/probe';
import { item, type Item } from './items';
import { DEFAULT_TIMEOUT_MS, fetchOnce, OFFLINE_CODES, type LiveOptions } from './live';

const SECTION = 'Remote settings';
const TITLE = 'the live remote settings file';

/** The version of the file `npm run settings:publish` last wrote into `file`, or null. */
export function publishedVersionOf(file: string): number | null {
  // A missing file, broken JSON and an absent payload all throw somewhere in this one expression,
  // and all end as null.
  try {
    // Two parses, because the file is JSON whose `payload` is itself a string of JSON.
    const version = JSON.parse(JSON.parse(fs.readFileSync(file, 'utf8')).payload).version;
    // A missing version, a fraction or a number in quotes gives null too, so callers can compare
    // the result as an integer.
    return Number.isSafeInteger(version) ? version : null;
  } catch {
    return null;
  }
}

/** What the file at remote_settings_url is to an app built with `settings` today. */
export async function checkRemoteSettings(
  settings: Settings,
  options: LiveOptions = {},
  now = Date.now(),
  published: { readonly version: number; readonly file: string } | null = null,
): Promise<Item> {
  // The caller must have a usable remote_settings_url: with a missing or malformed one, `new URL`
  // throws and the promise rejects instead of giving an item.
  const url = new URL(settings.get('remote_settings_url') ?? '');
  const fetched = await fetchOnce(url, options);
  if ('error' in fetched) {
    const { error } = fetched;
    // Tested before the other errors: being offline here says nothing of the live file, so it is
    // skipped rather than warned about.
    if (OFFLINE_CODES.has(error.code ?? '')) return item(SECTION, 'skipped', TITLE, 'skipped: offline or the name does not resolve here.');
    // The limit is in milliseconds and told in seconds: a timeoutMs of 5000 reads "within 5 s".
    const reason = error.code === 'ETIMEDOUT' ? `${url.host} did not answer within ${(options.timeoutMs ?? DEFAULT_TIMEOUT_MS) / 1000} s` : describeError(error, url.href).reason;
    return item(SECTION, 'warning', TITLE, `${reason}: the apps keep the file they have, or the built table.`, 'make remote_settings_url answer');
  }
  const { status, body } = fetched.answer;
  // Must stay ahead of the general status test below, which would catch 404 as well and lose its
  // own advice.
  if (status === 404) {
    return item(SECTION, 'warning', TITLE, 'remote_settings_url answers 404: the apps run on the built table.', 'upload build/<site>/remote_settings.json (npm run settings:publish)');
  }
  if (status !== 200) {
    // A 302 gets the note on redirects, a 503 only its number.
    return item(SECTION, 'warning', TITLE, `remote_settings_url answers HTTP ${status}${status >= 300 && status < 400 ? ' (the app follows no redirect)' : ''}.`, 'serve the file at that URL itself');
  }
  // The built table serves both as the source of the key and as `bundled`. lastVersion is 0, not a
  // remembered version; whether the live file is behind the published one is decided further down.
  const verdict = acceptRemoteFile(body, {
    publicKey: settings.get('remote_settings_public_key') ?? '',
    bundled: settings,
    lastVersion: 0,
    now,
  });
  if (!verdict.ok) {
    return item(SECTION, 'refused', TITLE, `the apps ignore it: ${verdict.reason}.`, 'publish it again (npm run settings:publish) and upload it');
  }
  const { version, expires } = verdict.payload;
  // Strictly greater: published 6 over live 5 warns, while an equal or newer live file goes on to
  // the ok item.
  if (published !== null && published.version > version) {
    return item(SECTION, 'warning', TITLE, `the live file is version ${version}; ${published.file} is version ${published.version}, not uploaded yet.`, `upload ${published.file} to remote_settings_url`);
  }
  // JSON.stringify puts the value in quotes, as in app_bar_bg_color "#101010".
  const changes = verdict.changed.map((key) => `${key} ${JSON.stringify(verdict.table.get(key))}`);
  const what = changes.length === 0 ? 'it changes nothing of the built table' : `it changes ${changes.join(', ')}`;
  return item(SECTION, 'ok', TITLE, `verifies with the app's key: version ${version}, expires ${expires}; ${what}.`);
}
