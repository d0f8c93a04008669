// The table's values that reach generated files: each held to its pattern,
// refused with a line naming its setting.
import type { SettingKey } from '../app/settings_schema';
import { settingsWith } from '../test/fake_device';
import { buildValueProblems, htmlText } from './build_values';
import { EVERY_FLAG_ON } from './test_support';

type Overrides = Partial<Record<SettingKey, string>>;
/**
 * Overrides hold just the settings a case is about; an empty object gives the default table.
 */
const problemsOf = (overrides: Overrides) => buildValueProblems(settingsWith(overrides));
/**
 * Both modules are on because cleartextSourcesOf skips the item actions of a module that is off,
 * and a bad host there would then go unreported.
 */
const both: Overrides = { module_status_drawer_nav: '1', module_status_bottom_nav: '1' };

describe('values that reach generated files', () => {
  test.each<[string, Overrides]>([
    ['the default table', {}],
    ['every flag on', EVERY_FLAG_ON],
    ['a name with letters of any script, digits and common punctuation', { app_bar_default_title: "  Café Ünal & Söhne: Bäckerei (No. 1)! 東京's  " }],
    ['no title: the host of app_url names the app', { app_bar_default_title: ' ', app_url: 'https://shop.example.com/' }],
    [
      'http hosts of every kind the URL parser gives',
      {
        ...both,
        app_url: 'http://10.0.2.2:8000/',
        drawer_nav_item_actions: 'http://xn--bcher-kva.example<=>http://[::1]:3000/<=>http://my_shop.example.com./',
        open_external_url_only: '1',
        allowed_external_urls: 'http://0x7f.1/<=>not a url',
      },
    ],
    ['deep links on an international host, as Node\'s URL parser gives it', { module_status_deeplink: '1', app_url: 'https://xn--bcher-kva.example/start' }],
  ])('%s passes', (_label, overrides) => {
    expect(problemsOf(overrides)).toEqual([]);
  });

  // The third column is a part of the expected line, in which JSON.stringify has quoted the value:
  // a quote shows as \" and U+0001 as a written-out escape, while U+202E stands in the line as the
  // raw character. Several host cases stop at "(an http host", leaving the shared wording to the
  // first of them.
  test.each<[string, Overrides, string]>([
    // strings.xml and the Gradle settings script
    ['a quote', { app_bar_default_title: 'Say "hi"' }, 'app_bar_default_title: "Say \\"hi\\"", expected an app name'],
    ['a backslash (an escape in strings.xml)', { app_bar_default_title: 'Shop\\u0041' }, 'app_bar_default_title: "Shop\\\\u0041", expected an app name'],
    ['Groovy interpolation', { app_bar_default_title: "Shop${'id'.execute()}" }, 'app_bar_default_title: "Shop${\'id\'.execute()}", expected an app name'],
    ['markup', { app_bar_default_title: 'Shop</title><script>' }, 'app_bar_default_title: "Shop</title><script>", expected an app name'],
    ['a resource reference', { app_bar_default_title: '@string/other' }, 'app_bar_default_title: "@string/other", expected an app name'],
    ['a theme reference', { app_bar_default_title: '?attr/x' }, 'app_bar_default_title: "?attr/x", expected an app name'],
    ['a line break', { app_bar_default_title: 'Two\nlines' }, 'app_bar_default_title: "Two\\nlines", expected an app name'],
    ['a control character', { app_bar_default_title: 'Shop\u0001' }, 'app_bar_default_title: "Shop\\u0001", expected an app name'],
    ['a right-to-left override', { app_bar_default_title: 'Shop\u202egpj.exe' }, 'app_bar_default_title: "Shop\u202egpj.exe", expected an app name'],
    [
      'no title and a host that is no name',
      { app_bar_default_title: '', app_url: 'https://[::1]/' },
      'app_bar_default_title: "", expected a title: the app is named after the host of app_url, "[::1]", which is not an app name',
    ],
    // the network security config and the app-link filter
    ['a quote in an http start host', { app_url: 'http://a"b.example/' }, 'app_url: host "a\\"b.example" (an http host of the network security config), expected a host name'],
    ['"$" and braces in an http drawer host', { ...both, drawer_nav_item_actions: 'http://a${b}.example<=>https://a.example<=>https://a.example' }, 'drawer_nav_item_actions: host "a${b}.example" (an http host'],
    ['an http bottom-bar host with "&"', { ...both, bottom_nav_item_actions: 'http://a&b.example<=>https://a.example<=>https://a.example' }, 'bottom_nav_item_actions: host "a&b.example" (an http host'],
    ['an allowed http entry with "*"', { open_external_url_only: '1', allowed_external_urls: 'http://*.example/' }, 'allowed_external_urls: host "*.example" (an http host'],
    ['a sign-in callback host with "$"', { sign_in_callback_urls: 'https://a$b.example/auth/cb' }, 'sign_in_callback_urls: host "a$b.example" (an app-link filter\'s host), expected a host name'],
    ['an https deep-link host with a quote', { module_status_deeplink: '1', app_url: "https://a'b.example/" }, 'app_url: host "a\'b.example" (the app-link filter\'s host), expected a host name'],
  ])('%s is refused, naming the setting', (_label, overrides, line) => {
    const problems = problemsOf(overrides);
    // Exactly one line: toContain below looks at the first problem alone and would miss a second
    // check reporting the same value.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(line);
  });

  // cleartextSourcesOf gives four entries here: app_url once and the drawer three times. The
  // second "a!.example" of the drawer has a key and host already reported, and "b.example" is a
  // plain host, so two lines remain, in table order.
  test('a bad host is named once for each setting it is in', () => {
    const overrides: Overrides = { ...both, app_url: 'http://a!.example/', drawer_nav_item_actions: 'http://a!.example<=>http://a!.example/x<=>http://b.example' };
    // Cutting at " (" keeps the setting and the host; the cases above cover the rest of the
    // wording.
    expect(problemsOf(overrides).map((problem) => problem.slice(0, problem.indexOf(' (')))).toEqual([
      'app_url: host "a!.example"',
      'drawer_nav_item_actions: host "a!.example"',
    ]);
  });
});

test('the web title: every character HTML or a String.replace pattern would read as more than text', () => {
  // One pass replaces all five characters, so the "&" of a new reference is not escaped again: "<"
  // becomes &#60; and not &#38;#60;. With "$" escaped too, String.replace finds neither "$&" nor
  // "$'" to expand.
  expect(htmlText(`Tom & Jerry's "<b>" $& $'`)).toBe('Tom &#38; Jerry&#39;s &#34;&#60;b&#62;&#34; &#36;&#38; &#36;&#39;');
  // Letters outside ASCII stay as they are, not turned into numeric references.
  expect(htmlText('Café 東京')).toBe('Café 東京');
});
