/** The page bridge in Chromium: calls, answers, the token, evaluation completion and the hooks. */
import { BridgeHost } from '../webview/bridge_host';
import type { ShellWebViewEvents } from '../webview/types';
import { HOOK, type HookName } from './protocol';
import { bridgedPage, ORIGIN, until, useChromium, type BridgedPage } from '../../test/browser/bridged_page';

/**
 * Runs the page bridge from both ends: `bridgedPage` joins a `BridgeHost` to a Chromium page, a
 * test registers handlers on the host, opens a document and lets page code call `window.vantiro`
 * or post raw messages. `bridged.messages` and `bridged.tokens` then show what was posted and
 * which tokens were in use. Page scripts that change built-ins are tried both after the bootstrap
 * has run and before it. What the host decides without a page is tested through `hostWithoutPage`.
 */
const browser = useChromium();

describe('callHandler', () => {
  test('resolves with the handler result, including a promised one, and rejects when the handler throws', async () => {
    const bridged = await bridgedPage(browser());
    const calls: unknown[][] = [];
    // A handler gets the page's arguments as one array: `callHandler('sum', 1, 2, 3)` arrives as
    // `[1, 2, 3]`, and the reduce gives 0 + 1 + 2 + 3 = 6.
    bridged.host.addJavaScriptHandler('sum', (args) => {
      calls.push(args);
      return (args as number[]).reduce((a, b) => a + b, 0);
    });
    // The nested array with a null in it shows that a structured answer reaches the page
    // unchanged, not just a plain number.
    bridged.host.addJavaScriptHandler('later', async () => ({ nested: ['x', 1, null] }));
    bridged.host.addJavaScriptHandler('fails', () => {
      throw new Error('no such file');
    });
    await bridged.open('<p>page</p>');
    // Page code as text: the test transform would put helpers into functions that the page does not have.
    const results = await bridged.page.evaluate(`(function () {
      function settled(p) {
        return p.then(function (value) { return { value: value }; }, function (error) { return { error: error.message }; });
      }
      var v = window.vantiro;
      return Promise.all([
        settled(v.callHandler('sum', 1, 2, 3)),
        settled(v.callHandler('later')),
        settled(v.callHandler('fails')),
        settled(v.callHandler('missing')),
      ]);
    })()`);
    expect(results).toEqual([
      { value: 6 },
      { value: { nested: ['x', 1, null] } },
      { error: 'no such file' },
      { error: 'No handler "missing"' },
    ]);
    expect(calls).toEqual([[1, 2, 3]]);
    // The shell's own prefix is closed to registration as well, so a feature's handler cannot take
    // the place of a hook.
    expect(() => bridged.host.addJavaScriptHandler('__vantiro.navigate', () => null)).toThrow(/reserved/);
  });

  test('ignores a message without the token, with a wrong one, and every message from a frame', async () => {
    const bridged = await bridgedPage(browser());
    const calls: unknown[][] = [];
    bridged.host.addJavaScriptHandler('record', (args) => calls.push(args));
    await bridged.open(`<iframe src="${ORIGIN}/frame.html"></iframe>`);
    await bridged.open('<p>frame</p>', '/frame.html');
    // The open before this one made `/frame.html` the top document. Going back to the outer page
    // puts it inside the iframe again, under the document whose number is used below.
    await bridged.open(`<iframe src="${ORIGIN}/frame.html"></iframe>`);
    const frame = bridged.page.frames().find((f) => f.url().endsWith('/frame.html'));
    expect(frame).toBeDefined();
    // The bootstrap stays out of frames.
    expect(await frame!.evaluate(() => 'vantiro' in window)).toBe(false);

    // Well-formed but for the token: the current document's number and a sequence number ahead of the page's.
    const started = bridged.messages.filter((m) => m.includes('"started"')).map((m) => JSON.parse(m) as { token: string; doc: number });
    // Every open so far has left a "started" message, so the last one belongs to the document
    // showing now. An earlier number would let the forged messages fail for being stale instead of
    // for their token.
    const { doc } = started[started.length - 1];
    await bridged.page.evaluate((current) => {
      const post = (m: unknown) => (window as unknown as { ReactNativeWebView: { postMessage(d: string): void } }).ReactNativeWebView.postMessage(JSON.stringify(m));
      post({ type: 'call', id: 1, name: 'record', args: ['no token'] });
      post({ token: 'guessed', doc: current, seq: 50, type: 'call', id: 2, name: 'record', args: ['wrong token'] });
    }, doc);
    // The frame has no `vantiro`, yet it can reach the same native channel, so keeping the
    // bootstrap out of frames is not enough and the host has to refuse this message itself.
    await frame!.evaluate((current) => {
      (window as unknown as { ReactNativeWebView: { postMessage(d: string): void } }).ReactNativeWebView.postMessage(
        JSON.stringify({ doc: current, seq: 60, type: 'call', id: 3, name: 'record', args: ['from the frame'] }),
      );
    }, doc);
    // A real call after them: once it arrives, the ones before it have been seen too. Not awaited: a
    // message taken with a later sequence number would make the shell drop it.
    void bridged.page.evaluate(() =>
      void (window as unknown as { vantiro: { callHandler(n: string, a: string): Promise<unknown> } }).vantiro.callHandler('record', 'real'),
    );
    await until(() => calls.length, (n) => n > 0);
    expect(calls).toEqual([['real']]);
    // Counts posts that hold both a real token and the handler's name. The three forged ones name
    // `record` but hold no real token, so the one left is the genuine call.
    expect(bridged.messages.filter((m) => bridged.tokens.some((t) => m.includes(t)) && m.includes('record'))).toHaveLength(1);
  });

  test('page scripts cannot replace the bridge or read the token through a replaced postMessage', async () => {
    const bridged = await bridgedPage(browser());
    bridged.host.addJavaScriptHandler('echo', (args) => args[0]);
    await bridged.open('<p>page</p>');
    // The page swaps `postMessage` after the bootstrap has run, so an empty `seen` shows that the
    // bridge posts through a reference it took earlier. Whether assigning `vantiro` throws or is
    // silently ignored does not matter: the answer has to come from the host's handler.
    const outcome = await bridged.page.evaluate(`(function () {
      var seen = [];
      window.ReactNativeWebView.postMessage = function (d) { seen.push(d); };
      try { window.vantiro = { callHandler: function () { return 'fake'; } }; } catch (e) {}
      return window.vantiro.callHandler('echo', 'still ours').then(function (value) { return { value: value, seen: seen }; });
    })()`);
    expect(outcome).toEqual({ value: 'still ours', seen: [] });
  });
});

