/** navigator.share, window.print and Notification as the Android hooks give them to pages, against a stand-in shell. */
import { bridgedPage, until, useChromium } from '../../test/browser/page_bridge';
import type { PageNotificationPermission, PageNotificationRequest, ShareAnswer, ShareRequest, ShellWebViewEvents } from '../webview/types';

const browser = useChromium();
const WEB_APIS = { webApis: { maxSharedFiles: 1, notifications: true } };

async function pageWith(events: ShellWebViewEvents, html = '') {
  const bridged = await bridgedPage(browser(), events, WEB_APIS);
  await bridged.open(`<button id="go">go</button>${html}`);
  return bridged;
}

describe('navigator.share', () => {
  function sharing(answer: ShareAnswer = null) {
    const asked: ShareRequest[] = [];
    let release: () => void = () => undefined;
    const held = { hold: false };
    const events: ShellWebViewEvents = {
      onShare: async (_c, request) => {
        asked.push(request);
        if (held.hold) await new Promise<void>((resolve) => (release = resolve));
        return answer;
      },
    };
    return { asked, events, held, release: () => release() };
  }

  // The page's tap runs `call`; its outcome lands in window.outcome.
  const onTap = (call: string) => `<script>
    window.outcomes = [];
    document.getElementById('go').addEventListener('click', function () {
      ${call}.then(function () { window.outcomes.push('shared'); }, function (e) { window.outcomes.push(e.name); });
    });
  </script>`;

  test('a tap shares the texts, the URL resolved against the page, and the files as Base64', async () => {
    const s = sharing();
    const { page } = await pageWith(
      s.events,
      onTap(`navigator.share({ title: 'T', text: 'Look', url: 'a?b=1', files: [new File(['hi'], 'a.txt', { type: 'text/plain' })] })`),
    );
    await page.click('#go');
    await until(() => page.evaluate('window.outcomes'), (o) => (o as string[]).length === 1);
    expect(await page.evaluate('window.outcomes')).toEqual(['shared']);
    expect(s.asked).toEqual([
      { title: 'T', text: 'Look', url: 'http://127.0.0.1:9/a?b=1', files: [{ name: 'a.txt', mimeType: 'text/plain', base64: 'aGk=' }] },
    ]);
  });

  test("the shell's refusal is the page's DOMException", async () => {
    const s = sharing({ error: 'AbortError', message: 'Share canceled' });
    const { page } = await pageWith(s.events, onTap(`navigator.share({ text: 'x' })`));
    await page.click('#go');
    await until(() => page.evaluate('window.outcomes'), (o) => (o as string[]).length === 1);
    expect(await page.evaluate('window.outcomes')).toEqual(['AbortError']);
  });

  test('as in Chrome: no share without a gesture, one at a time, and bad data is a TypeError; the shell hears only the one share', async () => {
    const s = sharing();
    s.held.hold = true;
    const { page } = await pageWith(
      s.events,
      `<script>
        window.early = null;
        // At load: no user gesture.
        navigator.share({ text: 'spam' }).catch(function (e) { window.early = e.name; });
      </script>` +
        onTap(`navigator.share({ text: 'one' }).then(function () {}, function () {}), window.second = navigator.share({ text: 'two' }),
          window.bad = navigator.share({ files: [new File(['a'], 'a'), new File(['b'], 'b')] }), window.second`),
    );
    await until(() => page.evaluate('window.early'), (early) => early !== null);
    expect(await page.evaluate('window.early')).toBe('NotAllowedError');
    // Time for a share that slipped through to reach the shell.
    await page.waitForTimeout(200);
    expect(s.asked).toEqual([]);
    await page.click('#go');
    await until(() => page.evaluate('window.outcomes'), (o) => (o as string[]).length === 1);
    expect(await page.evaluate('window.outcomes')).toEqual(['InvalidStateError']);
    expect(await page.evaluate('window.bad.catch(function (e) { return e.name; })')).toBe('TypeError');
    await until(() => s.asked.length, (n) => n > 0);
    await page.waitForTimeout(200);
    expect(s.asked).toHaveLength(1);
    expect(s.asked.map((r) => r.text)).toEqual(['one']);
    s.release();
  });

  test('a page that makes the gesture check say yes still shares only after a tap', async () => {
    const s = sharing();
    // At load, with no gesture (Playwright's evaluate would count as one).
    const { page } = await pageWith(
      s.events,
      `<script>
        window.outcome = null;
        Object.defineProperty(UserActivation.prototype, 'isActive', { get: function () { return true; } });
        Object.defineProperty(navigator, 'userActivation', { get: function () { return { isActive: true }; } });
        navigator.share({ text: 'spam' }).then(function () { window.outcome = 'shared'; }, function (e) { window.outcome = e.name; });
      </script>`,
    );
    expect(await until(() => page.evaluate('window.outcome'), (o) => o !== null)).toBe('NotAllowedError');
    await page.waitForTimeout(200);
    expect(s.asked).toEqual([]);
  });

  test('canShare says what share would take', async () => {
    const { page } = await pageWith({});
    const answers = await page.evaluate(`(function () {
      var f = new File(['x'], 'x.txt');
      return [
        navigator.canShare(),
        navigator.canShare({}),
        navigator.canShare({ text: 'x' }),
        navigator.canShare({ url: '/relative' }),
        navigator.canShare({ files: [f] }),
        navigator.canShare({ files: [f, f] }),
        navigator.canShare({ files: ['not a file'] }),
        navigator.canShare({ url: 'data:text/plain,x' }),
        navigator.canShare({ url: 'http://[bad' }),
      ];
    })()`);
    expect(answers).toEqual([false, false, true, true, true, false, false, false, false]);
  });

  test('a page cannot reach the share handler without the hook: the reserved name is refused', async () => {
    const s = sharing();
    const { page } = await pageWith(s.events);
    const error = await page.evaluate(`window.vantiro.callHandler('__vantiro.share', { title: '', text: 'x', url: '', files: [] }).catch(function (e) { return e.message; })`);
    expect(error).toContain('reserved');
    expect(s.asked).toEqual([]);
  });
});

