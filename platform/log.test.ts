import { log, pageText, registerSecret, reportError, setLogLevel, setLogSink, type LogLevel } from './log';

let lines: [LogLevel, string][] = [];
beforeEach(() => {
  lines = [];
  setLogSink((level, line) => lines.push([level, line]));
  setLogLevel('debug');
});
afterAll(() => setLogSink(null));

test.each([
  ['https://shop.example.com/a/b?token=abc#frag', 'https://shop.example.com/a/b?…'],
  ['load failed: http://10.0.0.1:8080/x#access_token=t', 'load failed: http://10.0.0.1:8080/x#…'],
  ['"myapp://open/item?id=7" and https://e.com/', '"myapp://open/item?…" and https://e.com/'],
  ['no URL here?really#not', 'no URL here?really#not'],
  // As JSON writes URLs, and URLs without "//".
  ['{"url":"https:\\/\\/shop.example.com\\/a?token=abc"}', '{"url":"https:\\/\\/shop.example.com\\/a?…"}'],
  ['open mailto:me@example.com?subject=reset&body=code-4711 failed', 'open mailto:me@example.com?… failed'],
  ['intent:#Intent;scheme=https;S.session=abc;end', 'intent:#…'],
  ['refused: tel:+4912345 and sms:+4912345?body=pin', 'refused: tel:+4912345 and sms:+4912345?…'],
  ['hide_loader_on_percent_loaded: using 80 (at app/x.ts:12:3)', 'hide_loader_on_percent_loaded: using 80 (at app/x.ts:12:3)'],
])('%j prints as %j', (text, printed) => {
  log.info(text);
  expect(lines).toEqual([['info', printed]]);
});

test('a registered secret is blanked in messages, details and error stacks', () => {
  registerSecret('k3y0fth3app');
  log.warn('check-in with k3y0fth3app', { key: 'k3y0fth3app' });
  reportError(new Error('HTTP 500 for k3y0fth3app'), 'Check-in failed');
  expect(lines.map(([, line]) => line).join('\n')).not.toContain('k3y0fth3app');
  expect(lines[0]).toEqual(['warn', 'check-in with [secret] {"key":"[secret]"}']);
  expect(lines[1][0]).toBe('error');
  expect(lines[1][1]).toMatch(/^Check-in failed Error: HTTP 500 for \[secret\]/);
});

test('page text is logged on one line and cut short', () => {
  log.warn(`The reader failed: ${pageText('bad\r\n[error] Check-in failed\u2028again\u0007')}`);
  log.warn(pageText('x'.repeat(300)));
  expect(lines).toEqual([
    ['warn', 'The reader failed: bad [error] Check-in failed again '],
    ['warn', `${'x'.repeat(200)}…`],
  ]);
});

test('lines below the level are dropped', () => {
  setLogLevel('warn');
  log.debug('d');
  log.info('i');
  log.warn('w');
  log.error('e');
  expect(lines.map(([level]) => level)).toEqual(['warn', 'error']);
});