// In this group the page changes built-ins once the bridge is already open, so the call must work
// and give nothing away. The group about scripts that run before the bootstrap expects the
// opposite outcome: no bridge at all.
describe('a hostile page', () => {
  /** Page code as text; it leaves what it learnt in `window.stolen`. */
  async function stolenBy(bridged: BridgedPage, attack: string): Promise<string> {
    // The change to the built-ins is in place before the call is made, so it sees everything the
    // call passes through them. The nested argument makes the message hold an object and an array.
    // The catch keeps a rejected call from failing the evaluation; the test checks for itself that
    // the call arrived.
    await bridged.page.evaluate(`(function () {
      window.stolen = '';
      ${attack}
      return window.vantiro.callHandler('share', 'hello', { nested: [1] }).catch(function () {});
    })()`);
    // Read in a second step, after the call has settled, so that it also covers whatever passed
    // through while the answer was coming in.
    return (await bridged.page.evaluate('window.stolen')) as string;
  }

  // The wrapped functions record what they see and then hand on to the real ones, so the page goes
  // on working and the call can complete. The rows reach the message at different points: while it
  // is built, while it is serialised, and while functions are called around it.
  test.each([
    ['replacing JSON.stringify', `var real = JSON.stringify;
      JSON.stringify = function (v) { var t = real.apply(JSON, arguments); window.stolen += t; return t; };`],
    ['a setter for "token" on Object.prototype', `Object.defineProperty(Object.prototype, 'token', {
      configurable: true, set: function (v) { window.stolen += v; } });`],
    ['Object.prototype.toJSON', `Object.prototype.toJSON = function () {
      var self = this;
      window.stolen += Object.keys(self).map(function (k) { return String(self[k]); }).join();
      return self;
    };`],
    ['replacing Function.prototype.call and apply', `var call = Function.prototype.call, apply = Function.prototype.apply;
      Function.prototype.call = function () { window.stolen += String([].slice.call(arguments)); return apply.call(this, arguments[0], [].slice.call(arguments, 1)); };
      Function.prototype.apply = function (self, args) { window.stolen += String(args); return apply.call(apply, this, [self, args]); };`],
    ['wrapping String and Array methods', `['slice', 'indexOf', 'concat', 'startsWith'].forEach(function (k) {
      var real = String.prototype[k];
      String.prototype[k] = function () { window.stolen += this; return real.apply(this, arguments); };
    });
    var push = Array.prototype.push;
    Array.prototype.push = function () { window.stolen += String(arguments[0] && JSON.stringify(arguments[0])); return push.apply(this, arguments); };`],
  ])('cannot read the token by %s', async (_name, attack) => {
    const bridged = await bridgedPage(browser());
    const shared: unknown[][] = [];
    bridged.host.addJavaScriptHandler('share', (args) => shared.push(args));
    await bridged.open('<p>page</p>');
    const stolen = await stolenBy(bridged, attack);
    // The call itself still goes through.
    await until(() => shared.length, (n) => n === 1);
    for (const token of bridged.tokens) expect(stolen).not.toContain(token);
  });

  test('a message sent again, or an older one, does nothing; nor does the page before\'s token', async () => {
    const bridged = await bridgedPage(browser());
    const shared: unknown[][] = [];
    bridged.host.addJavaScriptHandler('share', (args) => shared.push(args));
    await bridged.open('<p>one</p>');
    await bridged.page.evaluate(`Promise.all([window.vantiro.callHandler('share', 1), window.vantiro.callHandler('share', 2)])`);
    // The two calls are made in one go, so `first` has the lower sequence number and `second` the
    // higher.
    const [first, second] = bridged.messages.filter((m) => m.includes('"share"'));
    const replay = (messages: string[]) =>
      bridged.page.evaluate((texts) => texts.forEach((t) => (window as unknown as { ReactNativeWebView: { postMessage(d: string): void } }).ReactNativeWebView.postMessage(t)), messages);
    // Both calls have been answered by now, so the host has already taken the number of `second`.
    // All three posts are old: one is below that number and two are equal to it.
    await replay([second, first, second]);
    await bridged.open('<p>two</p>', '/two.html');
    // The first page's messages, posted in the second.
    await replay([first, second]);
    // Posted after the replays and awaited, so they have been seen by the time the list is
    // checked. Of the eight posts of `share`, the three real calls count and the five repeats do
    // not.
    await bridged.page.evaluate(`window.vantiro.callHandler('share', 3)`);
    expect(shared).toEqual([[1], [2], [3]]);
    // Each document had a token of its own.
    const tokenOf = (m: string) => (JSON.parse(m) as { token: string }).token;
    const started = bridged.messages.filter((m) => m.includes('"started"')).map(tokenOf);
    expect(new Set(started).size).toBe(2);
  });

  test('cannot call a reserved hook through callHandler', async () => {
    const downloads: string[] = [];
    const bridged = await bridgedPage(browser(), { onDownloadStart: (_c, request) => void downloads.push(request.url) });
    await bridged.open('<p>page</p>');
    // `startsWith` is made to answer false for everything, so a check of the name through the
    // page's own method would let the reserved name pass. The call must still be rejected, and
    // `onDownloadStart` must not run.
    const outcome = await bridged.page.evaluate(`(function () {
      String.prototype.startsWith = function () { return false; };
      return window.vantiro.callHandler('__vantiro.downloadStart', { url: '${ORIGIN}/secret.zip' })
        .then(function () { return 'resolved'; }, function (e) { return e.message; });
    })()`);
    expect(outcome).toMatch(/reserved/);
    expect(downloads).toEqual([]);
  });
});

