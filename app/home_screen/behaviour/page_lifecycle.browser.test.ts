/** The three page scripts in Chromium, evaluated through the page bridge as the web view runs them. */
import { bridgedPage, ORIGIN, useChromium } from '../../../test/browser/bridged_page';
import { settingsWith } from '../../../test/fake_device';
import type { WebViewController } from '../../../platform/webview/types';
import {
  createPageLifecycle,
  customCssScript,
  customJsScript,
  DOCUMENT_MARK,
  guardedCustomCssScript,
  guardedCustomJsScript,
  guardedTextSelectionScript,
  textSelectionRestrictionScript,
} from './page_lifecycle';

const browser = useChromium();

const lastStyleText = "document.head.lastElementChild.textContent";

test('the text-selection restriction leaves inputs and text areas selectable and nothing else', async () => {
  const bridged = await bridgedPage(browser());
  await bridged.open(
    '<p id="p">paragraph words</p><input id="i" value="input words"><textarea id="t">area words</textarea>',
  );
  const page = bridged.page;
  // What a double-click selects, in the page text or in the field.
  const selected = async (selector: string) => {
    await page.evaluate('getSelection().removeAllRanges()');
    await page.dblclick(selector, { position: { x: 5, y: 5 } });
    return page.evaluate(`(function (el) {
      return el.value === undefined ? getSelection().toString() : el.value.slice(el.selectionStart, el.selectionEnd);
    })(document.querySelector(${JSON.stringify(selector)}))`);
  };
  expect(await selected('#p')).toBe('paragraph');
  await bridged.host.evaluateJavascript(textSelectionRestrictionScript);
  expect(await selected('#p')).toBe('');
  expect(await selected('#i')).toBe('input');
  expect(await selected('#t')).toBe('area');
});

test.each([
  ['two blanks', '  '],
  ['a backtick, "${" and a backslash', 'a::after { content: "`${x}` \\\\ \\"; }'],
  ['line ends of both kinds and a lone dollar', 'b {\r\n color: red; }\r$ {'],
])('custom CSS with %s arrives unchanged, with one blank on each side', async (_what, css) => {
  const bridged = await bridgedPage(browser());
  await bridged.open('<p>page</p>');
  await bridged.host.evaluateJavascript(customCssScript(css));
  expect(await bridged.page.evaluate(lastStyleText)).toBe(` ${css} `);
});

test('two blanks of CSS give a style text of four blanks', async () => {
  const bridged = await bridgedPage(browser());
  await bridged.open('<p>page</p>');
  await bridged.host.evaluateJavascript(customCssScript('  '));
  expect(await bridged.page.evaluate(lastStyleText)).toBe('    ');
});

test('the custom script runs as page code: its functions stay globals of the page', async () => {
  const bridged = await bridgedPage(browser());
  await bridged.open('<p>page</p>');
  await bridged.host.evaluateJavascript(customJsScript('function shout(s) { return s.toUpperCase(); }'));
  expect(await bridged.page.evaluate("shout('hi')")).toBe('HI');
});

describe('once per document', () => {
  /** The lifecycle over the bridged page, with every script module on. */
  async function lifecycleOn(html: string) {
    const bridged = await bridgedPage(browser());
    const settings = settingsWith({
      enable_text_selection: '0',
      module_status_custom_css_js: '1',
      custom_css: 'p { color: red; }',
      custom_js: 'window.jsRuns = (window.jsRuns || 0) + 1; function fromCustom() { return 7; }',
    });
    // Every script the lifecycle sends, so a test can wait until the page has run them all.
    const work: Promise<unknown>[] = [];
    const evaluateJavascript = (script: string) => {
      const run = bridged.host.evaluateJavascript(script);
      work.push(run);
      return run;
    };
    const controller = { evaluateJavascript } as WebViewController;
    const lifecycle = createPageLifecycle({
      settings,
      screen: {
        currentUrl: '',
        isLoading: true,
        hasError: false,
        loaderRetired: false,
        setState: (update) => update?.(),
      },
    });
    await bridged.open(html);
    /** Waits until no script is running and the lifecycle has sent no further one. */
    const settled = async () => {
      do {
        await Promise.all(work.splice(0));
        await new Promise((resolve) => setImmediate(resolve));
      } while (work.length > 0);
    };
    return { bridged, lifecycle, controller, settled };
  }

  const counts = `({
    styles: document.querySelectorAll('style').length,
    js: window.jsRuns || 0,
    custom: typeof fromCustom === 'function' ? fromCustom() : null,
  })`;

  test('load start and stop, then two pushState route changes: one style of each kind, the custom script once', async () => {
    const { bridged, lifecycle, controller, settled } = await lifecycleOn('<p>page</p>');
    lifecycle.onLoadStart(controller, `${ORIGIN}/index.html`);
    lifecycle.onLoadStop(controller, `${ORIGIN}/index.html`);
    await settled();
    for (const route of ['/a', '/b#part']) {
      await bridged.page.evaluate((path) => history.pushState(null, '', path), route);
      lifecycle.onLoadStart(controller, `${ORIGIN}${route}`);
      await settled();
    }
    expect(await bridged.page.evaluate(counts)).toEqual({ styles: 2, js: 1, custom: 7 });
    // A new document gets them again.
    await bridged.open('<p>next</p>', '/next.html');
    lifecycle.onLoadStop(controller, `${ORIGIN}/next.html`);
    await settled();
    expect(await bridged.page.evaluate(counts)).toEqual({ styles: 2, js: 1, custom: 7 });
  });

  test('styles wait for a head; the custom script waits for the parsed document', async () => {
    // As at a load start: the document is still being parsed when the scripts arrive.
    const early = [guardedTextSelectionScript(), guardedCustomCssScript('p {}'), guardedCustomJsScript('window.jsRuns = 1;')]
      .map((script) => `<script>${script.replace(/<\//g, '<\\/')}</script>`)
      .join('');
    const { bridged, lifecycle, controller, settled } = await lifecycleOn(early);
    expect(await bridged.page.evaluate(counts)).toEqual({ styles: 2, js: 0, custom: null });
    lifecycle.onLoadStop(controller, `${ORIGIN}/index.html`);
    await settled();
    expect(await bridged.page.evaluate(counts)).toEqual({ styles: 2, js: 1, custom: 7 });

    // A document without a head yet gets the style once one is there.
    await bridged.page.evaluate((mark) => {
      document.head.remove();
      delete (document as unknown as Record<string, unknown>)[mark];
    }, DOCUMENT_MARK.css);
    await bridged.host.evaluateJavascript(guardedCustomCssScript('b {}'));
    expect(await bridged.page.evaluate(() => document.querySelectorAll('style').length)).toBe(0);
    await bridged.page.evaluate(() => document.documentElement.prepend(document.createElement('head')));
    expect(await bridged.page.evaluate(() => document.head.textContent)).toBe(' b {} ');
  });
});
