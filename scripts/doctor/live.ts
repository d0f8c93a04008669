/**
 * The doctor's requests to the live site: one GET with one time limit for the whole exchange, no
 * redirect followed unless asked, and a host map so tests reach a loopback server in place of a host.
 */
import http from 'node:http';
import https from 'node:https';
import dns from 'node:dns';
import net from 'node:net';
import tls from 'node:tls';
import { describeError } from '../preview/probe';
import { isLocalAddress, outsideLookup } from '../preview/preview_site';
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

/** Enough for a JSON file of statements or the top of a page; the rest of a bigger answer is not read. */
const BODY_LIMIT = 256 * 1024;
export const DEFAULT_TIMEOUT_MS = 5000;

export interface Answer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}

export type Fetched = { readonly answer: Answer } | { readonly error: Error & { code?: string } };

/**
 * One GET of `url`, redirects not followed. `outside`: the host is asked for only at addresses
 * outside this machine and its network (a host the site redirected to, not the table's own).
 */
export function fetchOnce(url: URL, options: LiveOptions, accept = 'application/json', outside = false): Promise<Fetched> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const connect = connectFor(options, url);
  const lookup = options.lookup ?? dns.lookup;
  const filtered: net.LookupFunction = (hostname, lookupOptions, callback) => outsideLookup(hostname, lookupOptions, callback, lookup);
  const plain = connect?.plain === true || url.protocol === 'http:';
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
      port: connect?.port ?? (url.port === '' ? (plain ? 80 : 443) : Number(url.port)),
      path: url.pathname + url.search,
      headers: { host: url.host, accept },
      // SNI takes names only.
      servername: plain || net.isIP(url.hostname) !== 0 ? undefined : url.hostname,
      ca: options.ca === undefined ? undefined : [...tls.rootCertificates, options.ca],
      agent: false,
      lookup: outside && connect === undefined ? filtered : options.lookup,
    };
    const request = (plain ? http : https).request(requestOptions, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        chunks.push(chunk);
        if (size > BODY_LIMIT) {
          res.destroy();
          finish({ answer: { status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') } });
        }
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
export const OFFLINE_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NODATA', 'ENETUNREACH', 'ENETDOWN', 'EHOSTUNREACH']);


// An own property only: a host named like one of Object's ("__proto__") is no entry.
const connectFor = (options: LiveOptions, url: URL): Connect | undefined =>
  options.connect !== undefined && Object.hasOwn(options.connect, url.hostname) ? options.connect[url.hostname] : undefined;

/**
 * A GET of a page as a browser makes it: up to five redirects followed. A redirect to another
 * origin than the table's URL is followed only to addresses outside this machine and its network,
 * so a site cannot have the doctor ask the builder's loopback or local network.
 */
export async function fetchPage(url: URL, options: LiveOptions): Promise<{ readonly url: URL } & Fetched> {
  let current = url;
  for (let redirects = 0; ; redirects++) {
    const outside = current.origin !== url.origin;
    const fetched = await fetchOnce(current, options, 'text/html,*/*', outside);
    const location = 'answer' in fetched ? fetched.answer.headers.location : undefined;
    if (!('answer' in fetched) || fetched.answer.status < 300 || fetched.answer.status >= 400 || !location || redirects === 5) {
      return { url: current, ...fetched };
    }
    // A Location that does not parse, or leaves http(s), ends the chain as the page's failure, as in a browser.
    let next: URL | null = null;
    try {
      next = new URL(location, current);
    } catch {
      next = null;
    }
    if (next === null || (next.protocol !== 'http:' && next.protocol !== 'https:')) {
      return { url: current, error: Object.assign(new Error(`redirected to ${next === null ? 'a URL that does not parse' : `a ${next.protocol} URL`}`), { code: 'EBADREDIRECT' }) };
    }
    if (next.origin !== url.origin && connectFor(options, next) === undefined && isLocalAddress(next.hostname.replace(/^\[|\]$/g, ''))) {
      return { url: next, error: localAddressError(next.hostname) };
    }
    current = next;
  }
}

const localAddressError = (host: string) => Object.assign(new Error(`${host} is an address of this machine or its network`), { code: 'ELOCALADDRESS' });

/** The failure of a request in words, and whether it means the machine is offline. */
function failure(error: Error & { code?: string }, url: URL, timeoutMs: number): { reason: string; offline: boolean } {
  if (error.code === 'ELOCALADDRESS') return { reason: `the site redirects to ${url.host}, an address of this machine or its network, which the doctor does not ask`, offline: false };
  if (error.code === 'ETIMEDOUT') return { reason: `${url.host} did not answer within ${timeoutMs / 1000} s`, offline: false };
  return { reason: describeError(error, url.href).reason, offline: OFFLINE_CODES.has(error.code ?? '') };
}

/** The live check of account_deletion_url: Play's reviewers open it, so it must answer. */
export async function checkAccountDeletionPage(pageUrl: string, options: LiveOptions = {}): Promise<Item> {
  const s = 'Store basics';
  const title = 'the account deletion page';
  const fetched = await fetchPage(new URL(pageUrl), options);
  if ('error' in fetched) {
    const { reason, offline } = failure(fetched.error, fetched.url, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    return offline
      ? item(s, 'skipped', title, `skipped: offline or the name does not resolve here. ${reason}.`)
      : item(s, 'warning', title, `${reason}: Play's reviewers open account_deletion_url.`, 'make the page answer');
  }
  const { status } = fetched.answer;
  return status >= 200 && status < 300
    ? item(s, 'ok', title, `account_deletion_url answers (HTTP ${status}).`)
    : item(s, 'warning', title, `account_deletion_url answers HTTP ${status}: Play's reviewers open it.`, 'make the page answer, or correct account_deletion_url');
}

/** A password field, or a sign-in or account link, on a page: what says that people sign in to the site. */
const SIGN_IN_SIGNS: readonly [RegExp, string][] = [
  [/<input\b[^>]*\btype\s*=\s*["']?password\b/i, 'a password field'],
  [/<a\b[^>]*>[^<]*\b(?:log\s?-?in|sign\s?-?in|my account|register|sign\s?-?up)\b[^<]*<\/a>/i, 'a sign-in link'],
];

/** What the start page shows of log-ins, or null when it shows none or cannot be read. */
export async function signInEvidence(appUrl: string, options: LiveOptions = {}): Promise<string | null> {
  let url: URL;
  try {
    url = new URL(appUrl);
  } catch {
    return null;
  }
  const fetched = await fetchPage(url, options);
  if (!('answer' in fetched)) return null;
  const found = SIGN_IN_SIGNS.find(([pattern]) => pattern.test(fetched.answer.body));
  return found ? found[1] : null;
}
