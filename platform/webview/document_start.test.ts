/**
 * @jest-environment node
 *
 * The origin rules the Android web view runs the bootstrap on at document start.
 */
import { documentStartOrigins } from './document_start';

test.each([
  ['an https site: its domain and the hosts below it', 'https://example.com/start?x=1', ['https://example.com', 'https://*.example.com']],
  ['a subdomain start: the registrable domain', 'https://shop.example.co.uk/', ['https://example.co.uk', 'https://*.example.co.uk']],
  ['a private suffix keeps the owner\'s site apart', 'https://me.github.io/app/', ['https://me.github.io', 'https://*.me.github.io']],
  ['an http site: also on https', 'http://Example.com/', ['http://example.com', 'http://*.example.com', 'https://example.com', 'https://*.example.com']],
  ['a port stays on every rule', 'https://example.com:8443/', ['https://example.com:8443', 'https://*.example.com:8443']],
  ['an IP address: that address alone', 'http://192.168.1.20:8080/', ['http://192.168.1.20:8080', 'https://192.168.1.20:8080']],
  ['a single-label host: that host and below', 'http://intranet/', ['http://intranet', 'http://*.intranet', 'https://intranet', 'https://*.intranet']],
  ['an IDN host in its ASCII form, as the web view names origins', 'https://bücher.example/', ['https://xn--bcher-kva.example', 'https://*.xn--bcher-kva.example']],
  ['not a web page: none', 'about:blank', []],
  ['not a URL: none', 'example.com', []],
  ['a file: none', 'file:///sdcard/index.html', []],
])('%s', (_name, url, rules) => {
  // `toEqual` compares order as well: http before https, and the bare domain before its wildcard.
  expect(documentStartOrigins(url)).toEqual(rules);
});
