/*
 * Drives the page lifecycle with a fake web view and a plain screen object, calling the page
 * events by hand and checking the screen's fields, the rebuilds asked for and the scripts sent.
 * `lifecycleWith` builds these parts anew for each case from a few overridden settings. Injections
 * run detached, so a test that looks at scripts has to wait with `settle` after the event, and can
 * hold evaluations open to see what is sent before they finish. Log lines are caught by a sink
 * that has to be set before the lifecycle is built, because a bad threshold is reported at that
 * point.
 */
import { setLogSink } from '../../../platform/log';
import { settingsWith } from '../../../test/fake_device';
import { settingText } from '../../setting_values';
import { FakeWebViewController } from '../../../test/fake_web_view';
import {
  createPageLifecycle,
  customJsScript,
  guardedCustomCssScript,
  guardedCustomJsScript,
  guardedTextSelectionScript,
} from './page_lifecycle';
import { createPullToRefreshController } from './web_view_setup';
import type { PageLifecycleScreen } from './page_lifecycle';

/**
 * The page lifecycle over the screen fields it works with, as a started screen
 * holds them: the web view created, nothing loaded yet. `rebuilds()` tells how
 * many rebuilds were asked for since the last call.
 */
function lifecycleWith(overrides: Record<string, string | undefined> = {}) {
  const settings = settingsWith(overrides);
  const controller = new FakeWebViewController();
  let asked = 0;
  const screen: PageLifecycleScreen = {
    currentUrl: settingText(settings, 'app_url'),
    isLoading: true,
    hasError: false,
    loaderRetired: false,
    webViewController: controller,
    pullToRefreshController: createPullToRefreshController(settings, () => controller.reload()),
    // Counts the call even when no update is passed, and runs the update at once, so a test can
    // read the fields straight after the event.
    setState(update) {
      asked += 1;
      update?.();
    },
  };
  const lifecycle = createPageLifecycle({ settings, screen });
  // Read when the screen starts, as initState does.
  lifecycle.loaderThreshold();
  // Reading resets the count. A bare `rebuilds()` in a test therefore discards what the
  // preparation caused.
  const rebuilds = () => {
    const n = asked;
    asked = 0;
    return n;
  };
  return { screen, lifecycle, controller, ptr: screen.pullToRefreshController!, rebuilds };
}

/** Log lines from now until the test ends. */
function recordLog(): string[] {
  const lines: string[] = [];
  setLogSink((_level, line) => lines.push(line));
  return lines;
}
// The sink is shared by the whole module, so one left in place would go on collecting the lines of
// later tests.
afterEach(() => setLogSink(null));

