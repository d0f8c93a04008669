/*
 * Runs checkRemoteSettings against a local server that plays example.com, and checks the state and
 * explanation for good, refused, missing, redirected and not yet uploaded files. All tests share
 * one server and set `answer` before they call, so they rely on running one after another.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { checkRemoteSettings } from './remote_settings';
import { NOW, remoteTable, signedFile } from '../../app/remote_settings/test_keys';

let server: http.Server;
let answer: { status: number; body: string } = { status: 200, body: '' };
let port = 0;

beforeAll(async () => {
  server = http.createServer((_, res) => {
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

/**
 * A function, because `port` is still 0 until beforeAll has run; an object built here at load time
 * would keep that 0.
 */
const connect = () => ({ connect: { 'example.com': { host: '127.0.0.1', port, plain: true } } });

test('a live file older than the one published here is not uploaded yet', async () => {
  // Live version 5 against published version 6 reaches the warning only after the file itself has
  // been accepted.
  answer = { status: 200, body: signedFile({ app_bar_bg_color: '#101010' }, { version: 5 }) };
  const result = await checkRemoteSettings(remoteTable(), connect(), NOW, { version: 6, file: 'build/shop/remote_settings.json' });
  expect(result.state).toBe('warning');
  expect(result.why).toBe('the live file is version 5; build/shop/remote_settings.json is version 6, not uploaded yet.');
});

test.each<[string, { status: number; body: string }, string, RegExp]>([
  ['a good file', { status: 200, body: signedFile({ app_bar_bg_color: '#101010' }) }, 'ok', /version 5, .*it changes app_bar_bg_color "#101010"/],
  ['a file the app refuses', { status: 200, body: signedFile({ app_url: 'https://x.example' }) }, 'refused', /the apps ignore it: .*app_url: refused/],
  ['no file yet', { status: 404, body: '' }, 'warning', /404: the apps run on the built table/],
  ['a redirect', { status: 302, body: '' }, 'warning', /HTTP 302 \(the app follows no redirect\)/],
])('%s', async (_, given, state, why) => {
  answer = given;
  // Without the fourth argument `published` is null, so no version is compared.
  const result = await checkRemoteSettings(remoteTable(), { connect: { 'example.com': { host: '127.0.0.1', port, plain: true } } }, NOW);
  expect(result.state).toBe(state);
  expect(result.why).toMatch(why);
});
