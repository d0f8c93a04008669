/**
 * The custom CSS in the page: last in the cascade, so a rule of ours that ties
 * one of the site's wins on every page, whenever its stylesheets arrive, and
 * in force from the document's start. A constructed sheet in
 * `document.adoptedStyleSheets` is ordered after all of the document's own
 * sheets, and needs no head; the script puts it last among the adopted sheets
 * again each time it runs (the load stop runs it again too). Where the web
 * view has no constructed sheets, or the CSS holds an `@import` (which a
 * constructed sheet ignores), a style element goes to the end of the body (of
 * the head before there is a body), and goes to the end again each time.
 *
 * One text, two callers: the page lifecycle evaluates it in the page (and the
 * phone's web view runs it at document start); the preview's served page runs
 * the same function on the early frame's window before the bundle is there
 * (scripts/preview/preview_server.js), so the first page paints with it too.
 */
import type { Settings } from '../../settings';
import { settingIs, settingText } from '../../setting_values';

/** The document property that holds the custom CSS's sheet (or style element) once it is in. */
export const CUSTOM_CSS_MARK = '__vantiroCssDone';

/**
 * Escapes a text for a template literal so it arrives exactly: a backslash,
 * a backtick or "${" in the CSS would otherwise change the script, and a
 * carriage return would arrive as a line feed. "</" and "<!--" are escaped
 * too, so the text can sit in an inline script of an HTML page.
 */
function templateLiteralBody(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/`/g, '\\`')
    .replace(/\$\{/g, '\\${')
    .replace(/\r/g, '\\r')
    .replace(/<\//g, '<\\/')
    .replace(/<!--/g, '<\\!--');
}

/**
 * A function expression of one argument, a window, that puts `css` (with one
 * blank on each side) last in that window's document. Runs in another
 * window's realm as well: it builds everything from the window it is given.
 */
export function customCssApplier(css: string): string {
  const mark = JSON.stringify(CUSTOM_CSS_MARK);
  return [
    'function (win) {',
    '  var doc = win.document;',
    `  var css = \` ${templateLiteralBody(css)} \`;`,
    `  var placed = doc[${mark}];`,
    "  if (!placed && !/@import/i.test(css) && typeof win.CSSStyleSheet === 'function' && 'adoptedStyleSheets' in doc) {",
    '    try {',
    '      placed = new win.CSSStyleSheet();',
    '      placed.replaceSync(css);',
    '    } catch (e) {',
    '      placed = null;',
    '    }',
    '  }',
    '  if (placed && placed.nodeType !== 1) {',
    `    doc[${mark}] = placed;`,
    '    var sheets = doc.adoptedStyleSheets;',
    '    if (sheets[sheets.length - 1] === placed) return;',
    '    var others = [];',
    '    for (var i = 0; i < sheets.length; i++) if (sheets[i] !== placed) others.push(sheets[i]);',
    '    others.push(placed);',
    '    doc.adoptedStyleSheets = others;',
    '    return;',
    '  }',
    '  var style = placed;',
    '  if (!style) {',
    "    style = doc.createElement('style');",
    "    style.type = 'text/css';",
    '    style.appendChild(doc.createTextNode(css));',
    `    doc[${mark}] = style;`,
    '  }',
    '  function place() {',
    '    var parent = doc.body || doc.head;',
    '    if (parent.lastElementChild !== style) parent.appendChild(style);',
    '  }',
    '  if (doc.body || doc.head) return place();',
    '  if (style.__vantiroWaiting) return;',
    '  style.__vantiroWaiting = true;',
    '  var observer = new win.MutationObserver(function () {',
    '    if (!doc.head && !doc.body) return;',
    '    observer.disconnect();',
    '    style.__vantiroWaiting = false;',
    '    place();',
    '  });',
    '  observer.observe(doc, { childList: true, subtree: true });',
    '}',
  ].join('\n');
}

/** The script a page runs: the custom CSS put (or put again) last in its document. */
export function customCssPageScript(css: string): string {
  return `(${customCssApplier(css)})(window);`;
}

/**
 * The custom CSS's script for the main web view's document start (the phone
 * runs it with the bootstrap), or undefined when the module is off.
 */
export function customCssAtDocumentStart(settings: Settings): string | undefined {
  if (!settingIs(settings, 'module_status_custom_css_js', '1')) return undefined;
  return customCssPageScript(settingText(settings, 'custom_css'));
}

/**
 * For the preview's served page: the applier of the table's custom CSS (a
 * function of the early frame's window), or null when the module is off.
 */
export function earlyCustomCss(settings: Settings): string | null {
  if (!settingIs(settings, 'module_status_custom_css_js', '1')) return null;
  return customCssApplier(settingText(settings, 'custom_css'));
}
