/** navigator.share as the Android hook gives it to pages, against a stand-in shell. */
import { androidPage, until, useChromium, type PageEvents } from '../../../../test/browser/bridged_page';
import type { ShareAnswer, ShareRequest } from '../../../../platform/webview/types';

/**
 * pageWith calls browser() when a test asks for a page, not while the test file loads.
 */
const browser = useChromium();
const pageWith = (events: PageEvents, html = '') => androidPage(browser(), events, html);

describe('navigator.share', () => {
  // Plays the shell's side: each request that arrives is kept in `asked`, in order, and answered
  // with `answer`. The default null is what the page hook takes as a finished share, so the page's
  // promise resolves.
  function sharing(answer: ShareAnswer = null) {
    const asked: ShareRequest[] = [];
    let release: () => void = () => undefined;
    // An object, not a plain boolean, because a test sets `hold` after sharing() has returned and
    // onShare must see the change.
    const held = { hold: false };
    const events: PageEvents = {
      onShare: async (_c, request) => {
        asked.push(request);
        // While this promise is pending the hook's own call stays unsettled, and so does its
        // `sharing` flag, which it clears once the shell has answered or failed.
        if (held.hold) await new Promise<void>((resolve) => (release = resolve));
        return answer;
      },
    };
    // The arrow looks `release` up when it is called. Returning the variable itself would hand out
    // the initial no-op, since onShare assigns the real resolver later.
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
    // 'a?b=1' is relative, so it comes out under the page's own address. The file's two bytes 'hi'
    // are read as a data URL, and the hook keeps what follows the comma: 'aGk='.
    expect(s.asked).toEqual([
      { title: 'T', text: 'Look', url: 'http://127.0.0.1:9/a?b=1', files: [{ name: 'a.txt', mimeType: 'text/plain', base64: 'aGk=' }] },
    ]);
  });

  // The answer's `error` becomes the name of the DOMException the hook throws, and the tap script
  // records that name. The message is not checked here.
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
    // onTap appends its `.then` to the end of the call text. With these comma expressions that is
    // the last operand, `window.second`, so `outcomes` records the second share alone; the first
    // is swallowed and the third is kept in `window.bad`.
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
    // Two files exceed the one-file limit. The hook checks the data before it looks at a running
    // share, so this is a TypeError and not another InvalidStateError.
    expect(await page.evaluate('window.bad.catch(function (e) { return e.name; })')).toBe('TypeError');
    // The first share reaches the shell some promise steps after the tap, so the page's outcome
    // can be there before `asked` has an entry. The wait that follows gives a wrongly admitted
    // second request time to show up.
    await until(() => s.asked.length, (n) => n > 0);
    await page.waitForTimeout(200);
    expect(s.asked).toHaveLength(1);
    expect(s.asked.map((r) => r.text)).toEqual(['one']);
    s.release();
  });

  // The script replaces both places a page could fake: the prototype's getter and
  // navigator.userActivation. The hook took the original getter and the activation object when it
  // was installed, so neither replacement is consulted.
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
    // In order: no data and an empty object offer nothing to share; text, a relative URL that
    // resolves, and one file pass; two files exceed the limit; a string is not a File; data: is a
    // refused scheme; and the last URL makes the URL constructor throw, which counts as not
    // shareable.
    expect(answers).toEqual([false, false, true, true, true, false, false, false, false]);
  });

  test('a page cannot reach the share handler without the hook: the reserved name is refused', async () => {
    const s = sharing();
    const { page } = await pageWith(s.events);
    // The request has all the fields of a proper share, so it is the handler's name that gets it
    // refused, and the empty `asked` shows that onShare never ran.
    const error = await page.evaluate(`window.vantiro.callHandler('__vantiro.share', { title: '', text: 'x', url: '', files: [] }).catch(function (e) { return e.message; })`);
    expect(error).toContain('reserved');
    expect(s.asked).toEqual([]);
  });
});
