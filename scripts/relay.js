// The preview's same-origin relay: a site on another origin is fetched by the
// preview server and served on the preview's own origin, so the frame holding
// it is same-origin with the shell and the shell's scripts reach it as on the
// phone. The HTTP work (methods, bodies, headers, upgrades) is http-proxy-3's;
// this only adapts what ties a response to the site's own origin: framing
// headers, redirects, cookies and the site's absolute URLs in text bodies.
const http = require('http');
const https = require('https');
const zlib = require('zlib');
const { pipeline } = require('stream');
const httpProxy = require('http-proxy-3');

/** Text bodies whose absolute URLs of the site's origin are rewritten; anything else streams through. */
const REWRITTEN_TYPES = /^(text\/html|text\/css|application\/xhtml\+xml|(text|application)\/(x-)?javascript|application\/json|application\/manifest\+json)\b/i;
/** A text body past this size streams unchanged (no page is that large; it is a download). */
const REWRITE_LIMIT = 16 * 1024 * 1024;
/** Frame-blocking headers; and headers that only mean something on the site's own origin. */
const DROPPED_HEADERS = ['x-frame-options', 'strict-transport-security', 'public-key-pins', 'content-security-policy-report-only'];
/** CSP directives that would keep the shell's scripts out of the page or the page out of the frame. */
const DROPPED_DIRECTIVES = new Set(['frame-ancestors', 'require-trusted-types-for', 'trusted-types', 'sandbox', 'report-uri', 'report-to', 'upgrade-insecure-requests']);

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The site's origin in text: "https://host", "//host" and the JSON-escaped
 * "https:\/\/host", not followed by more host name or a port (another origin).
 */
function originPattern(site) {
  const scheme = site.protocol.slice(0, -1);
  return new RegExp(`(?:${scheme}:)?(\\\\?/)\\1${escapeRegExp(site.host)}(?![\\w.:-])`, 'gi');
}

/** Replaces the site's origin by the preview's in a text body. */
function rewriteText(text, site, preview) {
  return text.replace(originPattern(site), (match, slash) => {
    const scheme = match.startsWith('/') || match.startsWith('\\') ? '' : preview.protocol;
    return `${scheme}${slash}${slash}${preview.host}`;
  });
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

/**
 * A Set-Cookie line for the preview's origin: no Domain (the cookie belongs
 * to the preview's host), no Secure on a plain-http preview (the browser
 * would drop it), and SameSite=None, which needs Secure, as Lax (the frame is
 * same-site with the shell, so Lax loses nothing).
 */
function rewriteCookie(line, previewIsSecure) {
  const [pair, ...attributes] = line.split(';');
  const kept = [];
  for (const attribute of attributes) {
    const name = attribute.split('=')[0].trim().toLowerCase();
    if (name === 'domain') continue;
    if (name === 'secure' && !previewIsSecure) continue;
    if (name === 'samesite' && !previewIsSecure && attribute.split('=')[1]?.trim().toLowerCase() === 'none') {
      kept.push(' SameSite=Lax');
      continue;
    }
    kept.push(attribute);
  }
  return [pair, ...kept].join(';');
}

/**
 * The site's CSP without what blocks framing or the shell's scripts, and with
 * 'unsafe-eval' where scripts are limited: the shell runs its scripts in the
 * page by evaluation. Null when nothing is left.
 */
function rewriteCsp(policy) {
  const directives = policy
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .filter((part) => !DROPPED_DIRECTIVES.has(part.split(/\s+/)[0].toLowerCase()))
    .map((part) => {
      const [name, ...sources] = part.split(/\s+/);
      const lower = name.toLowerCase();
      if ((lower === 'script-src' || lower === 'default-src') && !sources.some((s) => s.toLowerCase() === "'unsafe-eval'")) {
        return [name, ...sources.filter((s) => s.toLowerCase() !== "'none'"), "'unsafe-eval'"].join(' ');
      }
      return part;
    });
  return directives.length ? directives.join('; ') : null;
}

function rewriteHeaders(headers, site, preview) {
  const out = {};
  const previewIsSecure = preview.protocol === 'https:';
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || DROPPED_HEADERS.includes(name)) continue;
    if (name === 'location') out[name] = rewriteLocation(String(value), site, preview);
    else if (name === 'set-cookie') out[name] = [].concat(value).map((line) => rewriteCookie(line, previewIsSecure));
    else if (name === 'content-security-policy') {
      const policies = [].concat(value).map(rewriteCsp).filter((policy) => policy !== null);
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

/** Reads a text body (decoded), rewrites it and sends it uncompressed. */
function sendRewritten(proxyRes, res, headers, site, preview) {
  const decoder = decoderFor(headers['content-encoding']);
  const source = decoder ? proxyRes.pipe(decoder) : proxyRes;
  const chunks = [];
  source.on('data', (chunk) => chunks.push(chunk));
  source.on('error', () => res.destroy());
  source.on('end', () => {
    const body = Buffer.from(rewriteText(Buffer.concat(chunks).toString('utf8'), site, preview), 'utf8');
    delete headers['content-encoding'];
    delete headers['transfer-encoding'];
    headers['content-length'] = body.length;
    res.writeHead(proxyRes.statusCode || 502, proxyRes.statusMessage, headers);
    res.end(body);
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

/**
 * A relay of `site` (an origin) onto the preview's origin.
 * `connect` ({ host, port }) reaches the site at another address than its
 * name says (the tests' second loopback origin); `describe(error)` turns a
 * failure into { code, reason }; `onError(reason, url)` hears of each.
 */
function createRelay({ site, connect, describe, onError }) {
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

  const previewOf = (req) => {
    const secure = Boolean(req.socket.encrypted);
    return new URL(`${secure ? 'https' : 'http'}://${req.headers.host || '127.0.0.1'}`);
  };

  // The site sees requests as its own pages make them.
  const toSite = (proxyReq, req) => {
    const preview = previewOf(req);
    const origin = req.headers.origin;
    if (origin === preview.origin) proxyReq.setHeader('origin', siteUrl.origin);
    const referer = req.headers.referer;
    if (referer && referer.startsWith(preview.origin + '/')) proxyReq.setHeader('referer', siteUrl.origin + referer.slice(preview.origin.length));
    // Only what the relay can decode for rewriting.
    if (req.headers['accept-encoding']) proxyReq.setHeader('accept-encoding', 'gzip, deflate, br');
  };
  proxy.on('proxyReq', toSite);
  proxy.on('proxyReqWs', toSite);

  proxy.on('proxyRes', (proxyRes, req, res) => {
    const preview = previewOf(req);
    const headers = rewriteHeaders(proxyRes.headers, siteUrl, preview);
    const type = String(proxyRes.headers['content-type'] || '');
    const length = Number(proxyRes.headers['content-length'] || 0);
    const decodable = decoderFor(proxyRes.headers['content-encoding']) !== undefined;
    if (req.method !== 'HEAD' && REWRITTEN_TYPES.test(type) && decodable && length <= REWRITE_LIMIT) {
      sendRewritten(proxyRes, res, headers, siteUrl, preview);
      return;
    }
    res.writeHead(proxyRes.statusCode || 502, proxyRes.statusMessage, headers);
    pipeline(proxyRes, res, () => {});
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
      proxy.web(req, res);
    },
    ws(req, socket, head) {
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

module.exports = { createRelay, connectingAgent, rewriteText, rewriteLocation, rewriteCookie, rewriteCsp };