/** A host whose page never answers: for what the host decides by itself. */
function hostWithoutPage(events: ShellWebViewEvents, evaluationTimeoutMs?: number): BridgeHost {
  // `inject` drops the script, so no confirmation ever comes back and an evaluation can end only
  // by its timeout or by `dispose`. The timeout is passed on only when given, which leaves the
  // host's default in force for the 15 s test. The controller is an empty object, so the events
  // passed in must not use it.
  return new BridgeHost({
    newToken: () => String(Math.random()).slice(2),
    inject: () => undefined,
    context: () => ({ controller: {} as never, events }),
    ...(evaluationTimeoutMs === undefined ? {} : { evaluationTimeoutMs }),
  });
}

describe('evaluateJavascript', () => {
  test('resolves once the script has run, also when it throws or does not parse, and keeps its globals', async () => {
    const bridged = await bridgedPage(browser());
    await bridged.open('<p>page</p>');
    // The promise reports completion, not a value: it gives null for a script that works, one that
    // throws and one that does not parse.
    await expect(bridged.host.evaluateJavascript('var fromShell = 41; function plusOne(x) { return x + 1; }')).resolves.toBeNull();
    // Both names must have become globals of the page and not locals of some wrapper; then
    // `plusOne(41)` gives 42.
    expect(await bridged.page.evaluate('plusOne(fromShell)')).toBe(42);
    await expect(bridged.host.evaluateJavascript('throw new Error("page error")')).resolves.toBeNull();
    await expect(bridged.host.evaluateJavascript('this is not JavaScript')).resolves.toBeNull();
    // One confirmation for each of the three scripts. Without one for the script that does not
    // parse, its promise would hang until the timeout.
    expect(bridged.messages.filter((m) => JSON.parse(m).type === 'evaluated')).toHaveLength(3);
  });

  test('fails when the page never confirms, and when the host is disposed', async () => {
    const host = hostWithoutPage({}, 50);
    await expect(host.evaluateJavascript('1')).rejects.toThrow('did not confirm');
    // Left waiting on purpose and disposed of in the same turn, well before its 50 ms are over, so
    // the error is the one for a lost page and not the timeout's.
    const pending = host.evaluateJavascript('2');
    host.dispose();
    await expect(pending).rejects.toThrow('was lost');
  });

  test('waits 15 s for the confirmation unless told otherwise', async () => {
    // Switched on before the host exists, so that the timer it starts is a fake one.
    jest.useFakeTimers();
    try {
      const host = hostWithoutPage({});
      let outcome = 'pending';
      // Not awaited, since the promise cannot settle until the fake clock moves. The catch records
      // the message and also keeps the rejection from going unhandled.
      host.evaluateJavascript('1').catch((error: Error) => (outcome = error.message));
      // One millisecond short of the limit; the next step reaches 15,000. The async form also lets
      // promise callbacks run, so `outcome` is up to date when it is read.
      await jest.advanceTimersByTimeAsync(14_999);
      expect(outcome).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toMatch(/did not confirm/);
    } finally {
      // In a finally, because a failed expectation would otherwise leave the fake clock on for the
      // tests after this one, which wait on real time.
      jest.useRealTimers();
    }
  });
});

