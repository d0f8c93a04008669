/*
 * Checks the rows navigationTable writes for each kind of web view, under link mode 1 with one
 * allowed domain.
 */
import { navigationTable } from './navigation_table';
import { settingsWith } from '../../../test/fake_device';

test('the main web view and a pop-up each get their own table: commands only in the main one', () => {
  const settings = settingsWith({ open_external_url_only: '1' });
  const main = navigationTable(settings, ['example.com'], 'main');
  const popup = navigationTable(settings, ['example.com'], 'popup');
  // Fields are kind, scheme, host, port, path; this entry has only a host, so the others stay
  // empty.
  expect(main.split('\n')).toEqual(expect.arrayContaining(['mode\t1', 'command\tvantiro-', 'entry\t\texample.com\t\t']));
  expect(popup.split('\n')).toEqual(expect.arrayContaining(['mode\t1', 'entry\t\texample.com\t\t']));
  expect(popup).not.toContain('command');
});
