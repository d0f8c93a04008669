// A small static server for the exported browser preview (`npm start`, the
// browser tests, the benchmark). It also answers requests in proxy form
// (absolute URLs), so a browser pointed at it as its proxy can reach the
// preview under a fixed host name whatever port the server got.
const fs = require('fs');
const http = require('http');
const os = require('os');
const path = require('path');
const { pipeline } = require('stream');
const { START_FILE } = require('./export_web');
const { insertFirstScript, isDocumentRequest } = require('./first_script');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
};

/** The file under root that a URL path names, or null when it leaves root or does not decode. */
function fileUnder(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  const base = path.resolve(root);
  if (file !== base && !file.startsWith(base + path.sep)) return null;
  return file;
}

/** Runs `answer`, and ends the response itself when that throws: one bad request must not stop the preview. */
function guarded(res, answer) {
  try {
    answer();
  } catch (error) {
    if (res.headersSent) res.destroy();
    else res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end(`The preview server failed on this request: ${error?.message ?? error}`);
  }
}

/**
 * A file whose name carries its content's hash (the exported bundle, its
 * fonts and images) never changes under that name: the browser keeps it, and
 * with it the code it compiled from it, from one load to the next. A new
 * build names its files anew.
 */
const HASHED_NAME = /[.-][0-9a-f]{20,}\.[A-Za-z0-9]+$/;

function cacheControlOf(file) {
  return HASHED_NAME.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-store';
}

/**
 * Sends a file. `page`: an HTML document for the site's frame, which gets the
 * shell's first script as a relayed one does (scripts/preview/first_script.js).
 */
function sendFile(req, res, file, { page = false } = {}) {
  fs.stat(file, (error, stat) => guarded(res, () => {
    if (error || !stat.isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    if (page && path.extname(file).toLowerCase() === '.html' && isDocumentRequest(req)) {
      fs.readFile(file, (readError, body) => guarded(res, () => {
        if (readError) return void res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
        const html = insertFirstScript(body);
        res.writeHead(200, { 'content-type': TYPES['.html'], 'content-length': html.length, 'cache-control': 'no-store', vary: 'Sec-Fetch-Dest' });
        res.end(req.method === 'HEAD' ? undefined : html);
      }));
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file).toLowerCase()] || 'application/octet-stream',
      'content-length': stat.size,
      'cache-control': cacheControlOf(file),
    });
    if (req.method === 'HEAD') res.end();
    else pipeline(fs.createReadStream(file), res, () => {});
  }));
}

/** Where the shell lives when a relayed site takes "/"; the export is built for this base path. */
const SHELL_PATH = '/__vantiro/';

/** The tab's mark of a reload after a rebuild (platform/live_reload.web.ts reads it). */
const LIVE_RELOAD_MARK = 'vantiro-live-reload';

/** The preview's own script before the app's: its settings, and the reload on a new build. */
function previewScript(config) {
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return (
    // A sideways swipe is the drawer's, not the browser's "back".
    '<style>html,body{overscroll-behavior-x:none}</style>' +
    `<script>window.__vantiroPreview=${json};` +
    // A new build reloads the page, marked so the app starts on the home screen, not the splash
    // (platform/live_reload.web.ts); an interrupted stream retries by itself (EventSource).
    `if(window.EventSource){new EventSource(${JSON.stringify(SHELL_PATH + 'events')}).addEventListener('reload',function(){` +
    `try{sessionStorage.setItem(${JSON.stringify(LIVE_RELOAD_MARK)},'1')}catch(e){}location.reload()})}</script>`
  );
}

/** The element the web view adopts (platform/webview/early_frame.web.ts). */
const EARLY_FRAME_ID = 'vantiro-early-frame';
// What the device services may ask of a same-origin page in the frame, and WebAuthn as the table says:
// the web view's own frame has the same (platform/webview/frame_permissions.ts).
function framePermissions(passkeys) {
  const webAuthn = passkeys ? 'publickey-credentials-create; publickey-credentials-get' : "publickey-credentials-create 'none'; publickey-credentials-get 'none'";
  return `camera; microphone; geolocation; fullscreen; clipboard-read; clipboard-write; ${webAuthn}`;
}

/** The chrome the served page draws around the early frame until the shell's own takes over. */
const EARLY_CHROME_ID = 'vantiro-early-chrome';
// How long the bundle waits for the early frame's load at most: a site that never finishes must
// still get the shell, with its loader and its error view.
const BUNDLE_WAIT_MS = 3000;

