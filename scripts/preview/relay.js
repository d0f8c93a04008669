// The preview's same-origin relay: a site on another origin is fetched by the
// preview server and served on the preview's own origin, so the frame holding
// it is same-origin with the shell and the shell's scripts reach it as on the
// phone. The HTTP work (methods, bodies, headers, upgrades) is http-proxy-3's;
// this only adapts what ties a response to the site's own origin: framing
// headers, redirects, cookies and the site's absolute URLs in text bodies.
const crypto = require('crypto');
const fs = require('fs');
const http = require('http');
const https = require('https');
const path = require('path');
const zlib = require('zlib');
const { pipeline, Transform } = require('stream');
const httpProxy = require('http-proxy-3');
const tldts = require('tldts');
const { FIRST_SCRIPT_HASH, FirstScriptInserter, isDocumentRequest } = require('./first_script');

/** Text bodies whose absolute URLs of the site's origin are rewritten; anything else streams through. */
const REWRITTEN_TYPES = /^(text\/html|text\/css|application\/xhtml\+xml|(text|application)\/(x-)?javascript|application\/json|application\/manifest\+json)\b/i;
const HTML_TYPES = /^(text\/html|application\/xhtml\+xml)\b/i;
/** A text body that says it is larger streams unchanged (no page is that large; it is a download). */
const REWRITE_LIMIT = 16 * 1024 * 1024;
/** A compressed text body that decodes to more is cut off: no page is that large, a compression bomb is. */
const DECODED_LIMIT = 64 * 1024 * 1024;
/** Frame-blocking headers; and headers that only mean something on the site's own origin. */
const DROPPED_HEADERS = ['x-frame-options', 'strict-transport-security', 'public-key-pins'];
/**
 * CSP directives that would keep the shell's scripts out of the page or the page out of the frame, or
 * send reports. `sandbox` stays: relayed, what the site sandboxes (uploads, say) would otherwise run on
 * the preview's origin, next to the shell; sandboxed, it only shows, as a page of an opaque origin does.
 */
const DROPPED_DIRECTIVES = new Set(['frame-ancestors', 'require-trusted-types-for', 'trusted-types', 'report-uri', 'report-to', 'upgrade-insecure-requests']);

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The site's origin in text: "https://host", "//host" and the JSON-escaped
 * "https:\/\/host", not followed by more host name or a port (another origin).
 * The back reference is grouped: a host that starts with a digit would read
 * as a higher group number.
 */
function originPattern(site) {
  const scheme = site.protocol.slice(0, -1);
  return new RegExp(`(?:${scheme}:)?(\\\\?/)(?:\\1)${escapeRegExp(site.host)}(?![\\w.:-])`, 'gi');
}

/** The longest text originPattern can match, and one character more it looks at. */
function patternReach(site) {
  return site.protocol.length + '\\/\\/'.length + site.host.length + 1;
}

/** The replacement of one match of originPattern: the preview's origin in the same form. */
function previewOrigin(match, slash, preview) {
  const scheme = match.startsWith('/') || match.startsWith('\\') ? '' : preview.protocol;
  return `${scheme}${slash}${slash}${preview.host}`;
}

/**
 * A text body rewritten as it arrives. It works on bytes read as latin1, so
 * any charset's other bytes pass unchanged and a chunk may end anywhere; it
 * holds back only the tail that may be the start of the site's origin (a URL
 * split across two chunks), at most a few dozen bytes.
 */
class OriginRewriter extends Transform {
  constructor(site, preview) {
    super();
    this.pattern = originPattern(site);
    this.reach = patternReach(site);
    this.preview = preview;
    this.held = '';
  }

  _transform(chunk, _encoding, callback) {
    callback(null, this.rewrite(this.held + chunk.toString('latin1'), false));
  }

  _flush(callback) {
    callback(null, this.rewrite(this.held, true));
  }

  /** The rewritten text up to where the rest may still change with what follows; keeps the rest. */
  rewrite(text, last) {
    const matches = [...text.matchAll(this.pattern)];
    // A match decides nothing closer to the end than its reach: the next chunk may continue it.
    let cut = last ? text.length : Math.max(0, text.length - this.reach);
    for (const match of matches) {
      if (match.index < cut && match.index + match[0].length > cut) cut = match.index;
    }
    let out = '';
    let at = 0;
    for (const match of matches) {
      if (match.index >= cut) break;
      out += text.slice(at, match.index) + previewOrigin(match[0], match[1], this.preview);
      at = match.index + match[0].length;
    }
    out += text.slice(at, cut);
    this.held = text.slice(cut);
    return Buffer.from(out, 'latin1');
  }
}