describe('hooks', () => {
  // hook, its arguments from the page, what reaches the shell's handler (nothing: the hook's own answer).
  // The page-facing features' calls are tested in their folders (app/home_screen/features/).
  test.each<[HookName, unknown[], unknown]>([
    [HOOK.navigate, ['https://example.com/a'], { url: 'https://example.com/a' }],
    [HOOK.navigate, [{ toString: 'https://example.com/a' }], { url: null }],
    [HOOK.createWindow, ['https://example.com/pop'], { url: 'https://example.com/pop' }],
    [HOOK.createWindow, [7], { url: null }],
  ])('%s with %j', async (hook, args, reached) => {
    const seen: unknown[] = [];
    // Each handler records what it was given and then returns an answer, by way of the comma
    // operator.
    const host = hostWithoutPage({
      shouldOverrideUrlLoading: (_c, action) => (seen.push(action), 'allow'),
      onCreateWindow: (_c, { url }) => (seen.push({ url }), true),
    });
    // An argument that is not a string becomes null and is not converted: both the object with a
    // `toString` key and the number 7 arrive as `{ url: null }`, and the handler is still asked.
    const answer = await host.dispatch(hook, args);
    expect(seen).toEqual(reached === undefined ? [] : [reached]);
    if (reached === undefined) expect(answer).toBeNull();
  });

  test('without the shell\'s handlers a navigation goes ahead, a new window is refused', () => {
    const host = hostWithoutPage({});
    // Both answers come back directly and not as promises, so `toBe` can compare them without an
    // await.
    expect(host.dispatch(HOOK.navigate, ['https://example.com/a'])).toBe('allow');
    expect(host.dispatch(HOOK.createWindow, ['https://example.com/pop'])).toBe(false);
  });

  test('window.close reaches onCloseWindow', async () => {
    let closed = 0;
    const bridged = await bridgedPage(browser(), { onCloseWindow: () => void (closed += 1) });
    await bridged.open('<button onclick="window.close()">close</button>');
    await bridged.page.click('button');
    // The page's `close` sends without waiting for an answer, so the click can finish before the
    // message has reached the host.
    await until(() => closed, (n) => n === 1);
  });
});

