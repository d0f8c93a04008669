import path from 'node:path';
import { XML, type AndroidConfig } from 'expo/config-plugins';
import { settingsWith } from '../test/fake_device';
import { ICON_FONT_FAMILY } from '../app/setting_values';
import { applyShortcutLabels, applyShortcutsMetaData, shortcutEntries } from './app_shortcuts';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const FONT = path.join(__dirname, '../assets/fonts', `${ICON_FONT_FAMILY}.otf`);
const two = { app_shortcut_titles: 'A<=>B', app_shortcut_urls: 'https://a.example/<=>https://a.example/b' };

describe('shortcut icons from the icon font', () => {
  test('a glyph in the drawer\'s icon colour where it reads on the light circle, black where it does not', () => {
    const colourOf = (drawerIcon: string) =>
      shortcutEntries(settingsWith({ ...two, app_shortcut_icons: 'e88a<=>e8b6', drawer_nav_item_icon_color: drawerIcon }), FONT).map(
        (entry) => /android:fillColor="([^"]+)" android:pathData="M(?!24,2A)/.exec(entry.vector ?? '')?.[1],
      );
    expect(colourOf('#633AE5')).toEqual(['#FF633AE5', '#FF633AE5']);
    expect(colourOf('#ffffff')).toEqual(['#FF000000', '#FF000000']);
  });

  // A code point of a letter or past the font's icons draws nothing: the build stops and names it.
  test.each(['41', '10fff0'])('icon %s has no glyph: prebuild stops', (code) => {
    expect(() => shortcutEntries(settingsWith({ ...two, app_shortcut_icons: `e88a<=>${code}` }), FONT)).toThrow(
      `app_shortcut_icons: item 2 ("${code}") is not an icon of ${ICON_FONT_FAMILY}`,
    );
  });
});

test('the meta-data goes on the main activity once, however often prebuild runs, and leaves other meta-data alone', () => {
  const manifest = {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          activity: [
            {
              $: { 'android:name': '.MainActivity' },
              'intent-filter': [{ action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }], category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }] }],
              'meta-data': [{ $: { 'android:name': 'other', 'android:value': 'x' } }],
            },
          ],
        },
      ],
    },
  } as unknown as AndroidManifest;
  const metaData = () => (manifest.manifest.application?.[0].activity?.[0] as { 'meta-data'?: { $: Record<string, string> }[] })['meta-data']?.map((m) => m.$['android:name']);
  applyShortcutsMetaData(manifest, true);
  applyShortcutsMetaData(manifest, true);
  expect(metaData()).toEqual(['other', 'android.app.shortcuts']);
  applyShortcutsMetaData(manifest, false);
  expect(metaData()).toEqual(['other']);
});

// As Expo writes strings.xml: it escapes quotes, "@" and line breaks, and Android reads a backslash as an escape and a leading "?" as a reference.
test.each([
  ['Tom & Jerry\'s', "Tom &amp; Jerry\\'s"],
  ['C:\\users\\new', 'C:\\\\users\\\\new'],
  ['?Help', '\\?Help'],
  ['Help?', 'Help?'],
  ['@home', '\\@home'],
  // Not a format string: "%" stays as written, and formatted="false" lets aapt2 take more than one.
  ['50% off, 20% more', '50% off, 20% more'],
])('the label %j is written as %j', (label, written) => {
  const [entry] = shortcutEntries(settingsWith({ app_shortcut_titles: label, app_shortcut_urls: 'https://a.example/' }), FONT);
  const strings = applyShortcutLabels({ resources: {} }, [entry]);
  expect(XML.format(strings)).toContain(`<string name="app_shortcut_1_label" formatted="false">${written}</string>`);
});
