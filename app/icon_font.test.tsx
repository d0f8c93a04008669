import { readFileSync } from 'fs';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { resetReportedPieceErrors } from './contained';
import { ICON_FONT_FAMILY } from './setting_values';
import { IconFontGate, itemIcon, MENU_ICON } from './icon_font';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));
const useFontsMock = useFonts as jest.MockedFunction<typeof useFonts>;

beforeEach(() => resetReportedPieceErrors());

describe('IconFontGate', () => {
  const gate = () =>
    render(
      <IconFontGate>
        <Text>first screen</Text>
      </IconFontGate>,
    );

  test('asks for the icon font under its family name and shows nothing until it is loaded', () => {
    useFontsMock.mockReturnValue([false, null]);
    const view = gate();
    expect(Object.keys(useFontsMock.mock.calls[0][0] as object)).toEqual([ICON_FONT_FAMILY]);
    expect(screen.queryByText('first screen')).toBeNull();
    useFontsMock.mockReturnValue([true, null]);
    view.rerender(
      <IconFontGate>
        <Text>first screen</Text>
      </IconFontGate>,
    );
    expect(screen.getByText('first screen')).toBeTruthy();
  });

  test('a font that fails to load is reported and the app starts without it', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    useFontsMock.mockReturnValue([false, new Error('bad font file')]);
    gate();
    expect(screen.getByText('first screen')).toBeTruthy();
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});

test.each([
  ['e88a', 0xe88a],
  ['E0BE', 0xe0be],
  ['zz', null],
  ['', null],
  [' e88a', null],
])('item icon %j is %s', (code, codePoint) => {
  expect(itemIcon(code)?.codePoint ?? null).toBe(codePoint);
});

/** Code points mapped by the font's Unicode cmap subtables (formats 4 and 12). */
function mappedCodePoints(font: Buffer, wanted: number[]): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const found = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readUInt16BE(deltas + s * 2);
        const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
        for (const cp of wanted) {
          if (cp < start || cp > end) continue;
          const index = rangeOffset === 0 ? cp : font.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (cp - start) * 2);
          // Glyph 0 is the missing-glyph box.
          const glyph = index === 0 ? 0 : (index + delta) & 0xffff;
          if (glyph !== 0) found.add(cp);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(sub + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(sub + 16 + g * 12);
        const end = font.readUInt32BE(sub + 20 + g * 12);
        for (const cp of wanted) if (cp >= start && cp <= end) found.add(cp);
      }
    }
  }
  return found;
}

test('the installed font is OpenType and maps home, info, email and menu', () => {
  const font = readFileSync(require.resolve('../assets/fonts/MaterialIconsOutlined.otf'));
  expect(font.toString('latin1', 0, 4)).toBe('OTTO');
  const wanted = [0xe88a, 0xe88e, 0xe0be, MENU_ICON.codePoint];
  expect([...mappedCodePoints(font, wanted)].sort()).toEqual([...wanted].sort());
});
