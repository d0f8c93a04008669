/** The composed document-start script: values go in as JSON text, never as code. */
import { bridgeBootstrap, jsonText, pageHook } from './protocol';

test.each(['', 'a"b', "a'b", 'a</script>', 'a\u2028b', 'a b', 'a;alert(1)'])('a bridge token %j is refused', (token) => {
  expect(() => bridgeBootstrap(token, [], { topFrameOnly: true })).toThrow(/letters, digits/);
});

test('values stay data inside a script element and read back as they were', () => {
  const value = { text: '</script><script>alert(1)</script>', lines: 'a\u2028b\u2029c', nested: [1, null] };
  const text = jsonText(value);
  expect(text).not.toMatch(/<|\u2028|\u2029/);
  expect(new Function(`return ${text};`)()).toEqual(value);
  const hook = pageHook('x */ y\n z', 'void PARAMS;', value);
  const script = bridgeBootstrap('t0-_K', [hook], { topFrameOnly: false });
  expect(script).not.toContain('</script>');
  expect(script).toContain(`var PARAMS = ${text};`);
  expect(script).toContain('})({"token":"t0-_K","topFrameOnly":false}, [');
  expect(() => jsonText(undefined)).toThrow(/JSON/);
});
