/*
 * Renders two slots over one small source and counts how often each label really renders. A test
 * changes the source's values, announces a rebuild and then compares the counts, the screen and
 * the captured log lines. The values also steer the failures: one string makes the view throw,
 * another makes the component throw while rendering. The last table checks the data comparison by
 * itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Pressable, Text } from 'react-native';
import { setLogSink } from '../../../platform/log';
import { resetReportedPieceErrors } from '../../piece_boundaries';
import { sameData, Slot } from './slot';

/** A store in miniature: values, and a rebuild announcement the test sends. */
class Source {
  listeners = new Set<() => void>();
  values: Record<string, unknown> = {};
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  rebuild(update: () => void = () => {}) {
    // `act` flushes the React updates the listeners cause, so the expectations after a rebuild see
    // the finished screen.
    act(() => {
      update();
      // Goes over a copy, since a listener may unsubscribe or subscribe while the set is being
      // walked.
      for (const listener of [...this.listeners]) listener();
    });
  }
}

const renders: Record<string, number> = {};
/**
 * `memo` skips a render only if every prop is identical, `onPress` included. A count that stays at
 * 1 therefore shows that the slot did not hand the label the fresh handler as a changed prop.
 */
const Label = memo(function Label({ name, text, onPress }: { name: string; text: unknown; onPress?: () => void }) {
  renders[name] = (renders[name] ?? 0) + 1;
  if (text === 'boom') throw new Error('cannot draw');
  return (
    <Pressable testID={name} onPress={onPress}>
      <Text>{String(text)}</Text>
    </Pressable>
  );
});

let lines: string[] = [];
beforeEach(() => {
  resetReportedPieceErrors();
  // The object is shared by all tests in the module and is constant, so it is emptied in place.
  for (const key of Object.keys(renders)) delete renders[key];
  lines = [];
  setLogSink((_level, line) => lines.push(line));
});
afterEach(() => setLogSink(null));

function renderTwo(source: Source, pressed: string[] = []) {
  const view = (name: string) =>
    function pieceView(s: Source) {
      // Read at every build: `undefined` gives no piece, 'view fails' throws here in the view, and
      // 'boom' passes through to throw inside `Label`.
      const value = s.values[name];
      if (value === 'view fails') throw new Error(`no ${name}`);
      if (value === undefined) return null;
      // A fresh handler at every build, as a view makes them.
      return <Label name={name} text={value} onPress={() => pressed.push(`${name}:${String(s.values[name])}`)} />;
    };
  // Made once, outside the rendered tree, so each slot keeps the same view function through all
  // rebuilds.
  const a = view('a');
  const b = view('b');
  render(
    <>
      <Slot piece="a" source={source} view={a} />
      <Slot piece="b" source={source} view={b} />
    </>,
  );
}

test('a rebuild renders only the piece whose props changed; equal data in new objects counts as unchanged', () => {
  const source = new Source();
  source.values = { a: 'one', b: 'two' };
  renderTwo(source);
  expect(renders).toEqual({ a: 1, b: 1 });
  source.rebuild();
  expect(renders).toEqual({ a: 1, b: 1 });
  source.rebuild(() => (source.values.a = 'three'));
  expect(renders).toEqual({ a: 2, b: 1 });
  expect(screen.getByText('three')).toBeTruthy();
  source.rebuild(() => (source.values.b = undefined));
  expect(screen.queryByTestId('b')).toBeNull();
});

test('a kept piece calls the newest build\'s handler', () => {
  const source = new Source();
  source.values = { a: 'same', b: 'x' };
  const pressed: string[] = [];
  renderTwo(source, pressed);
  source.rebuild();
  fireEvent.press(screen.getByTestId('a'));
  expect(pressed).toEqual(['a:same']);
  expect(renders.a).toBe(1);
});

test.each([
  ['its view throws', 'view fails'],
  ['its component throws while rendering', 'boom'],
])('a piece whose %s renders nothing, is reported once, and the other piece keeps working', (_name, bad) => {
  // React prints what a boundary catches; the one report that counts goes through the log.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const source = new Source();
  source.values = { a: 'fine', b: 'ok' };
  renderTwo(source);
  source.rebuild(() => (source.values.a = bad));
  // `a` still holds the bad value during this rebuild and the next, yet the log must end up with a
  // single line.
  source.rebuild(() => (source.values.b = 'still'));
  source.rebuild();
  expect(screen.queryByTestId('a')).toBeNull();
  expect(screen.getByText('still')).toBeTruthy();
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^a: /);
  jest.restoreAllMocks();
});

// The less obvious rows: a key holding `undefined` differs from a missing key, an array differs
// from an object with the same index, two dates of the same time count as different, and NaN
// equals itself.
test.each([
  [{ a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true],
  [{ a: [1, 2] }, { a: [1, 2, 3] }, false],
  [{ a: 1 }, { a: 1, b: undefined }, false],
  [[1], { 0: 1 }, false],
  [new Date(0), new Date(0), false],
  [NaN, NaN, true],
])('sameData(%j, %j) is %s', (a, b, same) => {
  expect(sameData(a, b)).toBe(same);
});
