/*
 * Runs the contrast check over whole settings tables and compares the warnings it gives back. Most
 * cases name only the keys they change; these are laid over a purple app bar, so the template's
 * own white-on-white title does not show up in every result. Some tests compare the full list of
 * pairs with their ratios, others put the suggested colour back into the table and check again.
 */
import { contrastWarnings } from './settings_contrast';
import { contrastRatio, over, WHITE_RGB } from './colours';
import { getColorInt } from './functions';
import { settingsWith } from '../test/fake_device';
import type { SettingKey } from './settings_schema';
import { SITE_TABLE } from './settings';
import { init_settings as exampleSettings } from '../sites/example/settings';

/**
 * Values are plain strings here, not the schema's literal types, so a case can hold a colour that
 * does not convert, such as "white"; the keys are still checked against the schema.
 */
type Overrides = Partial<Record<SettingKey, string>>;
/**
 * White on #633AE5 is about 6.4:1, which passes at either title size.
 */
const READABLE_BAR: Overrides = { app_bar_bg_color: '#633AE5' };
/**
 * The case's overrides are spread last, so one that sets app_bar_bg_color replaces the purple bar.
 */
const warningsOf = (overrides: Overrides) => contrastWarnings(settingsWith({ ...READABLE_BAR, ...overrides }));
/**
 * The ratio was cut, not rounded, to two decimals: 2.999 reads 2.99, so a failing pair is not
 * shown as equal to its limit.
 */
const pairs = (overrides: Overrides) => warningsOf(overrides).map((w) => `${w.foreground} on ${w.background} ${w.ratio} < ${w.needed}`);

test('the template as the table defines it: its white title on a white bar, and nothing else', () => {
  // Bar and title both default to #ffffff and the title is 20 px, so 3:1 applies. On white #949494
  // gives 3.03 and the next lighter grey, #959595, only 2.99, which makes #949494 the nearest that
  // passes.
  const warnings = contrastWarnings(new Map(SITE_TABLE));
  expect(warnings.map((w) => w.text)).toEqual([
    'app_bar_title_color "#ffffff" on app_bar_bg_color "#ffffff": contrast 1.00:1, below 3:1 for the app bar\'s title and icons; app_bar_title_color "#949494" passes',
  ]);
});

test('the example site, with every piece it shows, reads', () => {
  expect(contrastWarnings(exampleSettings())).toEqual([]);
});

