/**
 * The live check of the site's assetlinks.json: Android verifies App Links by fetching
 * https://<host>/.well-known/assetlinks.json itself, without following redirects, and accepts
 * only a 200 answer of JSON that names the package and the signing key's fingerprint. This asks
 * the same way and says what stands in the way, for every host of the app-link filter. With
 * passkeys on, the web view's credential manager reads the same file of the site's host for the
 * relation that lets the app use the site's passkeys.
 */
import { describeError } from '../preview/probe';
import { item, type Item } from './items';
import { DEFAULT_TIMEOUT_MS, OFFLINE_CODES, fetchOnce, type LiveOptions } from './live';

export type { Connect, LiveOptions } from './live';

/**
 * The fields are unknown because the list is parsed from what a remote server sent, so each one is
 * checked before it is used.
 */
interface Statement {
  relation?: unknown;
  target?: { namespace?: unknown; package_name?: unknown; sha256_cert_fingerprints?: unknown };
}

export const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';
export const GET_LOGIN_CREDS = 'delegate_permission/common.get_login_creds';

/** What a host's file must grant the app: its links (App Links), its passkeys, or both. */
export interface HostNeeds {
  readonly links: boolean;
  readonly passkeys: boolean;
}

/** The fingerprints the statements give `packageId` for `relation`, upper case. */
function fingerprintsFor(statements: Statement[], packageId: string, relation: string): Set<string> | null {
  let found: Set<string> | null = null;
  for (const statement of statements) {
    const target = statement?.target;
    if (target?.namespace !== 'android_app' || target.package_name !== packageId) continue;
    if (!Array.isArray(statement.relation) || !statement.relation.includes(relation)) continue;
    found ??= new Set();
    for (const print of Array.isArray(target.sha256_cert_fingerprints) ? target.sha256_cert_fingerprints : []) {
      if (typeof print === 'string') found.add(print.toUpperCase());
    }
  }
  return found;
}

/** What the live file of one host says, as one item. */
export async function checkHost(
  host: string,
  packageId: string,
  expected: readonly { name: string; sha256: string }[],
  localFile: string,
  options: LiveOptions = {},
  needs: HostNeeds = { links: true, passkeys: false },
): Promise<Item> {
  const s = 'App Links';
  const lost = [needs.links ? 'Android cannot verify the links, and they open in the browser' : '', needs.passkeys ? "the site's passkeys are refused in the app" : '']
    .filter((text) => text !== '')
    .join('; ');
  const url = new URL(`https://${host}/.well-known/assetlinks.json`);
  const title = `${url.href}`;
  const serve = `serve ${localFile} there: status 200, Content-Type application/json, no redirect`;
  const fetched = await fetchOnce(url, options);
  if ('error' in fetched) {
    const { error } = fetched;
    const reason = describeError(error, url.href).reason;
    if (OFFLINE_CODES.has(error.code ?? '')) {
      return item(s, 'skipped', title, `skipped: offline or the name does not resolve here. ${reason}.`, 'run the doctor again on a machine that reaches the site');
    }
    const seconds = (options.timeoutMs ?? DEFAULT_TIMEOUT_MS) / 1000;
    const why = error.code === 'ETIMEDOUT' ? `${host} did not answer within ${seconds} s` : reason;
    return item(s, 'warning', title, `${why}: ${lost}.`, serve);
  }
  const { status, headers, body } = fetched.answer;
  const refuse = (why: string, fix = serve, consequence = lost) => item(s, 'warning', title, `${why}: ${consequence}.`, fix);
  if (status >= 300 && status < 400) return refuse(`redirects (HTTP ${status}) to ${headers.location ?? 'nowhere'}, and Android does not follow redirects for it`);
  if (status !== 200) return refuse(`answers HTTP ${status}${status === 404 ? ' (missing)' : ''}`);
  const type = String(headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') return refuse(`is served as ${type === '' ? 'no content type' : type}, not application/json`);
  let statements: unknown;
  try {
    statements = JSON.parse(body);
  } catch {
    return refuse('is not JSON');
  }
  if (!Array.isArray(statements)) return refuse('is JSON, but not a list of statements');
  const relations: [string, string, string][] = [];
  if (needs.links) relations.push([HANDLE_ALL_URLS, 'handle_all_urls', 'Android cannot verify the links, and they open in the browser']);
  if (needs.passkeys) relations.push([GET_LOGIN_CREDS, 'get_login_creds', "the site's passkeys are refused in the app"]);
  for (const [relation, name, consequence] of relations) {
    const prints = fingerprintsFor(statements as Statement[], packageId, relation);
    if (prints === null) {
      return refuse(`names no ${name} statement for the package ${packageId}`, `add the statement of ${localFile} to it (its relation lists "${relation}")`, consequence);
    }
    const absent = expected.filter((f) => !prints.has(f.sha256.toUpperCase()));
    if (absent.length > 0) {
      return refuse(`names ${packageId} for ${name} but not the fingerprint of ${absent.map((f) => `${f.name} (${f.sha256})`).join(' or ')}`, `add the fingerprints of ${localFile} to its sha256_cert_fingerprints`, consequence);
    }
  }
  if (expected.length === 0) return item(s, 'warning', title, `names ${packageId}, but no fingerprint of ours is known to compare with it.`, 'see the fingerprint items above');
  const works = [needs.links ? 'the links verify' : '', needs.passkeys ? "the site's passkeys work in the app" : ''].filter((text) => text !== '').join(', and ');
  return item(s, 'ok', title, `names ${packageId} with ${expected.map((f) => f.name).join(' and ')}: ${works}.`);
}