/**
 * Every HTML document the relay serves passes through these streams as it
 * arrives: whatever the relay adds to or changes in each document belongs here.
 * A document (not a page's own fetch of HTML) gets the shell's first script.
 */
function htmlRewriter(site, preview, { document = true } = {}) {
  const origins = new OriginRewriter(site, preview);
  return document ? [new FirstScriptInserter(), origins] : [origins];
}

/** CSS, JavaScript and JSON bodies: the site's own absolute URLs only. */
function textRewriter(site, preview) {
  return new OriginRewriter(site, preview);
}

/** A redirect to the site's own origin goes to the preview's; any other stays. */
function rewriteLocation(location, site, preview) {
  let url;
  try {
    url = new URL(location, site);
  } catch {
    return location;
  }
  if (url.origin !== site.origin) return location;
  if (!/^[a-z][a-z0-9+.-]*:|^\/\//i.test(location)) return location;
  return preview.origin + url.pathname + url.search + url.hash;
}

/** Where the relay's secret lives: made once for this install, by the first relay that needs it. */
const SECRET_FILE = path.join(__dirname, '../../node_modules/.cache/vantiro/relay_secret');
let secret = null;

/**
 * The install's secret (32 random bytes, readable by this user alone), made on first use. Written
 * beside and linked into place, so two previews starting at once agree on one.
 */
function relaySecret() {
  if (secret !== null) return secret;
  fs.mkdirSync(path.dirname(SECRET_FILE), { recursive: true, mode: 0o700 });
  if (!fs.existsSync(SECRET_FILE)) {
    const made = `${SECRET_FILE}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
    fs.writeFileSync(made, crypto.randomBytes(32), { mode: 0o600 });
    try {
      fs.linkSync(made, SECRET_FILE);
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    } finally {
      fs.rmSync(made, { force: true });
    }
  }
  const read = fs.readFileSync(SECRET_FILE);
  if (read.length < 32) throw new Error(`The relay's secret ${SECRET_FILE} is too short: remove it, and a new one is made`);
  secret = read;
  return secret;
}

/**
 * The name prefix of the cookie `name` the relay keeps for `site` in the
 * browser. Cookies do not tell ports apart: without it the site's cookies
 * would go to every other server on the preview's host, and theirs to the
 * site. The tag is keyed by the install's secret, for the site and the
 * cookie's name, so a page on another port of the preview's host can neither
 * compute it nor learn it for one cookie from another it can read: it cannot
 * plant a cookie the relay hands the site (a session fixed in advance), and
 * another site relayed later on the same address does not get the cookies.
 */
function cookiePrefix(site, name) {
  const tag = crypto.createHmac('sha256', relaySecret()).update(`${new URL(site).origin}\n${name}`).digest('hex').slice(0, 16);
  return `vantiro-${tag}.`;
}

/** A relayed cookie's name: `vantiro-`, 16 hex digits, a dot, then the site's name. */
const RELAYED_NAME = /^vantiro-[0-9a-f]{16}\./;

/** The prefixes a browser enforces; they stay in front of the relay's own. */
const BROWSER_PREFIX = /^__(host|secure)-/i;

function withPrefix(name, site) {
  const kept = BROWSER_PREFIX.exec(name)?.[0] ?? '';
  const own = name.slice(kept.length);
  return kept + cookiePrefix(site, own) + own;
}

/**
 * Whether the site (on `host`) could set a cookie for `domain` itself: its
 * own host or a parent domain of it, never a public suffix (co.uk, github.io)
 * or, for an IP address, anything but that address.
 */
function domainAllowed(domain, host) {
  const wanted = domain.trim().replace(/^\./, '').toLowerCase();
  const own = host.toLowerCase();
  if (wanted === '' || wanted === own) return true;
  if (tldts.parse(own).isIp) return false;
  if (!own.endsWith(`.${wanted}`)) return false;
  return tldts.getPublicSuffix(wanted, { allowPrivateDomains: true }) !== wanted;
}

/**
 * A Set-Cookie line for the preview's origin, or null when the real site
 * could not have set it (its Domain is none of the site's). The name gets the
 * relay's prefix; no Domain (the cookie belongs to the preview's host), no
 * Secure on a plain-http preview (the browser would drop it), and
 * SameSite=None, which needs Secure, as Lax (the frame is same-site with the
 * shell, so Lax loses nothing).
 */
function rewriteCookie(line, { previewIsSecure, site }) {
  const siteUrl = new URL(site);
  const [pair, ...attributes] = line.split(';');
  const at = pair.indexOf('=');
  if (at < 0) return null;
  const kept = [];
  for (const attribute of attributes) {
    const [rawName, ...rest] = attribute.split('=');
    const name = rawName.trim().toLowerCase();
    if (name === 'domain') {
      if (!domainAllowed(rest.join('='), siteUrl.hostname)) return null;
      continue;
    }
    if (name === 'secure' && !previewIsSecure) continue;
    if (name === 'samesite' && !previewIsSecure && rest.join('=').trim().toLowerCase() === 'none') {
      kept.push(' SameSite=Lax');
      continue;
    }
    kept.push(attribute);
  }
  const name = pair.slice(0, at).trim();
  return [`${withPrefix(name, site)}=${pair.slice(at + 1)}`, ...kept].join(';');
}

/**
 * The Cookie header for the site: only the cookies it set through the relay,
 * under their own names; null when there are none.
 */
function cookiesForSite(header, site) {
  const pairs = [];
  for (const part of String(header).split(';')) {
    const pair = part.trim();
    const at = pair.indexOf('=');
    if (at < 0) continue;
    const name = pair.slice(0, at);
    const browser = BROWSER_PREFIX.exec(name)?.[0] ?? '';
    const relayed = RELAYED_NAME.exec(name.slice(browser.length))?.[0];
    if (relayed === undefined) continue;
    const own = name.slice(browser.length + relayed.length);
    if (relayed !== cookiePrefix(site, own)) continue;
    pairs.push(browser + own + pair.slice(at));
  }
  return pairs.length ? pairs.join('; ') : null;
}

/**
 * The site's CSP without what blocks framing, the shell's scripts or sends
 * reports, and with 'unsafe-eval' added where scripts are limited (the shell
 * runs its scripts in the page by evaluation): to script-src, or to
 * default-src when there is no script-src. `scriptHash`: a source for the
 * relay's first script, added where inline scripts are limited (to
 * script-src-elem, script-src or default-src, whichever rules script
 * elements), unless the directive allows none at all. Every source the site
 * wrote stays. Null when nothing is left.
 */
function rewriteCsp(policy, { scriptHash = null } = {}) {
  const directives = policy
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .filter((part) => !DROPPED_DIRECTIVES.has(part.split(/\s+/)[0].toLowerCase()));
  const names = directives.map((part) => part.split(/\s+/)[0].toLowerCase());
  const first = (...candidates) => {
    const name = candidates.find((candidate) => names.includes(candidate));
    return name === undefined ? -1 : names.indexOf(name);
  };
  const scripts = first('script-src', 'default-src');
  const elements = first('script-src-elem', 'script-src', 'default-src');
  const rewritten = directives.map((part, index) => {
    const sources = part.split(/\s+/).slice(1).map((source) => source.toLowerCase());
    let out = part;
    if (index === scripts && !sources.includes("'unsafe-eval'")) out = `${out} 'unsafe-eval'`;
    if (index === elements && scriptHash && inlineLimited(sources)) out = `${out} ${scriptHash}`;
    return out;
  });
  return rewritten.length ? rewritten.join('; ') : null;
}

/** Whether a source list keeps inline scripts out, but not every script ('none'). */
function inlineLimited(sources) {
  if (sources.length === 1 && sources[0] === "'none'") return false;
  // A nonce, a hash or 'strict-dynamic' turns 'unsafe-inline' off.
  const overridden = sources.some((source) => /^'(nonce-|sha(256|384|512)-|strict-dynamic')/.test(source));
  return overridden || !sources.includes("'unsafe-inline'");
}

function rewriteHeaders(headers, site, preview, { firstScript = false } = {}) {
  const out = {};
  const scriptHash = firstScript ? FIRST_SCRIPT_HASH : null;
  const previewIsSecure = preview.protocol === 'https:';
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || DROPPED_HEADERS.includes(name)) continue;
    if (name === 'location') out[name] = rewriteLocation(String(value), site, preview);
    else if (name === 'set-cookie') {
      const cookies = [].concat(value).map((line) => rewriteCookie(line, { previewIsSecure, site: site.origin }));
      if (cookies.some((line) => line !== null)) out[name] = cookies.filter((line) => line !== null);
    } else if (name === 'content-security-policy' || name === 'content-security-policy-report-only') {
      // Several policies arrive joined by commas, which no source expression holds.
      const policies = [].concat(value).flatMap((line) => String(line).split(',')).map((policy) => rewriteCsp(policy, { scriptHash })).filter((policy) => policy !== null);
      if (policies.length) out[name] = policies;
    } else if (name === 'access-control-allow-origin' && String(value) === site.origin) out[name] = preview.origin;
    else out[name] = value;
  }
  return out;
}

