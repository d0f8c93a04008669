// What `npm start` needs to know of the settings table, and the relay and
// probe it sets up for the table's site. Shared by scripts/preview/start.js and the
// browser tests, which reach their fixture sites on other loopback addresses.
const dns = require('dns');
const http = require('http');
const https = require('https');
const net = require('net');
const path = require('path');
const { execFile } = require('child_process');
const { createRelay, connectingAgent } = require('./relay');
const { probe, describeError } = require('./probe');

const ROOT = path.resolve(__dirname, '../..');

/**
 * Reads `app_url`, the app's name and what the bundle takes from the table
 * (`bundle`, scripts/build/bundle_features.js) of the chosen site (a site
 * folder's table as data), in a child process: Node caches the modules it
 * loads, and the template's table changes while `npm start` runs. Rejects
 * with the table's problems, each once.
 */
function readTable(site) {
  const script = `
    const { loadTsModule } = require(${JSON.stringify(path.join(__dirname, '../build/load_ts_module.js'))});
    const { readTable } = require(${JSON.stringify(path.join(__dirname, '../build/site_table.js'))});
    const { bundleFacts } = require(${JSON.stringify(path.join(__dirname, '../build/bundle_features.js'))});
    const site = ${JSON.stringify(site)};
    try {
      const { settings } = readTable(site);
      const { appNameOf } = loadTsModule(${JSON.stringify(path.join(ROOT, 'plugins', 'settings_manifest.ts'))});
      const contrast = require(${JSON.stringify(path.join(__dirname, '../build/contrast_report.js'))}).contrastReportOf(settings);
      process.stdout.write(JSON.stringify({ appUrl: settings.get('app_url') ?? null, appName: appNameOf(settings), bundle: bundleFacts(site), contrast, remoteSettingsUrl: settings.get('remote_settings_url') ?? '' }));
    } catch (error) {
      // The problems alone: a stack of this script says nothing about the table.
      process.stderr.write(String(error && error.message ? error.message : error));
      process.exitCode = 1;
    }`;
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['-e', script], { cwd: ROOT, timeout: 60_000 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`Cannot read the settings table ${path.relative(ROOT, site.settingsModule)}:\n${stderr || error.message}`));
      else resolve(JSON.parse(stdout));
    });
  });
}

/** The origin of a URL, or null when it has none (not http(s)). */
function httpOrigin(url) {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

/**
 * A URL as the console shows it: origin and path only. A start URL may carry
 * a login in its user part or a token in its query or fragment, and terminal
 * output ends up in shared logs and screenshots.
 */
function shownUrl(url) {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return `${parsed.origin}${parsed.pathname}`;
  } catch {
    // Not a URL: nothing of it is shown.
  }
  return '(not an http(s) URL)';
}

/** What a page on another origin than the preview's does not show in the preview without the relay. */
const NOT_PREVIEWED = [
  'custom CSS and JS',
  'the text-selection restriction',
  'the page bridge (downloads kept in the app, camera, microphone and location through the table\'s flags)',
  'the link rules and pop-up windows for links in the page',
  'the dynamic title after the site\'s own links',
  'the page history of the back key',
  'its cookies',
];

/**
 * The addresses of this machine or its network: loopback, private,
 * link-local, shared (carrier-grade NAT) and unspecified, IPv4 and IPv6, and
 * the IPv6 forms that carry such an IPv4 address (compatible, NAT64, 6to4; a
 * BlockList matches an IPv4-mapped address in any spelling by itself:
 * `::ffff:7f00:1` is 127.0.0.1). Only the local part of those IPv6 ranges: an
 * IPv4-only site reached through DNS64 has a NAT64 address.
 */
const LOCAL_ADDRESSES = new net.BlockList();
for (const [address, prefix] of [['0.0.0.0', 8], ['10.0.0.0', 8], ['127.0.0.0', 8], ['100.64.0.0', 10], ['169.254.0.0', 16], ['172.16.0.0', 12], ['192.168.0.0', 16]]) {
  LOCAL_ADDRESSES.addSubnet(address, prefix, 'ipv4');
  const [a, b, c, d] = address.split('.').map(Number);
  const high = ((a << 8) | b).toString(16);
  const low = ((c << 8) | d).toString(16);
  LOCAL_ADDRESSES.addSubnet(`::${high}:${low}`, 96 + prefix, 'ipv6');
  LOCAL_ADDRESSES.addSubnet(`64:ff9b::${high}:${low}`, 96 + prefix, 'ipv6');
  LOCAL_ADDRESSES.addSubnet(`2002:${high}:${low}::`, 16 + prefix, 'ipv6');
}
for (const [address, prefix] of [['::1', 128], ['fc00::', 7], ['fe80::', 10]]) {
  LOCAL_ADDRESSES.addSubnet(address, prefix, 'ipv6');
}

