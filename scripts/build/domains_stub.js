// The body of the bundle's stand-in for tldts (see writeDomainsModule in bundle_features.js);
// DOMAINS, the answers of one build, goes before it.
/* global DOMAINS */

/** An IP address as the URL class writes a host (IPv4 numbers and dots, IPv6 with colons). */
function isIp(host) {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':');
}

function getDomain(host) {
  if (isIp(host)) return null;
  return Object.prototype.hasOwnProperty.call(DOMAINS, host) ? DOMAINS[host] : host;
}

function parse(host) {
  return { isIp: isIp(host), domain: getDomain(host) };
}

module.exports = { getDomain, parse };
