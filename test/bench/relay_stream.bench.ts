/**
 * A 200 MB JSON download through the relay, chunked (no content-length): the
 * relay rewrites it as it arrives, so what it holds stays bounded. The relay
 * runs in a process of its own, whose resident memory is sampled while the
 * body passes; the site and the client are here.
 */
import { spawn, type ChildProcess } from 'child_process';
import http from 'http';
import path from 'path';
import type { AddressInfo } from 'net';
import { recordResults } from './results';

const BODY_BYTES = 200 * 1024 * 1024;
const CHUNK_BYTES = 64 * 1024;
const SITE = 'http://site.test';
const TIMEOUT_MS = 300_000;

/** The relay's process: the preview server relaying the site, sampling its own resident memory. */
const RELAY_PROCESS = `
  const path = require('path');
  const scripts = path.join(process.argv[1], 'scripts', 'preview');
  const { createPreviewServer } = require(path.join(scripts, 'preview_server'));
  const { siteServices } = require(path.join(scripts, 'preview_site'));
  const sitePort = Number(process.argv[2]);
  const services = siteServices({ site: ${JSON.stringify(SITE)}, relay: true, connect: { 'site.test': { host: '127.0.0.2', port: sitePort } } });
  const preview = createPreviewServer({ root: '/nonexistent', relay: services.relay });
  let peak = 0;
  const sample = () => (peak = Math.max(peak, process.memoryUsage().rss));
  setInterval(sample, 5);
  preview.listen(0, '127.0.0.1').then(({ port }) => {
    sample();
    process.send({ port, before: process.memoryUsage().rss });
  });
  process.on('message', () => {
    sample();
    process.send({ peak });
    process.exit(0);
  });
`;

/** About 64 KiB of a JSON array of the site's own URLs (which the relay rewrites), whole items only. */
function jsonChunk(index: number): Buffer {
  const item = `"${SITE}/items/${index}",`;
  return Buffer.from((index === 0 ? '[' : '') + item.repeat(Math.floor(CHUNK_BYTES / item.length)));
}

let site: http.Server;
let relay: ChildProcess;

afterAll(async () => {
  relay?.kill();
  site?.closeAllConnections();
  await new Promise((resolve) => (site ? site.close(resolve) : resolve(undefined)));
});

function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve) => child.once('message', (message) => resolve(message as T)));
}

test('a 200 MB chunked JSON download through the relay', async () => {
  site = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    let sent = 0;
    let index = 0;
    const more = () => {
      while (sent < BODY_BYTES) {
        const chunk = jsonChunk(index++);
        sent += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', more);
      }
      res.end('""]');
    };
    more();
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.2', resolve));
  const root = path.resolve(__dirname, '../..');
  // `node -e <script> <root> <port>`: the script sees them as argv[1] and argv[2].
  relay = spawn(process.execPath, ['-e', RELAY_PROCESS, root, String((site.address() as AddressInfo).port)], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const { port, before } = await nextMessage<{ port: number; before: number }>(relay);

  const started = performance.now();
  const received = await new Promise<{ bytes: number; first: string }>((resolve, reject) => {
    http
      .get(`http://127.0.0.1:${port}/data.json`, (res) => {
        let bytes = 0;
        let first = '';
        res.on('data', (chunk: Buffer) => {
          if (bytes === 0) first = chunk.subarray(0, 200).toString();
          bytes += chunk.length;
        });
        res.on('end', () => resolve({ bytes, first }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
  const seconds = (performance.now() - started) / 1000;
  relay.send('report');
  const { peak } = await nextMessage<{ peak: number }>(relay);

  // Rewritten, and whole (each URL grows to the preview's longer origin).
  expect(received.first).toContain(`"http://127.0.0.1:${port}/items/0"`);
  expect(received.bytes).toBeGreaterThan(BODY_BYTES);
  const mib = (bytes: number) => bytes / 1024 / 1024;
  recordResults('relay_stream', {
    bodyMB: BODY_BYTES / 1024 / 1024,
    peakRssMiB: mib(peak),
    rssBeforeMiB: mib(before),
    receivedMiB: mib(received.bytes),
    seconds,
  });
  console.log(`relay stream: peak RSS ${mib(peak).toFixed(1)} MiB (${mib(before).toFixed(1)} before), ${seconds.toFixed(1)} s`);
}, TIMEOUT_MS);