/** A CSS colour as the table's colours come out (#rrggbb, rgba(...)); anything else is none. */
function cssColour(value) {
  return typeof value === 'string' && /^(#[0-9a-f]{3,8}|rgba?\([0-9.,\s]+\))$/i.test(value) ? value : null;
}

/** The chrome's boxes from the build's facts, or null when they are missing or malformed. */
function chromeOf(chrome) {
  if (!chrome || typeof chrome !== 'object') return null;
  const size = (value) => (Number.isFinite(value) && value >= 0 && value <= 1000 ? value : null);
  const top = size(chrome.top);
  const bottom = size(chrome.bottom);
  if (top === null || bottom === null) return null;
  return { top, bottom, topColor: cssColour(chrome.topColor), bottomColor: cssColour(chrome.bottomColor), background: cssColour(chrome.background) };
}

/**
 * The site's frame from the page's start, so its request does not wait for
 * the bundle. With the chrome's facts from the build, the frame shows at once
 * in the web view's place between the table's app bar and bottom bar, drawn
 * here in their colours and sizes; the shell draws the same boxes over them
 * and takes the frame into its own. Without them (an older build), it waits
 * under a blank cover. Only a page on the preview's origin (its own, or
 * relayed): the web view can see whether it has loaded. Null when there is
 * none to start; `shown`: the frame shows uncovered.
 */
function earlyFrame(rootDir, relay, pageOrigin) {
  let facts;
  try {
    facts = JSON.parse(fs.readFileSync(path.join(rootDir, START_FILE), 'utf8'));
  } catch {
    return null;
  }
  const { startUrl } = facts ?? {};
  if (typeof startUrl !== 'string') return null;
  let url;
  try {
    url = new URL(startUrl);
  } catch {
    return null;
  }
  const src = relay && url.origin === relay.site.origin ? pageOrigin + url.pathname + url.search + url.hash : url.href;
  if (new URL(src).origin !== pageOrigin) return null;
  const chrome = chromeOf(facts.chrome);
  const box = chrome ? `top:${chrome.top}px;bottom:${chrome.bottom}px` : 'top:0;bottom:0';
  const strip = (edge, height, colour) =>
    height > 0 && colour ? `<div style="position:absolute;left:0;right:0;${edge}:0;height:${height}px;background-color:${colour}"></div>` : '';
  const drawn = chrome
    ? `<div id="${EARLY_CHROME_ID}" style="position:fixed;top:0;left:0;right:0;bottom:0;pointer-events:none${chrome.background ? `;background-color:${chrome.background}` : ''}">` +
      strip('top', chrome.top, chrome.topColor) +
      strip('bottom', chrome.bottom, chrome.bottomColor) +
      '</div>'
    : '';
  // The blank cover of a page without the chrome's facts.
  const cover = chrome ? '' : '<div style="position:absolute;top:0;left:0;width:100%;height:100%;background-color:#ffffff"></div>';
  // data-loaded: the frame's load may come before the web view listens for it.
  // Put in only where the web view can move it without a reload (moveBefore);
  // elsewhere the web view makes its own, as it would without this.
  const html =
    '<template>' +
    drawn +
    // It takes scrolls, taps and typing from its first paint: the shell moves it, state and all, later.
    `<div id="${EARLY_FRAME_ID}"${chrome ? ' data-shown="1"' : ''} style="position:fixed;${box};left:0;right:0;overflow:hidden${chrome ? '' : ';pointer-events:none'}">` +
    `<iframe src="${escapeHtml(src)}" title="web view" allow="${escapeHtml(framePermissions(facts.passkeys === true))}" onload="this.dataset.loaded='1'" ` +
    'style="border:none;width:100%;height:100%;display:block;background-color:#ffffff"></iframe>' +
    cover +
    '</div>' +
    '</template><script>(function(t){if(Element.prototype.moveBefore)t.replaceWith(t.content);else t.remove()})(document.currentScript.previousElementSibling)</script>';
  return { html: html + earlyCustomCssScript(facts.customCss), shown: chrome !== null };
}

/** The shell's function the frame's first script calls (platform/webview/frame_driver.web.ts, the same name). */
const FRAME_START = '__vantiroFrameStart';

/**
 * Until the bundle's frame driver takes its place: the frame's first script
 * calls this at the start of each document, and it puts the table's custom
 * CSS into it (app/home_screen/behaviour/custom_css.ts), so the site paints with it
 * from its first paint. Configurable, so the driver can take the name over.
 */
function earlyCustomCssScript(applier) {
  if (typeof applier !== 'string' || !applier.startsWith('function')) return '';
  return (
    `<script>(function(apply){Object.defineProperty(window,${JSON.stringify(FRAME_START)},{configurable:true,writable:true,value:function(){` +
    `var f=document.querySelector('#${EARLY_FRAME_ID} iframe');try{if(f&&f.contentWindow)apply(f.contentWindow)}catch(e){}}})})(${applier})</script>`
  );
}

/**
 * The export's deferred scripts: fetched from the start, beside the site's
 * own requests, and run, in their order, once the early frame's page has
 * painted (or has loaded, or failed, or after 3 s; at once when the page holds
 * no shown frame). Run earlier, the bundle's parsing and first render would
 * hold the page's main thread while the site's frame, on the same thread,
 * waits to paint; run only after the frame's load, a page with one slow image
 * would keep the shell (and its answers to taps) waiting for that image.
 */
function afterEarlyFrame(html) {
  const sources = [];
  const rest = html.replace(/<script src="([^"]+)" defer><\/script>/gi, (_tag, src) => {
    sources.push(src);
    return '';
  });
  if (sources.length === 0) return html;
  const loader =
    `<script>(function(s){var d=0,p=0;function go(){if(d)return;d=1;s.forEach(function(u){var e=document.createElement('script');e.src=u;e.async=false;document.body.appendChild(e)})}` +
    // Fetched once the site's document has come, beside its own requests, and run from that copy.
    `function pre(){if(p)return;p=1;s.forEach(function(u){var l=document.createElement('link');l.rel='preload';l.as='script';l.href=u;document.head.appendChild(l)})}` +
    `var f=document.querySelector('#${EARLY_FRAME_ID}[data-shown] iframe');` +
    `if(!f||f.dataset.loaded==='1')return go();f.addEventListener('load',go);f.addEventListener('error',go);setTimeout(go,${BUNDLE_WAIT_MS});` +
    // The frame's first paint, looked for once a frame (its document may be replaced before it paints).
    `(function painted(){if(d)return;try{var w=f.contentWindow;if(w&&w.location.href!=='about:blank'){pre();if(w.performance.getEntriesByType('paint').length)return go()}}catch(e){pre()}requestAnimationFrame(painted)})()` +
    `})(${JSON.stringify(sources).replace(/</g, '\\u003c')})</script>`;
  return rest.replace(/<\/body>/i, (end) => loader + end);
}