function decoderFor(encoding) {
  switch ((encoding || 'identity').trim().toLowerCase()) {
    case 'identity':
      return null;
    case 'gzip':
    case 'x-gzip':
      return zlib.createGunzip();
    case 'deflate':
      return zlib.createInflate();
    case 'br':
      return zlib.createBrotliDecompress();
    default:
      return undefined;
  }
}

/** Passes a decoded body on up to `limit` bytes; past that it fails (a compression bomb). */
function decodedLimit(limit) {
  let bytes = 0;
  return new Transform({
    transform(chunk, _encoding, callback) {
      bytes += chunk.length;
      if (bytes > limit) callback(Object.assign(new Error(`decodes to more than ${limit / 1024 / 1024} MiB`), { code: 'VANTIRO_DECODED_LIMIT' }));
      else callback(null, chunk);
    },
  });
}

/**
 * Sends a text body decoded, rewritten and uncompressed, as it arrives.
 * `onCut(reason)` hears of a body stopped part-way.
 */
function sendRewritten(proxyRes, res, headers, { site, preview, html, document, onCut }) {
  const decoder = decoderFor(headers['content-encoding']);
  delete headers['content-encoding'];
  delete headers['content-length'];
  delete headers['transfer-encoding'];
  res.writeHead(proxyRes.statusCode || 502, proxyRes.statusMessage, headers);
  const stages = [proxyRes];
  if (decoder) stages.push(decoder, decodedLimit(DECODED_LIMIT));
  stages.push(...(html ? htmlRewriter(site, preview, { document }) : [textRewriter(site, preview)]), res);
  pipeline(...stages, (error) => {
    if (!error) return;
    res.destroy();
    if (error.code === 'VANTIRO_DECODED_LIMIT') onCut(`a compressed body ${error.message}; the relay stopped it`);
  });
}

