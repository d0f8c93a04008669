/**
 * What the settings that follow the phone (theme, text size, shortcuts on the icon) add to the
 * Android project: none asks for a permission; the shortcuts add the main activity's meta-data.
 */
import type { Settings } from '../../app/settings';
import { appShortcutsOf } from '../../app/app_shortcuts';
import { interfaceStyleOf } from '../../plugins/app_theme';
import { item, type Item } from './items';

export function phoneSettingItems(settings: Settings): Item[] {
  const s = 'Permissions';
  const items: Item[] = [];
  const style = interfaceStyleOf(settings);
  if (style !== 'light') {
    items.push(item(s, 'ok', `dark theme (app_theme "${settings.get('app_theme')}")`, style === 'dark'
      ? 'adds no permission and nothing to the manifest: the activity\'s theme is dark and expo-system-ui keeps the night mode on, so pages see prefers-color-scheme: dark.'
      : 'adds no permission and nothing to the manifest (uiMode is among the activity\'s configuration changes already): the activity\'s theme is DayNight, expo-system-ui follows the phone\'s night mode, and a night resource gives the launch window the dark splash colour.'));
  }
  const zoom = settings.get('text_zoom');
  if (zoom !== undefined && zoom !== '100') {
    items.push(item(s, 'ok', `text size (text_zoom "${zoom}")`, zoom === '0'
      ? 'adds no permission: the main activity takes font-size changes itself (fontScale among its configChanges), so the page stays when the phone\'s font size changes.'
      : 'adds nothing to the manifest: the web view\'s text zoom is set at run time.'));
  }
  let count = 0;
  try {
    count = appShortcutsOf(settings).length;
  } catch {
    // A bad shortcut URL is the settings check's to report.
  }
  if (count > 0) {
    items.push(item(s, 'ok', `${count} ${count === 1 ? 'shortcut' : 'shortcuts'} on the app icon`,
      'adds no permission: the main activity gains the android.app.shortcuts meta-data, and res/xml/shortcuts.xml, one label string and one icon drawable per shortcut are written at prebuild.'));
  }
  return items;
}
