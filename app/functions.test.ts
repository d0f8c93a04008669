import { extractDomain, getColorInt } from './functions';
import { FormatError, parseTolerantReal } from './value_encodings';
import { iconFromCode, isNonEmptyItem, splitItems } from './setting_values';
import { init_settings, settings } from './settings';

describe('getColorInt', () => {
  test.each([
    ['#633AE5', 0xff633ae5],
    ['633AE5', 0xff633ae5],
    ['##633AE5', 0xff633ae5],
    ['6#33A#E5', 0xff633ae5],
    ['#fff', 0xffffffff],
    ['#abc', 0xffaabbcc],
    ['#633AE580', 0x80633ae5],
    ['#abcd', 0x0000abcd],
    ['#1', 0x00000001],
    ['#12', 0x00000012],
    ['#12345', 0x00012345],
    ['#1234567', 0x01234567],
    ['123456789', 0x23456789],
    ['FFFFFFFFFFFFFFFF', 0xffffffff],
    ['1234567890ABCDEF', 0x90abcdef],
    // Leading zeros do not make a number bigger: it still fits in 64 bits.
    ['00000000012345678', 0x12345678],
    ['0000000000000000000000ff', 0x000000ff],
  ])('%s gives %d', (text, argb) => {
    expect(getColorInt(text)).toBe(argb);
  });

  test.each(['', '#', 'null', '#ggg', '#12 456', '+123456', '11112222333344445', ' #fff'])('%j fails', (text) => {
    expect(() => getColorInt(text)).toThrow(FormatError);
  });
});

describe('iconFromCode', () => {
  test('a hexadecimal code point in the outlined font', () => {
    expect(iconFromCode('e88a')).toEqual({ codePoint: 59530, fontFamily: 'MaterialIconsOutlined' });
    expect(iconFromCode('E0BE').codePoint).toBe(57534);
  });
  test.each(['', 'xyz', '0xe88a', 'e88a '])('%j fails', (text) => {
    expect(() => iconFromCode(text)).toThrow(FormatError);
  });
});

describe('item lists', () => {
  test.each([
    ['Home<=>About<=>Contact', ['Home', 'About', 'Contact']],
    ['', ['']],
    ['a<=>', ['a', '']],
    ['a<=><=>b', ['a', '', 'b']],
    [' <=>b', [' ', 'b']],
  ])('%j splits into %j', (text, items) => {
    expect(splitItems(text)).toEqual(items);
  });
  test('an item of blanks counts as non-empty', () => {
    expect(['', ' ', 'a'].map(isNonEmptyItem)).toEqual([false, true, true]);
  });
});

describe('extractDomain', () => {
  test.each([
    ['https://w.x.y.z/path', 'y.z'],
    ['https://Shop.Example.COM', 'example.com'],
    ['https://example.com', 'example.com'],
    ['http://localhost:8080/', 'localhost'],
    ['mailto:someone', ''],
    ['myapp://Host.Name.Org/x', 'name.org'],
    // Where the host ends in a public suffix: its registrable domain, never the suffix alone.
    ['https://shop.example.co.uk/', 'example.co.uk'],
    ['https://me.github.io/blog', 'me.github.io'],
    ['https://github.io/', 'github.io'],
    ['https://a.b.foo.blogspot.com/', 'foo.blogspot.com'],
    // An address or a single label stands for itself.
    ['http://192.168.0.10/', '192.168.0.10'],
    ['http://[::1]:8081/', '[::1]'],
    ['http://intranet/', 'intranet'],
    ['https://www.bücher.example/', 'xn--bcher-kva.example'],
  ])('%s gives %j', (url, domain) => {
    expect(extractDomain(url)).toBe(domain);
  });
  test('a text that is not a URL fails', () => {
    expect(() => extractDomain('not a url')).toThrow(FormatError);
  });
});

test.each([
  ['200', 200],
  [' 18 ', 18],
  ['18.5', 18.5],
  ['abc', 120],
  ['', 120],
  [undefined, 120],
])('tolerant real %j reads %d', (text, value) => {
  expect(parseTolerantReal(text, 120)).toBe(value);
});

describe('settings table', () => {
  test('94 entries in table order, every default colour converts', () => {
    const map = init_settings();
    expect(map.size).toBe(94);
    const keys = [...map.keys()];
    expect(keys[0]).toBe('app_url');
    expect(keys[88]).toBe('allow_in_app_location_access');
    expect(keys[89]).toBe('allow_in_app_notifications');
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
