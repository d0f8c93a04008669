/** The bootstrap's pure parts, imported as the typed source they are. */
import { checkNatives, isNativeSource } from './bootstrap';

describe('isNativeSource', () => {
  test.each<[string, unknown, boolean]>([
    ['Chromium', 'function call() { [native code] }', true],
    ['Firefox and Safari', 'function call() {\n    [native code]\n}', true],
    ['a bound function or a proxy (no name)', 'function () { [native code] }', false],
    ['another built-in', 'function apply() { [native code] }', false],
    ['a page function', 'function call() { return 1; }', false],
    ['a page function that names native code in a comment', 'function call() { /* [native code] */ }', false],
    ['more after the form', 'function call() { [native code] }x', false],
    ['a prefix of the form', 'function call() { [native', false],
    ['no text', undefined, false],
  ])('%s', (_name, source, native) => {
    expect(isNativeSource(source, 'call')).toBe(native);
  });

  test('checkNatives: every function as its name, a throwing toString or a non-function fails', () => {
    const sourceOf = (f: unknown) => Function.prototype.toString.call(f);
    expect(checkNatives(sourceOf, [[Function.prototype.call, 'call'], [JSON.stringify, 'stringify']])).toBe(true);
    expect(checkNatives(sourceOf, [[Function.prototype.call, 'call'], [function stringify() {}, 'stringify']])).toBe(false);
    expect(checkNatives(sourceOf, [[undefined, 'postMessage']])).toBe(false);
    // A second name an entry may have: the Java bridge's postMessage reads without one.
    const unnamed = () => 'function () { [native code] }';
    expect(checkNatives(unnamed, [[() => undefined, 'postMessage', '']])).toBe(true);
    expect(checkNatives(unnamed, [[() => undefined, 'postMessage']])).toBe(false);
    expect(checkNatives(unnamed, [[Math.max.bind(null), 'postMessage', '']])).toBe(false);
    expect(checkNatives(() => { throw new Error('no'); }, [[Math.floor, 'floor']])).toBe(false);
  });
});
