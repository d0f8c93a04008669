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

/**
 * A function, not a browser: each test calls `browser()` while it runs and opens its own bridged
 * page from it, so nothing a test does to its document reaches the next test.
 */
const browser = useChromium();

// The same double-click is made before and after the restriction, so the empty result for the
// paragraph can only come from the script and not from a click that missed the words.
test('the text-selection restriction leaves inputs and text areas selectable and nothing else', async () => {
  const bridged = await bridgedPage(browser());
  await bridged.open(
    '<p id="p">paragraph words</p><input id="i" value="input words"><textarea id="t">area words</textarea>',
  );
  const page = bridged.page;
  // What a double-click selects, in the page text or in the field.
  const selected = async (selector: string) => {
    // Without this the 'paragraph' selected by the first call could still be there when the
    // restricted paragraph is read.
    await page.evaluate('getSelection().removeAllRanges()');
    // Five pixels in from the top left corner lies on the first word, which is why the expected
    // texts are 'paragraph', 'input' and 'area'.
    await page.dblclick(selector, { position: { x: 5, y: 5 } });
    // A paragraph has no `value`, so the document's selection is read. A field keeps its own
    // selection as offsets: 0 to 5 in 'input words' gives 'input'.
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

/**
 * The text the custom CSS arrived as: a style element's own text, or the rules of the adopted
 * sheet next to those of a sheet made in the page from the expected text (a sheet keeps rules,
 * not text: an escape that went wrong changes them).
 */
const arrived = (expected: string) => `(function (expected) {
  var placed = document[${JSON.stringify(DOCUMENT_MARK.css)}];
  if (placed.nodeType === 1) return { element: true, text: placed.textContent };
  var rules = function (sheet) { return Array.prototype.map.call(sheet.cssRules, function (r) { return r.cssText; }).join('|'); };
  var reference = new CSSStyleSheet();
  reference.replaceSync(expected);
  var adopted = document.adoptedStyleSheets;
  return { element: false, last: adopted[adopted.length - 1] === placed, same: rules(placed) === rules(reference), rules: rules(placed) };
})(${JSON.stringify(expected)})`;

// Each text holds characters that have a meaning of their own in a script literal or in HTML, so
// quoting that missed one would change the rules or stop the script.
test.each([
  ['two blanks', '  '],
  ['a backtick, "${" and a backslash', 'a::after { content: "`${x}` \\\\ \\"; }'],
  ['line ends of both kinds and a lone dollar', 'b {\r\n color: red; }\r$ {'],
  ['"</script>" and "<!--"', 'i::before { content: "</script><!--"; }'],
])('custom CSS with %s arrives unchanged, with one blank on each side, as an adopted sheet', async (_what, css) => {
  const bridged = await bridgedPage(browser());
  await bridged.open('<p>page</p>');
  await bridged.host.evaluateJavascript(customCssScript(css));
  // The expected text carries the blank that `customCssScript` adds on each side. Both sheets are
  // parsed by the same engine, so their rules can be compared as text.
  const seen = (await bridged.page.evaluate(arrived(` ${css} `))) as { element: boolean; last: boolean; same: boolean };
  // `toMatchObject` passes over the extra `rules` field, whose spelling is the engine's own.
  expect(seen).toMatchObject({ element: false, last: true, same: true });
});

test.each([
  ['an @import, which a constructed sheet would drop', '@import url("data:text/css,i{}"); b { color: red; }'],
  ['two blanks, in a web view without constructed sheets', '  '],
])('custom CSS with %s arrives unchanged in a style element, last in the body', async (what, css) => {
  const bridged = await bridgedPage(browser());
  // The link in the body gives the style element something to come after: placed in the head or
  // before the link, it would leave LINK as the last element.
  await bridged.open('<p>page</p><link rel="stylesheet" href="data:text/css,p{}">');
  // The case is picked by its title, as only the second one contains 'without'. The constructor
  // has to go before the script is sent; `arrived` does not miss it, because it returns for an
  // element before it builds a reference sheet.
  if (what.includes('without')) await bridged.page.evaluate(() => delete (window as { CSSStyleSheet?: unknown }).CSSStyleSheet);
  await bridged.host.evaluateJavascript(customCssScript(css));
  expect(await bridged.page.evaluate(arrived(` ${css} `))).toEqual({ element: true, text: ` ${css} ` });
  expect(await bridged.page.evaluate(() => document.body.lastElementChild?.tagName)).toBe('STYLE');
});

test("run again, the custom CSS goes last again, once: after a sheet the site adopted or a style element it added", async () => {
  const bridged = await bridgedPage(browser());
  await bridged.open('<p id="p" class="site">page</p>');
  await bridged.host.evaluateJavascript(customCssScript('.site { color: rgb(1, 2, 3) !important; }'));
  // The site's rule has the same selector and the same !important as the custom one, so only the
  // order of the sheets decides: adopted later, it wins with rgb(9, 9, 9).
  await bridged.page.evaluate(() => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync('.site { color: rgb(9, 9, 9) !important; }');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  });
  const colour = () => bridged.page.evaluate(() => getComputedStyle(document.getElementById('p')!).color);
  expect(await colour()).toBe('rgb(9, 9, 9)');
  await bridged.host.evaluateJavascript(customCssScript('.site { color: rgb(1, 2, 3) !important; }'));
  expect(await colour()).toBe('rgb(1, 2, 3)');
  // Two sheets, the site's and ours: the second run moved the custom sheet to the end and left no
  // earlier copy behind.
  expect(await bridged.page.evaluate(() => document.adoptedStyleSheets.length)).toBe(2);
});

test('the custom script runs as page code: its functions stay globals of the page', async () => {
  const bridged = await bridgedPage(browser());
  await bridged.open('<p>page</p>');
  await bridged.host.evaluateJavascript(customJsScript('function shout(s) { return s.toUpperCase(); }'));
  // The expression is evaluated in the page's global scope, so `shout` is found only if the
  // declaration became a global.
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
    // The lifecycle starts its injections detached and returns no promise for them, so the
    // evaluations are collected here, where they pass through. `settled` takes them from `work`.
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
        // The update has to run at once, since the lifecycle changes the screen's fields inside
        // it.
        setState: (update) => update?.(),
      },
    });
    await bridged.open(html);
    /** Waits until no script is running and the lifecycle has sent no further one. */
    const settled = async () => {
      // The custom script is sent only after the CSS has run, so one round is not enough. After a
      // load start the first round waits for the selection and CSS scripts, the immediate lets the
      // lifecycle send the custom script, and the second round waits for that. A script that fails
      // rejects here and fails the test.
      do {
        await Promise.all(work.splice(0));
        await new Promise((resolve) => setImmediate(resolve));
      } while (work.length > 0);
    };
    return { bridged, lifecycle, controller, settled };
  }

  // `custom` is 7 only if a function declared inside the guard's block became a page global;
  // `typeof` lets the expression run before there is one. The custom CSS counts under `adopted`,
  // the selection style under `styles`.
  const counts = `({
    styles: document.querySelectorAll('style').length,
    adopted: document.adoptedStyleSheets.length,
    js: window.jsRuns || 0,
    custom: typeof fromCustom === 'function' ? fromCustom() : null,
  })`;

  // The marks are properties of the document, and pushState keeps the document, so the later load
  // starts find them set. The custom CSS is sent each time too, but replaces its own sheet.
  test('load start and stop, then two pushState route changes: the selection style and the custom sheet once each, the custom script once', async () => {
    const { bridged, lifecycle, controller, settled } = await lifecycleOn('<p>page</p>');
    lifecycle.onLoadStart(controller, `${ORIGIN}/index.html`);
    lifecycle.onLoadStop(controller, `${ORIGIN}/index.html`);
    await settled();
    for (const route of ['/a', '/b#part']) {
      await bridged.page.evaluate((path) => history.pushState(null, '', path), route);
      lifecycle.onLoadStart(controller, `${ORIGIN}${route}`);
      await settled();
    }
    expect(await bridged.page.evaluate(counts)).toEqual({ styles: 1, adopted: 1, js: 1, custom: 7 });
    // A new document gets them again.
    await bridged.open('<p>next</p>', '/next.html');
    // The new document has no marks and its window no `jsRuns`, so the count is 1 again and not 2.
    // The load stop alone is enough to bring all three scripts.
    lifecycle.onLoadStop(controller, `${ORIGIN}/next.html`);
    await settled();
    expect(await bridged.page.evaluate(counts)).toEqual({ styles: 1, adopted: 1, js: 1, custom: 7 });
  });

  // The scripts are put inline in the HTML, so that they run while the parser is still at work,
  // then the lifecycle sends its own at the load stop.
  test('the custom sheet is in before the head, the selection style waits for one; the custom script waits for the parsed document', async () => {
    // As at a load start: the document is still being parsed when the scripts arrive.
    const early = [guardedTextSelectionScript(), guardedCustomCssScript('p {}'), guardedCustomJsScript('window.jsRuns = 1;')]
      .map((script) => `<script>${script.replace(/<\//g, '<\\/')}</script>`)
      .join('');
    const { bridged, lifecycle, controller, settled } = await lifecycleOn(early);
    // The custom script found the document still loading and did nothing, not even set its mark;
    // with the mark set, the load stop below could not run it.
    expect(await bridged.page.evaluate(counts)).toEqual({ styles: 1, adopted: 1, js: 0, custom: null });
    lifecycle.onLoadStop(controller, `${ORIGIN}/index.html`);
    await settled();
    // The 7 comes from the settings' script, as the inline one defines no `fromCustom`. The
    // settings' CSS took the place of the inline 'p {}', so one sheet is still adopted.
    expect(await bridged.page.evaluate(counts)).toEqual({ styles: 1, adopted: 1, js: 1, custom: 7 });

    // A document with neither head nor body yet: the custom sheet goes in at once.
    await bridged.page.evaluate((mark) => {
      document.head.remove();
      document.body.remove();
      document.adoptedStyleSheets = [];
      // With its mark gone, the CSS script meets the document as one it has not been in yet.
      delete (document as unknown as Record<string, unknown>)[mark];
    }, DOCUMENT_MARK.css);
    await bridged.host.evaluateJavascript(guardedCustomCssScript('b {}'));
    expect(await bridged.page.evaluate(() => document.adoptedStyleSheets.length)).toBe(1);
    // Without constructed sheets the style element waits for a head, once however often it is sent.
    await bridged.page.evaluate((mark) => {
      document.adoptedStyleSheets = [];
      delete (document as unknown as Record<string, unknown>)[mark];
      delete (window as { CSSStyleSheet?: unknown }).CSSStyleSheet;
    }, DOCUMENT_MARK.css);
    await bridged.host.evaluateJavascript(guardedCustomCssScript('b {}'));
    await bridged.host.evaluateJavascript(guardedCustomCssScript('b {}'));
    // None at all: the selection style left with the removed head, and the custom CSS still waits.
    expect(await bridged.page.evaluate(() => document.querySelectorAll('style').length)).toBe(0);
    // The new head wakes the waiting script. Mutation observers are called before the next
    // evaluation, so the text can be read straight away.
    await bridged.page.evaluate(() => document.documentElement.prepend(document.createElement('head')));
    // Had each of the two sends waited on its own, the text would be there twice.
    expect(await bridged.page.evaluate(() => document.head.textContent)).toBe(' b {} ');
  });
});
