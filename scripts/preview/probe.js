// What the preview server finds when it asks for a page itself. A frame
// cannot read another origin's headers or the browser's network error, so the
// preview asks here: whether the page answers, why not (name, connection,
// certificate), and whether it refuses to be framed by the preview.
const http = require('http');
const https = require('https');

/** Load-error codes as the Android web view reports them. */
const CODES = { hostLookup: -2, connect: -6, timeout: -8, unknown: -1 };
/** Android's SslError kinds and the texts react-native-webview reports for them. */
const SSL = {
  notYetValid: [0, 'The certificate is not yet valid'],
  expired: [1, 'The certificate has expired'],
  idMismatch: [2, 'Hostname mismatch'],
  untrusted: [3, 'The certificate authority is not trusted'],
  invalid: [5, 'A generic error occurred'],
};
const TLS_ERRORS = {
  CERT_NOT_YET_VALID: SSL.notYetValid,
  CERT_HAS_EXPIRED: SSL.expired,
  ERR_TLS_CERT_ALTNAME_INVALID: SSL.idMismatch,
  DEPTH_ZERO_SELF_SIGNED_CERT: SSL.untrusted,
  SELF_SIGNED_CERT_IN_CHAIN: SSL.untrusted,
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: SSL.untrusted,
  UNABLE_TO_GET_ISSUER_CERT: SSL.untrusted,
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: SSL.untrusted,
  CERT_UNTRUSTED: SSL.untrusted,
  CERT_REVOKED: SSL.invalid,
  CERT_SIGNATURE_FAILURE: SSL.invalid,
};

/** { code, message, reason } of a failed request: code and message as the phone would report them. */
function describeError(error, url) {
  const host = safeHost(url);
  const tls = Object.hasOwn(TLS_ERRORS, error.code) ? TLS_ERRORS[error.code] : null;
  if (tls) {
    return { code: tls[0], message: `SSL error: ${tls[1]}`, reason: `The certificate of ${host} is refused: ${error.message} (${error.code})` };
  }
  switch (error.code) {
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_FAIL':
    case 'EAI_NODATA':
      return { code: CODES.hostLookup, message: 'net::ERR_NAME_NOT_RESOLVED', reason: `The name ${host} does not resolve on this machine (${error.code})` };
    case 'ETIMEDOUT':
    case 'ESOCKETTIMEDOUT':
      return { code: CODES.timeout, message: 'net::ERR_TIMED_OUT', reason: `${host} did not answer in time` };
    case 'ECONNREFUSED':
      return { code: CODES.connect, message: 'net::ERR_CONNECTION_REFUSED', reason: `${host} refuses connections (nothing listens there)` };
    case 'ECONNRESET':
    case 'EPIPE':
      return { code: CODES.connect, message: 'net::ERR_CONNECTION_RESET', reason: `${host} closed the connection` };
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
    case 'ENETDOWN':
      return { code: CODES.connect, message: 'net::ERR_ADDRESS_UNREACHABLE', reason: `${host} cannot be reached from this machine (${error.code})` };
    default:
      if (/ssl|tls|certificate/i.test(error.message)) {
        return { code: SSL.invalid[0], message: `SSL error: ${SSL.invalid[1]}`, reason: `The secure connection to ${host} failed: ${error.message}` };
      }
      return { code: CODES.unknown, message: `net::ERR_FAILED`, reason: `${host} cannot be reached: ${error.message}${error.code ? ` (${error.code})` : ''}` };
  }
}

function safeHost(url) {
  try {
    return new URL(url).host;
  } catch {
    return String(url);
  }
}

/** Why a response would not be shown in a frame of `previewOrigin`, or null when it would. */
function framingRefusal(headers, pageOrigin, previewOrigin) {
  const xfo = String(headers['x-frame-options'] || '').trim().toLowerCase();
  if (xfo === 'deny') return 'X-Frame-Options: DENY';
  if (xfo === 'sameorigin' && pageOrigin !== previewOrigin) return 'X-Frame-Options: SAMEORIGIN';
  for (const policy of [].concat(headers['content-security-policy'] || [])) {
    for (const directive of String(policy).split(/[;,]/)) {
      const [name, ...sources] = directive.trim().split(/\s+/);
      if (name?.toLowerCase() !== 'frame-ancestors') continue;
      const allowed = sources.some((source) => {
        const s = source.toLowerCase();
        if (s === '*') return true;
        if (s === "'self'") return pageOrigin === previewOrigin;
        if (s === new URL(previewOrigin).protocol) return true;
        return s.replace(/\/$/, '') === previewOrigin || s === new URL(previewOrigin).host;
      });
      if (!allowed) return `Content-Security-Policy: frame-ancestors ${sources.join(' ')}`;
    }
  }
  return null;
}

/**
 * Asks for `url` (following up to five redirects) and resolves with
 * { ok: true } or { ok: false, code, message, reason }. `agentFor(url)` may
 * give the agent to use; `previewOrigin` is the origin that would frame it,
 * null when framing does not matter (the page is relayed). `allowed(origin)`
 * says which origins may be asked at all: a redirect elsewhere is not
 * followed (the answer is then the page's own, which did answer).
 */
function probe(url, { previewOrigin = null, agentFor = () => undefined, timeoutMs = 8000, allowed = () => true } = {}) {
  return new Promise((resolve) => {
    const visit = (current, redirects) => {
      let target;
      try {
        target = new URL(current);
      } catch {
        resolve({ ok: false, code: CODES.unknown, message: 'net::ERR_INVALID_URL', reason: `Not a URL: ${current}` });
        return;
      }
      if (target.protocol !== 'http:' && target.protocol !== 'https:') {
        resolve({ ok: true });
        return;
      }
      const client = target.protocol === 'https:' ? https : http;
      let request;
      try {
        request = client.request(target, { method: 'GET', agent: agentFor(target), headers: { accept: 'text/html,*/*' } }, (res) => {
          res.resume();
          res.destroy();
          const location = res.headers.location;
          if (res.statusCode >= 300 && res.statusCode < 400 && location && redirects < 5) {
            let next;
            try {
              next = new URL(location, target);
            } catch {
              resolve({ ok: false, code: CODES.unknown, message: 'net::ERR_INVALID_REDIRECT', reason: `${target.host} redirects to a URL that is not valid (${location})` });
              return;
            }
            if (next.protocol !== 'http:' && next.protocol !== 'https:') resolve({ ok: true });
            else if (allowed(next.origin)) visit(next.href, redirects + 1);
            else resolve({ ok: true });
            return;
          }
          const refusal = previewOrigin ? framingRefusal(res.headers, target.origin, previewOrigin) : null;
          if (refusal) {
            resolve({
              ok: false,
              code: CODES.unknown,
              message: 'The site refuses to be shown in a frame',
              reason: `${target.host} refuses to be shown in a frame of another site (${refusal}); the preview's relay shows it`,
            });
          } else resolve({ ok: true });
        });
      } catch (error) {
        resolve({ ok: false, ...describeError(error, target.href) });
        return;
      }
      request.setTimeout(timeoutMs, () => request.destroy(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' })));
      request.on('error', (error) => resolve({ ok: false, ...describeError(error, target.href) }));
      request.end();
    };
    visit(url, 0);
  });
}

module.exports = { probe, describeError, framingRefusal };
