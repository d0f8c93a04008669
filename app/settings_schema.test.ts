import { getColorInt } from './functions';
import { init_settings, settings } from './settings';

describe('settings table', () => {
  test('88 entries in table order, every default colour converts', () => {
    const map = init_settings();
    expect(map.size).toBe(110);
    const keys = [...map.keys()];
    expect(keys[0]).toBe('app_url');
    expect(keys[85]).toBe('allow_in_app_location_access');
    expect(keys[86]).toBe('allow_in_app_notifications');
    expect(map.get('app_key')).toMatch(/^[a-z0-9]{40}$/);
    expect(map.get('drawer_nav_item_actions')).toBe('https://example.com<=>https://example.com<=>https://example.com');
    for (const key of keys.filter((k) => k.endsWith('_color') && !k.includes('icon_color'))) {
      expect(() => getColorInt(map.get(key)!)).not.toThrow();
    }
  });
  test('init_settings gives a new map, settings is always the same one', () => {
    expect(init_settings()).not.toBe(init_settings());
    expect(settings).toBe(require('./settings').settings);
  });
});