/** Lets detached work (the injections) run to its next wait. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('progress and the loader', () => {
  // The threshold itself counts as reached: with 80, progress 79 keeps the overlay and 80 hides
  // it; with 0, the first event does. After [100, 10], appearance '1' shows the overlay again
  // because 10 is below 80, while '0' has retired the loader and the 10 is ignored. An absent
  // appearance retires it like '0'.
  test.each([
    // threshold, appearance, progress events, then: isLoading, loaderRetired, spinner ended
    ['80', '1', [79], true, false, false],
    ['80', '1', [80], false, false, true],
    ['80', '1', [100, 10], true, false, true],
    ['80', '0', [80, 10], false, true, true],
    ['0', '0', [0], false, true, true],
    ['80', undefined, [85], false, true, true],
  ])('threshold %s, appearance %s, progress %j', (threshold, appearance, events, loading, retired, ended) => {
    const { screen, lifecycle, controller, ptr } = lifecycleWith({ hide_loader_on_percent_loaded: threshold, circle_loader_appearance: appearance });
    // Pulled first, so that `refreshing` starts out true and a false at the end shows that the
    // progress ended it.
    ptr.refresh();
    for (const p of events) lifecycle.onProgressChanged(controller, p);
    expect(screen.isLoading).toBe(loading);
    expect(screen.loaderRetired).toBe(retired);
    expect(ptr.refreshing).toBe(!ended);
  });

  test('appearance "1" brings the overlay back on the next page and hides it again at the threshold', () => {
    const { screen, lifecycle, controller } = lifecycleWith({ circle_loader_appearance: '1' });
    const seen: boolean[] = [];
    // Against 80: 30 shows, 80 hides, 5 belongs to the next page and shows again, 79 still shows,
    // 80 hides.
    for (const p of [30, 80, 5, 79, 80]) {
      lifecycle.onProgressChanged(controller, p);
      seen.push(screen.isLoading);
    }
    expect(seen).toEqual([true, false, true, true, false]);
  });

  // The spinner is ended before the check for a retired loader. The other way round, a pull made
  // after the first page would spin on for good.
  test('once retired, progress causes no rebuild but still ends refreshing', () => {
    const { screen, lifecycle, controller, ptr, rebuilds } = lifecycleWith({ circle_loader_appearance: '0' });
    lifecycle.onProgressChanged(controller, 90);
    // Hiding the overlay and retiring the loader happen in one update, hence a single rebuild.
    expect(rebuilds()).toBe(1);
    ptr.refresh();
    lifecycle.onProgressChanged(controller, 10);
    expect(ptr.refreshing).toBe(true);
    lifecycle.onProgressChanged(controller, 95);
    expect(ptr.refreshing).toBe(false);
    expect(rebuilds()).toBe(0);
    expect(screen.isLoading).toBe(false);
  });

  test.each(['80%', ' 80', '', undefined])(
    'a threshold %j that is not a decimal integer is reported once at start; 80 holds and no event throws',
    (threshold) => {
      // Has to come before `lifecycleWith`, which reads the threshold and so causes the report.
      const lines = recordLog();
      const { screen, lifecycle, controller, ptr } = lifecycleWith({ hide_loader_on_percent_loaded: threshold, circle_loader_appearance: '1' });
      expect(lines).toEqual([expect.stringContaining('hide_loader_on_percent_loaded: using 80')]);
      ptr.refresh();
      lifecycle.onProgressChanged(controller, 79);
      expect([screen.isLoading, ptr.refreshing]).toEqual([true, true]);
      lifecycle.onProgressChanged(controller, 80);
      expect([screen.isLoading, ptr.refreshing]).toEqual([false, false]);
      // The threshold was needed three times, at the start and for each event, but the fallback is
      // kept after the first reading and the report is not repeated.
      expect(lines).toHaveLength(1);
    },
  );

  test('try again after retirement: the overlay shows, and the reloaded page hides and retires it again', () => {
    const { screen, lifecycle, controller, rebuilds } = lifecycleWith({ circle_loader_appearance: '0' });
    // Reaches the threshold, so the loader is retired before the error comes.
    lifecycle.onProgressChanged(controller, 100);
    lifecycle.onLoadError(controller, 'https://example.com/', -2, 'net::ERR_INTERNET_DISCONNECTED');
    rebuilds();
    // Works only with a usable web address as `app_url`, which the default settings have to
    // supply: nothing has been opened here, and with no usable address `tryAgain` returns without
    // doing anything.
    lifecycle.tryAgain();
    expect([screen.isLoading, screen.hasError, screen.loaderRetired]).toEqual([true, false, false]);
    expect(controller.reloads).toBe(1);
    expect(rebuilds()).toBe(1);
    // 50 is below 80, so the overlay stays. If the loader were still retired, both events would be
    // ignored and the overlay would remain over the reloaded page even at 80.
    lifecycle.onProgressChanged(controller, 50);
    expect(screen.isLoading).toBe(true);
    lifecycle.onProgressChanged(controller, 80);
    expect([screen.isLoading, screen.loaderRetired]).toEqual([false, true]);
  });
});

describe('load start, stop and error', () => {
  // A missing URL is stored as the text 'null', so `currentUrl` is a string in either case.
  test.each([
    ['https://example.com/a', 'https://example.com/a'],
    [null, 'null'],
  ])('load start with %j sets currentUrl to %j without a rebuild of its own', (url, text) => {
    const { screen, lifecycle, controller, rebuilds } = lifecycleWith();
    lifecycle.onLoadStart(controller, url);
    expect(screen.currentUrl).toBe(text);
    expect(rebuilds()).toBe(0);
  });

  // -999 loads the URL again and leaves the error view hidden; without a URL it loads nothing but
  // still asks for its one rebuild. 102 returns before any update, hence 0. The other codes show
  // the error view, with or without a URL.
  test.each([
    // code, URL, then: loads, error view shown, rebuilds
    [-999, 'https://example.com/cancelled', ['https://example.com/cancelled'], false, 1],
    [-999, null, [], false, 1],
    [102, 'https://example.com/x', [], false, 0],
    [-2, 'https://example.com/x', [], true, 1],
    [500, null, [], true, 1],
  ])('load error %d for %j', (code, url, loads, shown, rebuildCount) => {
    const { screen, lifecycle, controller, rebuilds } = lifecycleWith();
    lifecycle.onProgressChanged(controller, 10);
    // Drops the rebuild caused by the progress event, so that the count below is the error's
    // alone.
    rebuilds();
    lifecycle.onLoadError(controller, url, code, 'message');
    expect(controller.loaded).toEqual(loads);
    expect(screen.hasError).toBe(shown);
    // The loader is left as it was.
    expect([screen.isLoading, screen.loaderRetired]).toEqual([true, false]);
    expect(rebuilds()).toBe(rebuildCount);
  });

  // None of the page events clears `hasError`; in the lifecycle only `tryAgain` does. A failed
  // load goes on sending progress and a stop, which would otherwise hide the view again.
  test('the error view stays through later page events', () => {
    const { screen, lifecycle, controller } = lifecycleWith();
    lifecycle.onLoadError(controller, 'https://example.com/', -6, 'refused');
    lifecycle.onLoadStart(controller, 'https://example.com/');
    lifecycle.onProgressChanged(controller, 100);
    lifecycle.onLoadStop(controller, 'https://example.com/');
    expect(screen.hasError).toBe(true);
  });
});

describe('page scripts', () => {
  test('with both modules on, each of load start and stop sends selection, CSS, then JS only once the CSS has run', async () => {
    const { lifecycle, controller } = lifecycleWith({
      enable_text_selection: '0',
      module_status_custom_css_js: '1',
      custom_css: 'body { color: red; }',
      custom_js: 'window.ran = true;',
    });
    // Evaluations now stay open until `finishEvaluation` ends them one by one, the selection
    // script's first.
    controller.holdEvaluations = true;
    lifecycle.onLoadStart(controller, 'https://example.com/');
    await settle();
    // Two scripts and not three: the selection script and the CSS do not wait for each other, but
    // the custom script waits for the CSS.
    expect(controller.evaluated).toEqual([guardedTextSelectionScript(), guardedCustomCssScript('body { color: red; }')]);
    // Finishing the selection script alone does not send the custom script.
    controller.finishEvaluation();
    await settle();
    expect(controller.evaluated).toHaveLength(2);
    controller.finishEvaluation();
    await settle();
    expect(controller.evaluated[2]).toBe(guardedCustomJsScript('window.ran = true;'));

    controller.holdEvaluations = false;
    // Emptied in place, so that the next comparison sees only what the load stop sends.
    controller.evaluated.length = 0;
    lifecycle.onLoadStop(controller, 'https://example.com/');
    await settle();
    await settle();
    expect(controller.evaluated).toEqual([
      guardedTextSelectionScript(),
      guardedCustomCssScript('body { color: red; }'),
      guardedCustomJsScript('window.ran = true;'),
    ]);
  });

  // The restriction needs exactly '0', so an absent setting sends no selection script. The custom
  // module counts for two scripts, the CSS and the JS.
  test.each([
    ['1', '0', 0],
    [undefined, '1', 2],
    ['0', '0', 1],
  ])('enable_text_selection %j, custom module %j: %d scripts', async (selection, custom, count) => {
    const { lifecycle, controller } = lifecycleWith({ enable_text_selection: selection, module_status_custom_css_js: custom });
    lifecycle.onLoadStop(controller, null);
    await settle();
    await settle();
    expect(controller.evaluated).toHaveLength(count);
  });

  // Absent texts do not switch the module off: the word null is sent as the CSS and then as the
  // script.
  test('absent CSS and JS texts read "null"', async () => {
    const { lifecycle, controller } = lifecycleWith({ module_status_custom_css_js: '1', custom_css: undefined, custom_js: undefined });
    lifecycle.onLoadStop(controller, null);
    await settle();
    await settle();
    expect(controller.evaluated).toEqual([guardedCustomCssScript('null'), guardedCustomJsScript('null')]);
  });

  // No load error came, so the rejection is passed on and reported. Only the CSS was sent, since
  // the custom script is sent after a successful evaluation.
  test('a failed CSS evaluation keeps the custom script back and is reported', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { lifecycle, controller } = lifecycleWith({ module_status_custom_css_js: '1' });
    controller.evaluationError = new Error('evaluation failed');
    lifecycle.onLoadStart(controller, 'https://example.com/');
    await settle();
    await settle();
    expect(controller.evaluated).toHaveLength(1);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('evaluation failed'));
    error.mockRestore();
  });

  test('a load stop followed by its load error (as react-native-webview reports a failed load) sends no more and reports nothing', async () => {
    const lines = recordLog();
    const { lifecycle, controller } = lifecycleWith({ enable_text_selection: '0', module_status_custom_css_js: '1', custom_css: 'p {}' });
    controller.holdEvaluations = true;
    lifecycle.onLoadStop(controller, 'https://example.com/down');
    // Ends the wait for both open evaluations with false, so the CSS step returns without sending
    // the custom script.
    lifecycle.onLoadError(controller, 'https://example.com/down', -2, 'net::ERR_NAME_NOT_RESOLVED');
    await settle();
    // The error page never confirms: the evaluations fail after their time.
    controller.failEvaluation(new Error('The page did not confirm the script evaluation'));
    // One failure for each open evaluation, the selection script's and the CSS's. Both arrive
    // after the load error, so they are swallowed and no line is logged.
    controller.failEvaluation(new Error('The page did not confirm the script evaluation'));
    await settle();
    await settle();
    expect(controller.evaluated).toEqual([guardedTextSelectionScript(), guardedCustomCssScript('p {}')]);
    expect(lines).toEqual([]);

    // The next page gets its scripts again.
    controller.holdEvaluations = false;
    controller.evaluated.length = 0;
    lifecycle.onLoadStop(controller, 'https://example.com/');
    await settle();
    await settle();
    // The load error also put a fresh scope in place. With the failed one still in use, each
    // evaluation would be refused and nothing sent.
    expect(controller.evaluated).toHaveLength(3);
  });

  test('the custom script is the JS text unchanged, after blanks and before a line break', () => {
    const js = 'if (a) {\n  b(`${c}`);\n}';
    const script = customJsScript(js);
    expect(script.trimStart()).toBe(`${js}\n`);
    // The 1 is the line break at the end, so a greater length means that at least one blank stands
    // before the text.
    expect(script.length).toBeGreaterThan(js.length + 1);
  });
});