/** An address of this machine or its network (LOCAL_ADDRESSES). */
function isLocalAddress(address) {
  if (net.isIPv4(address)) return LOCAL_ADDRESSES.check(address, 'ipv4');
  if (net.isIPv6(address)) return LOCAL_ADDRESSES.check(address, 'ipv6');
  return false;
}

/** A DNS lookup (through `lookup`, the system's by default) that gives only addresses outside this machine and its network. */
function outsideLookup(hostname, options, callback, lookup = dns.lookup) {
  lookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error);
    const outside = addresses.filter((entry) => !isLocalAddress(entry.address));
    if (outside.length === 0) {
      return callback(Object.assign(new Error(`${hostname} is an address of this machine or its network, which the probe does not ask for a page's link`), { code: 'ELOCALADDRESS' }));
    }
    if (options.all) return callback(null, outside);
    callback(null, outside[0].address, outside[0].family);
  });
}

/**
 * The relay and the probe for a site. `connect` maps a host name to the
 * { host, port } to connect to instead of what it resolves to.
 *
 * The probe asks only for the pages the frame shows: the site's origin (the
 * preview's own when the site is not relayed) and origins the frame was sent
 * to (the relay's redirects of the frame, and `navigated`: the origins of
 * pages the frame loaded, as the preview's own page reports them to the
 * server); for any other URL it answers null. Those other origins come from
 * the site (its redirects, and its own pages, which share the preview's
 * origin when relayed, can send the report): the probe asks them only on
 * addresses outside this machine and its network, so a page cannot have it
 * scan the local network. The site's own origin and `connect` hosts are the
 * table's and the caller's choice.
 */
function siteServices({ site, relay: relayOn, connect = {}, onReason = () => {} }) {
  const agents = new Map();
  // An own property only: a host named like one of Object's ("__proto__") is no entry.
  const connectFor = (hostname) => (Object.hasOwn(connect, hostname) ? connect[hostname] : undefined);
  const siteUrl = site ? new URL(site) : null;
  const chosenHost = (url) => (siteUrl !== null && url.origin === siteUrl.origin) || connectFor(url.hostname) !== undefined;
  const outsideAgents = {
    'http:': new http.Agent({ keepAlive: true, lookup: outsideLookup }),
    'https:': new https.Agent({ keepAlive: true, lookup: outsideLookup }),
  };
  const agentFor = (url) => {
    const key = `${url.protocol}//${url.host}`;
    const to = connectFor(url.hostname);
    if (!to) return chosenHost(url) ? undefined : outsideAgents[url.protocol];
    if (!agents.has(key)) agents.set(key, connectingAgent(new URL(key), to));
    return agents.get(key);
  };
  /** An address the URL names itself (no lookup to filter) of this machine or its network, for an origin the site gave. */
  const localLiteral = (url) => !chosenHost(url) && isLocalAddress(url.hostname.replace(/^\[|\]$/g, ''));
  const origins = new Set(siteUrl ? [siteUrl.origin] : []);
  const navigated = (url) => {
    const origin = httpOrigin(url);
    if (origin !== null) origins.add(origin);
  };
  const relay =
    relayOn && siteUrl
      ? createRelay({
          site: siteUrl.origin,
          connect: connectFor(siteUrl.hostname),
          describe: describeError,
          onError: (reason) => onReason(reason),
          onLeave: navigated,
        })
      : null;
  return {
    relay,
    /** `quiet`: the caller reports the failure itself. */
    async probe(url, previewOrigin, { quiet = false } = {}) {
      // Not "the preview's own origin" as a request names it: a request in proxy form may name any.
      const allowed = (origin) => origins.has(origin) && !localLiteral(new URL(origin));
      const origin = httpOrigin(url);
      if (origin === null || !allowed(origin)) return null;
      const relayed = relay !== null && origin === relay.site.origin;
      const answer = await probe(url, { previewOrigin: relayed ? null : previewOrigin, agentFor: (target) => agentFor(target), allowed });
      if (!answer.ok && !quiet) onReason(answer.reason);
      return answer;
    },
    navigated,
    close() {
      for (const agent of [...agents.values(), ...Object.values(outsideAgents)]) agent.destroy();
    },
  };
}

/** What the preview builds, in the words of the choice: a site, another table, or the template. */
function previewName(chosen, env, table) {
  if (!chosen.template) return `site "${chosen.name}"`;
  return env.VANTIRO_SETTINGS ? `the table ${table}` : 'the template';
}

module.exports = { NOT_PREVIEWED, httpOrigin, isLocalAddress, outsideLookup, previewName, readTable, shownUrl, siteServices };