/** The host names of the addresses a server listening on `address` answers on (none once closed). */
function ownHostNames(address) {
  const names = new Set();
  if (!address || typeof address === 'string') return names;
  const add = (ip, family) => names.add(family === 'IPv6' || family === 6 ? `[${ip}]` : ip);
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  if (wildcard) {
    for (const entries of Object.values(os.networkInterfaces())) {
      for (const entry of entries ?? []) if (!entry.address.includes('%')) add(entry.address, entry.family);
    }
    names.add(os.hostname().toLowerCase());
  } else add(address.address, address.family);
  // The loopback's own name, which no DNS answer can change.
  if (wildcard || address.address.startsWith('127.') || address.address === '::1') names.add('localhost');
  return names;
}

/**
 * Whether a request is for this server: its Host names one of the addresses
 * it listens on. A page of another site whose name was made to resolve to
 * this machine (DNS rebinding) sends its own name. A request in proxy form
 * comes from a client that chose this server as its proxy, which no page can
 * make the browser do, so it may name any host.
 */
function hostIsOwn(req, names) {
  if (/^https?:\/\//i.test(req.url || '')) return true;
  const host = req.headers.host;
  if (typeof host !== 'string' || !/^[a-z0-9.:[\]-]+$/i.test(host)) return false;
  try {
    return names.has(new URL(`http://${host}`).hostname);
  } catch {
    return false;
  }
}

/**
 * Serves `root` (an `expo export -p web` folder, or a function giving the
 * current one) at SHELL_PATH, and also at "/" when no site is relayed, and
 * `mounts` (URL prefix -> folder, pages for the site's frame: their HTML
 * documents get the shell's first script) beside it. `handle(req, res, url)` runs
 * first and answers true when it took the request.
 *
 * `relay` (from scripts/preview/relay.js) takes every other path and upgrade: the
 * relayed site at "/". `probe(url, previewOrigin)` answers SHELL_PATH +
 * "probe?url=..." for the frame. `onFrameOrigin(origin)` hears each origin
 * the shell's frame driver reports a document of (POST SHELL_PATH +
 * "frame-origin", from the preview's own pages only), so the probe may ask
 * there. `appName` becomes the page title.
 */
function createPreviewServer({ root, mounts = {}, handle, relay: firstRelay = null, probe = null, onFrameOrigin = null, appName = null, notPreviewed = null, remoteSettings = null } = {}) {
  let relay = firstRelay;
  const listeners = new Set();
  const rootDir = () => (typeof root === 'function' ? root() : root);

  const sendShell = (req, res, pageOrigin) => {
    const file = path.join(rootDir(), 'index.html');
    fs.readFile(file, 'utf8', (error, html) => guarded(res, () => {
      if (error) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      const config = { base: SHELL_PATH, relay: relay ? relay.site.origin : null, notPreviewed };
      let page = html.replace(/<head>/i, (head) => head + previewScript(config));
      const frame = earlyFrame(rootDir(), relay, pageOrigin);
      // Before the root: the shell's views, drawn later in the page, stay over it.
      if (frame) page = page.replace(/<div id="root">/i, (rootDiv) => frame.html + rootDiv);
      // A frame shown uncovered paints first; behind a cover it only waits for the shell.
      if (frame?.shown) page = afterEarlyFrame(page);
      const name = typeof appName === 'function' ? appName() : appName;
      if (name) page = page.replace(/<title>[^<]*<\/title>/i, `<title>${escapeHtml(name)}</title>`);
      const body = Buffer.from(page, 'utf8');
      res.writeHead(200, { 'content-type': TYPES['.html'], 'content-length': body.length, 'cache-control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : body);
    }));
  };

  const sendEvents = (req, res) => {
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store', connection: 'keep-alive' });
    res.write(': vantiro preview\n\n');
    listeners.add(res);
    req.on('close', () => listeners.delete(res));
  };

  const sendProbe = (req, res, url) => {
    const target = url.searchParams.get('url');
    if (!probe || !target) {
      res.writeHead(404).end();
      return;
    }
    const json = (status, answer) => res.writeHead(status, { 'content-type': TYPES['.json'], 'cache-control': 'no-store' }).end(JSON.stringify(answer));
    Promise.resolve()
      .then(() => probe(target, url.origin))
      .then(
        // Null: not a page the frame shows; the frame asks the network itself.
        (answer) => (answer === null ? json(403, { error: 'The preview probes only the pages its frame shows' }) : json(200, answer)),
        (error) => json(502, { error: `The probe failed: ${error?.message ?? error}` }),
      );
  };

  /**
   * An origin the frame loaded a document of, as the frame driver reports it.
   * Only the preview's own pages may report: a page of another origin (in the
   * frame, or anywhere in the browser) cannot make the browser send this
   * server's origin as its Origin, nor a JSON body without a CORS preflight
   * this server never allows; the browser's Sec-Fetch-Site says the same.
   */
  const takeFrameOrigin = (req, res, url) => {
    const refuse = (status, text) => res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(text);
    if (req.method !== 'POST') return refuse(405, 'POST only');
    const fetchSite = req.headers['sec-fetch-site'];
    const own = req.headers.origin === url.origin && (fetchSite === undefined || fetchSite === 'same-origin');
    if (!own || !/^application\/json\b/i.test(String(req.headers['content-type'] || ''))) {
      req.resume();
      return refuse(403, 'Only the preview\'s own page reports what its frame loaded');
    }
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => {
      body += chunk;
      if (body.length > 2048) req.destroy();
    });
    req.on('end', () => guarded(res, () => {
      let origin = null;
      try {
        const given = JSON.parse(body).origin;
        const parsed = typeof given === 'string' ? new URL(given) : null;
        if (parsed && (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.origin === given) origin = parsed.origin;
      } catch {
        origin = null;
      }
      // The preview's own origin is no page of the frame's (a request in proxy form may name any host).
      if (origin === null || origin === url.origin) return refuse(400, 'Not an origin of a page');
      onFrameOrigin?.(origin);
      res.writeHead(204, { 'cache-control': 'no-store' }).end();
    }));
  };

  /**
   * The app's remote settings file (`?url=` names it): the one `npm run settings:publish` wrote,
   * which `remoteSettings(url)` names, else the live one through the relay (same origin only).
   */
  const sendRemoteSettings = (req, res, url) => {
    const target = url.searchParams.get('url') || '';
    const published = remoteSettings ? remoteSettings(target) : null;
    if (published && fs.existsSync(published)) return sendFile(req, res, published);
    let parsed = null;
    try {
      parsed = new URL(target);
    } catch {
      parsed = null;
    }
    if (relay && parsed && parsed.origin === relay.site.origin && req.method === 'GET') {
      req.url = parsed.pathname + parsed.search;
      relay.web(req, res);
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' }).end('No remote settings file for that URL here');
  };

  const answer = (req, res) => {
    let url;
    try {
      const target = req.url || '/';
      // A path is a path: "//other.host/..." must not read as another origin.
      url = /^https?:\/\//i.test(target) ? new URL(target) : new URL(`http://${req.headers.host || '127.0.0.1'}${target.startsWith('/') ? '' : '/'}${target}`);
    } catch {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('Bad request: not a URL');
      return;
    }
    if (handle && handle(req, res, url)) return;
    const inShell = url.pathname.startsWith(SHELL_PATH);
    if (inShell && url.pathname === SHELL_PATH + 'events') return sendEvents(req, res);
    if (inShell && url.pathname === SHELL_PATH + 'probe') return sendProbe(req, res, url);
    if (inShell && url.pathname === SHELL_PATH + 'frame-origin') return takeFrameOrigin(req, res, url);
    if (inShell && url.pathname === SHELL_PATH + 'remote-settings') return sendRemoteSettings(req, res, url);
    const mounted = Object.keys(mounts).find((prefix) => url.pathname.startsWith(prefix));
    if (relay && !inShell && !mounted) {
      relay.web(req, res);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' });
      res.end();
      return;
    }
    if (mounted) {
      const file = fileUnder(mounts[mounted], url.pathname.slice(mounted.length));
      if (file) sendFile(req, res, fs.existsSync(file) && fs.statSync(file).isDirectory() ? path.join(file, 'index.html') : file, { page: true });
      else res.writeHead(404).end();
      return;
    }
    const own = inShell ? '/' + url.pathname.slice(SHELL_PATH.length) : url.pathname;
    if (own === '/' || own === '/index.html') return sendShell(req, res, url.origin);
    const file = fileUnder(rootDir(), own);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    sendFile(req, res, file);
  };

  const server = http.createServer((req, res) =>
    guarded(res, () => {
      if (hostIsOwn(req, ownHostNames(server.address()))) answer(req, res);
      else res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' }).end('Bad request: the Host header names no address of this server');
    }),
  );
  // Upgraded connections leave the server's own bookkeeping: closed by hand.
  const upgraded = new Set();
  server.on('upgrade', (req, socket, head) => {
    upgraded.add(socket);
    socket.on('close', () => upgraded.delete(socket));
    socket.on('error', () => socket.destroy());
    try {
      if (relay && hostIsOwn(req, ownHostNames(server.address())) && !(req.url || '').startsWith(SHELL_PATH)) relay.ws(req, socket, head);
      else socket.destroy();
    } catch {
      socket.destroy();
    }
  });
  return {
    server,
    /** The shell's address on this server, relative to its origin. */
    get shellPath() {
      return relay ? SHELL_PATH : '/';
    },
    /** Relays another site from now on (or none); the old relay closes. */
    setRelay(next) {
      if (relay && relay !== next) relay.close();
      relay = next;
    },
    /** Resolves with the address once listening; port 0 picks a free one. */
    listen(port = 0, host = '127.0.0.1') {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          const address = server.address();
          resolve({ host, port: address.port, url: `http://${host}:${address.port}/` });
        });
      });
    },
    /** Tells every open preview page to load again (a new build is serving). */
    reload() {
      for (const res of listeners) res.write('event: reload\ndata: \n\n');
    },
    close() {
      return new Promise((resolve) => {
        for (const res of listeners) res.end();
        listeners.clear();
        relay?.close();
        for (const socket of upgraded) socket.destroy();
        server.closeAllConnections?.();
        server.close(() => resolve());
      });
    },
  };
}

function escapeHtml(text) {
  return String(text).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
}

module.exports = { createPreviewServer, fileUnder, SHELL_PATH, EARLY_FRAME_ID, EARLY_CHROME_ID };
