/**
 * Reports whether a pull down may refresh: the page is scrolled to its top and
 * no element that scrolls vertically is scrolled away from its top. The refresh
 * control decides when the finger lands, before the page hears of the touch,
 * so the answer must already stand then: it follows every scroll (capture
 * phase, where element scrolls are seen too), at most once a frame. Only
 * changes are sent.
 */
import { HOOK, type PageHook } from './bridge';

export const scrollTopHook: PageHook = {
  name: 'scroll top',
  body: [
    'var w = bridge.window;',
    'var doc = w.document;',
    'var last = null;',
    'var queued = false;',
    // Elements seen scrolled; one back at its top or out of the document is dropped.
    'var scrolled = [];',
    'var frame = typeof w.requestAnimationFrame === "function" ? w.requestAnimationFrame.bind(w) : function (f) { return w.setTimeout(f, 16); };',
    'function pageAtTop() {',
    '  var root = doc.scrollingElement || doc.documentElement;',
    '  return (w.scrollY || 0) <= 0 && (!root || root.scrollTop <= 0);',
    '}',
    'function isPageScroller(el) {',
    '  return el === doc || el === w || el === doc.scrollingElement || el === doc.documentElement || el === doc.body;',
    '}',
    'function awayFromTop(el) {',
    '  if (!el.isConnected || el.scrollTop <= 0 || el.scrollHeight <= el.clientHeight) return false;',
    '  var overflow = w.getComputedStyle(el).overflowY;',
    "  return overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay';",
    '}',
    'function update() {',
    '  queued = false;',
    '  scrolled = scrolled.filter(awayFromTop);',
    '  var atTop = pageAtTop() && scrolled.length === 0;',
    '  if (atTop === last) return;',
    '  last = atTop;',
    `  bridge.send(${JSON.stringify(HOOK.scrollTop)}, [atTop]);`,
    '}',
    'function soon() {',
    '  if (queued) return;',
    '  queued = true;',
    '  frame(update);',
    '}',
    "w.addEventListener('scroll', function (event) {",
    '  var el = event.target;',
    '  if (el && el.nodeType === 1 && !isPageScroller(el) && scrolled.indexOf(el) < 0) scrolled.push(el);',
    '  soon();',
    '}, { capture: true, passive: true });',
    // A scrolled panel that was closed or removed leaves no scroll event behind.
    "w.addEventListener('touchend', soon, { capture: true, passive: true });",
    "w.addEventListener('load', soon);",
    'update();',
  ].join('\n'),
};