describe('window.print', () => {
  test('"beforeprint", the shell prints the web view, then "afterprint"; a second print while one is prepared is dropped', async () => {
    const order: string[] = [];
    let finish: () => void = () => undefined;
    const bridged = await bridgedPage(browser(), {}, WEB_APIS);
    bridged.controller.print = () => {
      order.push('print');
      return new Promise<void>((resolve) => (finish = resolve));
    };
    await bridged.open(`<script>
      window.heard = [];
      addEventListener('beforeprint', function () { heard.push('before'); });
      addEventListener('afterprint', function () { heard.push('after'); });
    </script>`);
    const { page } = bridged;
    expect(await page.evaluate('window.print(), window.print(), window.heard')).toEqual(['before']);
    await until(() => order.length, (n) => n === 1);
    expect(await page.evaluate('window.heard')).toEqual(['before']);
    finish();
    await until(() => page.evaluate('window.heard'), (h) => (h as string[]).length === 2);
    expect(order).toEqual(['print']);
    expect(await page.evaluate('window.heard')).toEqual(['before', 'after']);
  });
});

describe('Notification', () => {
  function notifications(initial: PageNotificationPermission, afterAsking: PageNotificationPermission) {
    const shown: PageNotificationRequest[] = [];
    const asks: boolean[] = [];
    let granted = initial;
    const events: ShellWebViewEvents = {
      onNotificationPermission: async (_c, ask) => {
        asks.push(ask);
        if (ask) granted = afterAsking;
        return granted;
      },
      onShowNotification: async (_c, request) => {
        shown.push(request);
        return granted === 'granted';
      },
    };
    return { shown, asks, events };
  }

  const PAGE = `<script>
    window.log = [];
    window.notify = function (title, options) {
      var n = new Notification(title, options);
      n.onshow = function () { log.push('show ' + n.title); };
      n.onerror = function () { log.push('error ' + n.title); };
      n.addEventListener('show', function () { log.push('listener ' + n.tag); });
      return n;
    };
  </script>`;

  test('the permission the user gave before; asking it; a notification then shows and fires "show"', async () => {
    const n = notifications('default', 'granted');
    const { page } = await pageWith(n.events, PAGE);
    await until(() => n.asks.length, (count) => count === 1);
    expect(await page.evaluate('Notification.permission')).toBe('default');
    expect(await page.evaluate(`new Promise(function (done) { Notification.requestPermission(function (p) { log.push('callback ' + p); }).then(done); })`)).toBe('granted');
    expect(n.asks).toEqual([false, true]);
    expect(await page.evaluate('Notification.permission')).toBe('granted');

    await page.evaluate(`notify('Hello', { body: 'World', tag: 't1', data: { id: 7 } }).data.id`);
    await until(() => page.evaluate('window.log'), (log) => (log as string[]).length === 3);
    expect(await page.evaluate('window.log')).toEqual(['callback granted', 'show Hello', 'listener t1']);
    expect(n.shown).toEqual([{ title: 'Hello', body: 'World', tag: 't1' }]);
  });

  test('without the permission a notification fires "error" and never reaches the shell; no title is a TypeError', async () => {
    const n = notifications('denied', 'denied');
    const { page } = await pageWith(n.events, PAGE);
    await until(() => page.evaluate('Notification.permission'), (p) => p === 'denied');
    await page.evaluate(`notify('Nope')`);
    await until(() => page.evaluate('window.log'), (log) => (log as string[]).length === 1);
    expect(await page.evaluate('window.log')).toEqual(['error Nope']);
    expect(n.shown).toEqual([]);
    expect(await page.evaluate(`(function () { try { new Notification(); } catch (e) { return e.name; } })()`)).toBe('TypeError');
  });

  test("a shell that refuses to show it (the phone's permission was taken back) fires \"error\"", async () => {
    const n = notifications('granted', 'granted');
    n.events.onShowNotification = async (_c, request) => {
      n.shown.push(request);
      return false;
    };
    const { page } = await pageWith(n.events, PAGE);
    await until(() => page.evaluate('Notification.permission'), (p) => p === 'granted');
    await page.evaluate(`notify('Late')`);
    await until(() => page.evaluate('window.log'), (log) => (log as string[]).length === 1);
    expect(await page.evaluate('window.log')).toEqual(['error Late']);
  });
});

test('the functions a page sees carry the names of the browser\'s own', async () => {
  const bridged = await pageWith({});
  const names = await bridged.page.evaluate(() => [
    navigator.mediaDevices.getUserMedia.name,
    URL.createObjectURL.name,
    URL.revokeObjectURL.name,
    navigator.geolocation.getCurrentPosition.name,
    navigator.geolocation.watchPosition.name,
    navigator.geolocation.clearWatch.name,
    HTMLAnchorElement.prototype.click.name,
    window.close.name,
    navigator.share.name,
    navigator.canShare.name,
    window.print.name,
    window.Notification.name,
  ]);
  expect(names).toEqual([
    'getUserMedia',
    'createObjectURL',
    'revokeObjectURL',
    'getCurrentPosition',
    'watchPosition',
    'clearWatch',
    'click',
    'close',
    'share',
    'canShare',
    'print',
    'Notification',
  ]);
});