/** An error page the frame driver recognises by its meta tag: the load failed, with the reason. */
function relayErrorPage(res, { code, message, reason }) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const escape = (text) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
  const escaped = escape(reason);
  res.writeHead(502, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(
    `<!doctype html><meta name="vantiro-relay-error" content="${code}" data-message="${escape(message)}" data-reason="${escaped}">` +
      `<title>Not reachable</title><p>${escaped}</p>`,
  );
}

/** The preview origin a request came to, from its Host header (checked by the server). */
function previewOf(req) {
  const secure = Boolean(req.socket.encrypted);
  return new URL(`${secure ? 'https' : 'http'}://${req.headers.host || '127.0.0.1'}`);
}

/** Where a redirect of the frame's own navigation leads off the preview's origin, or null. */
function leavesFor(req, location, preview) {
  // The browser says what a request is; a page of another site cannot make it claim the frame's.
  if (req.headers['sec-fetch-dest'] !== 'iframe' || req.headers['sec-fetch-site'] !== 'same-origin') return null;
  let url;
  try {
    url = new URL(location, preview);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.origin === preview.origin ? null : url.origin;
}

/**
 * A relay of `site` (an origin) onto the preview's origin.
 * `connect` ({ host, port }) reaches the site at another address than its
 * name says (the tests' second loopback origin); `describe(error)` turns a
 * failure into { code, reason }; `onError(reason, url)` hears of each;
 * `onLeave(origin)` of each origin the frame is redirected to.
 */
function createRelay({ site, connect, describe, onError, onLeave }) {
  const siteUrl = new URL(site);
  const agent = connectingAgent(siteUrl, connect);
  const proxy = httpProxy.createProxyServer({
    target: siteUrl.origin,
    changeOrigin: true,
    selfHandleResponse: true,
    ws: true,
    agent,
    secure: true,
    proxyTimeout: 60_000,
  });

  /**
   * The site sees requests as its own pages make them, and only its own
   * cookies. Set on the incoming request, which the proxy copies its headers
   * from, so nothing depends on when the outgoing request is sent.
   */
  const toSite = (req, preview) => {
    const { headers } = req;
    if (headers.origin === preview.origin) headers.origin = siteUrl.origin;
    const referer = headers.referer;
    if (referer && referer.startsWith(preview.origin + '/')) headers.referer = siteUrl.origin + referer.slice(preview.origin.length);
    // Only what the relay can decode for rewriting.
    if (headers['accept-encoding']) headers['accept-encoding'] = 'gzip, deflate, br';
    if (headers.cookie !== undefined) {
      const cookies = cookiesForSite(headers.cookie, siteUrl.origin);
      if (cookies === null) delete headers.cookie;
      else headers.cookie = cookies;
    }
  };

  const fail = (res, reason) => {
    onError?.(reason, siteUrl.origin);
    if (res.headersSent) res.destroy();
    else res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' }).end(reason);
  };

  proxy.on('proxyRes', (proxyRes, req, res) => {
    try {
      const preview = previewOf(req);
      const type = String(proxyRes.headers['content-type'] || '');
      const document = /^text\/html\b/i.test(type) && isDocumentRequest(req);
      const headers = rewriteHeaders(proxyRes.headers, siteUrl, preview, { firstScript: document });
      // The same URL fetched by a page's script gets its text without the first script.
      if (HTML_TYPES.test(type)) headers.vary = [].concat(headers.vary ?? []).concat('Sec-Fetch-Dest').join(', ');
      if (headers.location) {
        const leaves = leavesFor(req, headers.location, preview);
        if (leaves) onLeave?.(leaves);
      }
      const declared = proxyRes.headers['content-length'];
      // No length (a stream, chunked) is rewritten as it arrives.
      const small = declared === undefined || Number(declared) <= REWRITE_LIMIT;
      const decodable = decoderFor(proxyRes.headers['content-encoding']) !== undefined;
      if (req.method !== 'HEAD' && REWRITTEN_TYPES.test(type) && decodable && small) {
        sendRewritten(proxyRes, res, headers, {
          site: siteUrl,
          preview,
          html: HTML_TYPES.test(type),
          document,
          onCut: (reason) => onError?.(`${siteUrl.origin}${req.url || '/'}: ${reason}`, siteUrl.origin + (req.url || '/')),
        });
        return;
      }
      res.writeHead(proxyRes.statusCode || 502, proxyRes.statusMessage, headers);
      pipeline(proxyRes, res, () => {});
    } catch (error) {
      proxyRes.destroy();
      fail(res, `The relay could not pass on the answer for ${req.url}: ${error.message}`);
    }
  });

  proxy.on('error', (error, req, resOrSocket) => {
    const failure = describe(error, siteUrl.href);
    onError?.(failure.reason, siteUrl.origin + (req.url || '/'));
    if (resOrSocket && typeof resOrSocket.writeHead === 'function') relayErrorPage(resOrSocket, failure);
    else resOrSocket?.destroy?.();
  });

  return {
    site: siteUrl,
    web(req, res) {
      // The site's own service worker would take the shell's requests too.
      if (req.headers['service-worker'] === 'script') {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Service workers are not relayed by the preview');
        return;
      }
      toSite(req, previewOf(req));
      proxy.web(req, res);
    },
    ws(req, socket, head) {
      toSite(req, previewOf(req));
      proxy.ws(req, socket, head);
    },
    close() {
      proxy.close();
      agent.destroy();
    },
  };
}

/** An agent for the site's protocol that may connect elsewhere than the name resolves to. */
function connectingAgent(siteUrl, connect) {
  const secure = siteUrl.protocol === 'https:';
  const agent = secure ? new https.Agent({ keepAlive: true }) : new http.Agent({ keepAlive: true });
  if (connect) {
    const create = agent.createConnection.bind(agent);
    agent.createConnection = (options, callback) =>
      create({ ...options, host: connect.host, port: connect.port, servername: secure ? siteUrl.hostname : undefined }, callback);
  }
  return agent;
}

module.exports = { createRelay, connectingAgent, rewriteLocation, rewriteCookie, cookiesForSite, cookiePrefix, rewriteCsp, OriginRewriter };