describe('each pair at the figure for its size', () => {
  // In the see-through row alpha 0x80 over black gives grey 128, of luminance 0.216, and white on
  // it is 1.05 / 0.266 = 3.94.
  test.each<[string, Overrides, string[]]>([
    ['a title too light for a 20 px title', { app_bar_title_color: '#9a84f0' }, ['app_bar_title_color on app_bar_bg_color 2.12 < 3']],
    ['3.59:1 is enough for a 20 px title', { app_bar_title_color: '#c8b8ff' }, []],
    // 2.9:1 passes nothing: grey on white.
    ['the same title at 16 px is small text', { app_bar_bg_color: '#ffffff', app_bar_title_color: '#8a8a8a', app_bar_title_font_size: '16' }, ['app_bar_title_color on app_bar_bg_color 3.45 < 4.5']],
    ['the app bar switched off is not looked at', { module_status_app_bar: '0', app_bar_bg_color: '#ffffff' }, []],
    [
      'bottom bar labels (12–14 px) need 4.5:1, both item colours',
      { module_status_bottom_nav: '1', bottom_nav_item_color: '#a48cf0', bottom_nav_active_item_color: '#c8b8ff' },
      ['bottom_nav_active_item_color on bottom_nav_bg_color 3.59 < 4.5', 'bottom_nav_item_color on bottom_nav_bg_color 2.32 < 4.5'],
    ],
    [
      'icons alone need 3:1 only',
      { module_status_bottom_nav: '1', bottom_nav_item_titles: '<=><=>', bottom_nav_item_color: '#a48cf0', bottom_nav_active_item_color: '#c8b8ff' },
      ['bottom_nav_item_color on bottom_nav_bg_color 2.32 < 3'],
    ],
    ['a bottom bar whose lists differ is not shown', { module_status_bottom_nav: '1', bottom_nav_item_titles: 'A<=>B', bottom_nav_item_color: '#633AE5' }, []],
    [
      'drawer rows: titles at 4.5:1, icons at 3:1; the header',
      { module_status_drawer_nav: '1', drawer_nav_item_title_color: '#8a8a8a', drawer_nav_item_icon_color: '#d0d0d0', drawer_nav_header_title_color: '#7a5ae9' },
      [
        'drawer_nav_header_title_color on drawer_nav_header_bg_color 1.36 < 4.5',
        'drawer_nav_item_title_color on drawer_nav_bg_color 3.45 < 4.5',
        'drawer_nav_item_icon_color on drawer_nav_bg_color 1.54 < 3',
      ],
    ],
    ['a drawer without rows: the header only', { module_status_drawer_nav: '1', drawer_nav_item_titles: '', drawer_nav_item_title_color: '#ffffff' }, []],
    // A half-transparent white bar over a black home screen is a mid grey under the white title.
    [
      'a see-through bar is seen over the home screen',
      { app_bar_bg_color: '#ffffff80', home_screen_bg_color: '#000000', app_bar_title_font_size: '16' },
      ['app_bar_title_color on app_bar_bg_color 3.94 < 4.5'],
    ],
    ['the same bar over the white home screen is white', { app_bar_bg_color: '#ffffff80', app_bar_title_color: '#000000', app_bar_title_font_size: '16' }, []],
    ['a see-through title on the white bar is fainter still', { app_bar_bg_color: '#ffffff', app_bar_title_color: '#00000040' }, ['app_bar_title_color on app_bar_bg_color 1.83 < 3']],
    [
      'a mid-grey home screen leaves the error view no button that stands out',
      { home_screen_bg_color: '#999999' },
      ["the error view's button on home_screen_bg_color 2.84 < 3"],
    ],
    ['a colour that does not convert is the check\'s to report', { app_bar_title_color: 'white' }, []],
  ])('%s', (_name, overrides, expected) => {
    // The whole list is compared in order, so an extra warning fails a row too, and an empty list
    // means that nothing warned.
    expect(pairs(overrides)).toEqual(expected);
  });
});

test.each<[string, Overrides]>([
  ['white on white', { app_bar_bg_color: '#ffffff' }],
  ['a light purple label on purple', { module_status_bottom_nav: '1', bottom_nav_item_color: '#a48cf0' }],
  ['a light grey icon on a white drawer', { module_status_drawer_nav: '1', drawer_nav_item_icon_color: '#e0e0e0' }],
  ['a dark title on a dark bar', { app_bar_bg_color: '#202020', app_bar_title_color: '#404040' }],
  ['a mid-grey home screen', { home_screen_bg_color: '#999999' }],
])('%s: the warning names both keys and a colour near the owner\'s that passes', (_name, overrides) => {
  // Only the first warning is followed.
  const [warning] = warningsOf(overrides);
  expect(warning.text).toContain(warning.background);
  expect(warning.text).toContain(warning.foreground);
  expect(warning.text).toContain(`${warning.ratio.toFixed(2)}:1`);
  // A null suggestion fails here, before the table below is built with it.
  expect(warning.suggestion).toMatch(/^#[0-9a-f]{6}$/);
  // The suggestion itself, put into the table, leaves no warning for that pair.
  const mended = warningsOf({ ...overrides, [warning.adjust]: warning.suggestion! });
  // The colour goes under the key in `adjust`, since an error view warning's foreground is a
  // description and not a key.
  expect(mended.filter((w) => w.foreground === warning.foreground)).toEqual([]);
});

test('the suggestion stays near the owner\'s colour: the least change of lightness that passes', () => {
  const [warning] = warningsOf({ app_bar_bg_color: '#ffffff', app_bar_title_color: '#b0b0b0' });
  const white = over(getColorInt('#ffffff'), WHITE_RGB);
  const suggested = over(getColorInt(warning.suggestion!), WHITE_RGB);
  const ratio = contrastRatio(suggested, white);
  expect(ratio).toBeGreaterThanOrEqual(3);
  // Near 3:1 one step of grey moves the ratio by about 0.04, so a result of 3.1 or more would have
  // gone past the nearest passing colour.
  expect(ratio).toBeLessThan(3.1);
});
