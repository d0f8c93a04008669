/**
 * The live check of the site's assetlinks.json: Android verifies App Links by fetching
 * https://<host>/.well-known/assetlinks.json itself, without following redirects, and accepts
 * only a 200 answer of JSON that names the package and the signing key's fingerprint. This asks
 * the same way and says what stands in the way, for every host of the app-link filter.
 */
import http from 'node:http';
import https from 'node:https';
import type net from 'node:net';
import tls from 'node:tls';
import { describeError } from '../probe';
import { item, type Item } from './items';

/** Where a host is reached instead of where its name points (tests: a loopback server). */
export interface Connect {
  readonly host: string;
  readonly port: number;
  /** Plain http to that address, for a test server without a certificate. */
  readonly plain?: boolean;
}

export interface LiveOptions {
  readonly connect?: Readonly<Record<string, Connect>>;
  /** Certificates to trust besides the system's (a test's self-signed one). */
  readonly ca?: string | Buffer;
  readonly timeoutMs?: number;
  /** Resolves host names (the system's resolver by default; tests answer without the network). */
  readonly lookup?: net.LookupFunction;
}

/** Enough for a JSON file of a few statements; a bigger answer is not an assetlinks.json. */
const BODY_LIMIT = 256 * 1024;
const DEFAULT_TIMEOUT_MS = 5000;

interface Answer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}

type Fetched = { readonly answer: Answer } | { readonly error: Error & { code?: string } };

function fetchOnce(url: URL, options: LiveOptions): Promise<Fetched> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const connect = options.connect?.[url.hostname];
  const plain = connect?.plain === true;
  return new Promise((resolve) => {
    let settled = false;
    const finish = (result: Fetched) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    const requestOptions: https.RequestOptions = {
      method: 'GET',
      host: connect?.host ?? url.hostname,
      port: connect?.port ?? (plain ? 80 : 443),
      path: url.pathname,
      headers: { host: url.host, accept: 'application/json' },
      servername: plain ? undefined : url.hostname,
      ca: options.ca === undefined ? undefined : [...tls.rootCertificates, options.ca],
      agent: false,
      lookup: options.lookup,
    };
    const request = (plain ? http : https).request(requestOptions, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > BODY_LIMIT) {
          res.destroy();
          finish({ answer: { status: res.statusCode ?? 0, headers: res.headers, body: '' } });
          return;
        }
        chunks.push(chunk);
      });
      res.on('end', () => finish({ answer: { status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') } }));
      res.on('error', (error) => finish({ error }));
    });
    // One limit for the whole exchange: name lookup, connection, TLS and body.
    const timer = setTimeout(() => {
      request.destroy();
      finish({ error: Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' }) });
    }, timeoutMs);
    request.on('error', (error) => finish({ error }));
    request.end();
  });
}

/** Network failures that mean this machine cannot reach the host at all: the check is skipped. */
const OFFLINE_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NODATA', 'ENETUNREACH', 'ENETDOWN', 'EHOSTUNREACH']);

interface Statement {
  relation?: unknown;
  target?: { namespace?: unknown; package_name?: unknown; sha256_cert_fingerprints?: unknown };
}

/** The fingerprints the statements give `packageId` for handling all URLs, upper case. */
function fingerprintsFor(statements: Statement[], packageId: string): Set<string> | null {
  let found: Set<string> | null = null;
  for (const statement of statements) {
    const target = statement?.target;
    if (target?.namespace !== 'android_app' || target.package_name !== packageId) continue;
    if (!Array.isArray(statement.relation) || !statement.relation.includes('delegate_permission/common.handle_all_urls')) continue;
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
): Promise<Item> {
  const s = 'App Links';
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
    return item(s, 'warning', title, `${why}: Android cannot verify the links, and they open in the browser.`, serve);
  }
  const { status, headers, body } = fetched.answer;
  const refuse = (why: string, fix = serve) => item(s, 'warning', title, `${why}: Android will not verify the links, and they open in the browser.`, fix);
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
  const prints = fingerprintsFor(statements as Statement[], packageId);
  if (prints === null) return refuse(`names no handle_all_urls statement for the package ${packageId}`, `add the statement of ${localFile} to it`);
  const absent = expected.filter((f) => !prints.has(f.sha256.toUpperCase()));
  if (absent.length > 0) {
    return refuse(`names ${packageId} but not the fingerprint of ${absent.map((f) => `${f.name} (${f.sha256})`).join(' or ')}`, `add the fingerprints of ${localFile} to its sha256_cert_fingerprints`);
  }
  if (expected.length === 0) return item(s, 'warning', title, `names ${packageId}, but no fingerprint of ours is known to compare with it.`, 'see the fingerprint items above');
  return item(s, 'ok', title, `names ${packageId} with ${expected.map((f) => f.name).join(' and ')}: the links verify.`);
}