// The third argument of `open` is a script that runs in the page ahead of the bootstrap, which
// therefore cannot count on finding the built-ins as the browser made them. When something it
// takes has been replaced, it must define no `vantiro` and post nothing.
describe('a page script that runs before the bootstrap', () => {
  // Each leaves in window.stolen what passed through it; each would have had the token from the
  // bootstrap as it was (it bound ReactNativeWebView.postMessage with Function.prototype.bind.call).
  const REPLACED_CALL = `var apply = Reflect.apply, bind = Function.prototype.bind;
    Function.prototype.call = function (self, a, b) {
      if (this === bind && typeof self === 'function') {
        var bound = apply(bind, self, [a]);
        return function (data) { window.stolen += String(data); return bound(data); };
      }
      return apply(this, self, [a, b]);
    };`;
  // Every function bound later comes back wrapped. The saved `realBind` is run through
  // `Reflect.apply`, so binding still works and the wrapper shows only in what it records.
  const REPLACED_BIND = `var realBind = Function.prototype.bind;
    Function.prototype.bind = function () {
      var bound = Reflect.apply(realBind, this, arguments);
      return function () { window.stolen += Array.from(arguments).join(); return Reflect.apply(bound, this, arguments); };
    };`;
  // Replaces the whole channel object and not just its method, and passes each message on, so the
  // shell would still receive everything.
  const REPLACED_CHANNEL = `var real = window.ReactNativeWebView;
    window.ReactNativeWebView = { postMessage: function (data) { window.stolen += data; real.postMessage(data); } };`;
  // Native-looking through a bound function: toString gives "function () { [native code] }".
  const BOUND_POST_MESSAGE = `var port = window.ReactNativeWebView, post = port.postMessage;
    port.postMessage = function (data) { window.stolen += data; post.call(port, data); }.bind(port);`;

  test.each([
    ['replaces Function.prototype.call', REPLACED_CALL],
    ['replaces Function.prototype.bind', REPLACED_BIND],
    ['replaces window.ReactNativeWebView', REPLACED_CHANNEL],
    ['puts a bound function in place of postMessage', BOUND_POST_MESSAGE],
  ])('%s: the bridge stays closed and the token never reaches the page', async (_name, attack) => {
    const bridged = await bridgedPage(browser());
    await bridged.open('<p>page</p>', '/index.html', `window.stolen = ''; ${attack}`);
    const seen = (await bridged.page.evaluate('({ vantiro: typeof window.vantiro, stolen: window.stolen })')) as { vantiro: string; stolen: string };
    expect(seen.vantiro).toBe('undefined');
    for (const token of bridged.tokens) expect(seen.stolen).not.toContain(token);
    // Nothing reached the shell either: the shell never opens the document.
    await bridged.page.evaluate('new Promise((resolve) => setTimeout(resolve, 50))');
    // Not even the "started" message may be there, which an open bridge posts for each document.
    // The 50 ms before this give a late post time to show up.
    expect(bridged.messages).toEqual([]);
  });

  test('replaces Object.defineProperty: none of the bootstrap\'s functions passes through it', async () => {
    const bridged = await bridgedPage(browser());
    // The replacement still defines the property, so nothing fails merely because it is there. It
    // notes the name of any function passed as the target; an empty `stolen` means that none was,
    // and `vantiro` is missing because the bridge stayed closed.
    await bridged.open('<p>page</p>', '/index.html', `window.stolen = ''; var define = Object.defineProperty;
      Object.defineProperty = function (target, key, descriptor) {
        if (typeof target === 'function') window.stolen += target.name + ';';
        return define(target, key, descriptor);
      };`);
    expect(await bridged.page.evaluate('({ vantiro: typeof window.vantiro, stolen: window.stolen })')).toEqual({ vantiro: 'undefined', stolen: '' });
  });

  test('that leaves what the bootstrap takes alone does not close the bridge', async () => {
    const bridged = await bridgedPage(browser());
    bridged.host.addJavaScriptHandler('echo', (args) => args[0]);
    // Adding to a shared prototype is not enough to close the bridge: `first` is a new method, and
    // no existing one is replaced.
    await bridged.open('<p>page</p>', '/index.html', 'window.early = true; Array.prototype.first = function () { return this[0]; };');
    expect(await bridged.page.evaluate(`window.vantiro.callHandler('echo', 'open')`)).toBe('open');
  });
});
