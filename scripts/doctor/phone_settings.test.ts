/*
 * Runs phoneSettingItems over small settings tables and checks the titles it returns, in order.
 * Each returned item must also be ok, carry no fix, and say that it adds no permission or nothing.
 */
import { settingsWith } from '../../test/fake_device';
import { phoneSettingItems } from './phone_settings';

test.each<[string, Record<string, string>, string[]]>([
  ['the defaults add nothing to say', {}, []],
  ['a theme that follows the phone, the phone\'s text size', { app_theme: '3', text_zoom: '0' }, ['dark theme (app_theme "3")', 'text size (text_zoom "0")']],
  [
    'two shortcuts',
    { app_shortcut_titles: 'A<=>B', app_shortcut_urls: 'https://example.com/a<=>https://example.com/b' },
    ['2 shortcuts on the app icon'],
  ],
])('%s', (_name, table, titles) => {
  const items = phoneSettingItems(settingsWith(table));
  expect(items.map((entry) => entry.title)).toEqual(titles);
  // None of them asks for a permission or has anything to fix.
  expect(items.every((entry) => entry.state === 'ok' && entry.fix === '' && /adds (no permission|nothing)/.test(entry.why))).toBe(true);
});

test('the shortcuts item names what the manifest gains', () => {
  // Taking the first item works because the untouched defaults yield no theme or text-size item
  // ahead of it.
  const [shortcuts] = phoneSettingItems(settingsWith({ app_shortcut_titles: 'A', app_shortcut_urls: 'https://example.com/a' }));
  expect(shortcuts.why).toContain('android.app.shortcuts meta-data');
});
