/*
 * Follows the http hosts from the settings table into an Android project: first the list drawn
 * from the settings, then the manifest attributes and the config files made from such a list. The
 * stages are tested apart, each with its own input, and share nothing but the shape of that list.
 * An empty list means undo: the attribute and the files have to go again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AndroidConfig } from 'expo/config-plugins';
import { settingsWith } from '../test/fake_device';
import { applyCleartext, cleartextHostsOf, networkSecurityConfigXml, writeNetworkSecurityConfigs } from './cleartext';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

describe('which hosts may use http', () => {
  // Needed by the last case as well: with the drawer off its items would not be read, and the ftp,
  // empty and mailto entries would prove nothing.
  const drawerOn = { module_status_drawer_nav: '1' };
  test.each<[string, Record<string, string>, string[]]>([
    ['the default table (https only)', {}, []],
    ['an http start page, host lower-cased, port and path dropped', { app_url: 'http://Shop.Example.com:8080/a?b' }, ['shop.example.com']],
    [
      'drawer and bottom bar items while their module is on, each host once',
      {
        ...drawerOn,
        module_status_bottom_nav: '1',
        drawer_nav_item_actions: 'http://a.example<=>https://b.example<=>http://a.example/x',
        bottom_nav_item_actions: 'http://c.example<=>vantiro-share://x',
      },
      ['a.example', 'c.example'],
    ],
    [
      'items of a module that is off never load',
      { module_status_drawer_nav: '0', module_status_bottom_nav: '0', drawer_nav_item_actions: 'http://a.example', bottom_nav_item_actions: 'http://c.example' },
      [],
    ],
    [
      'link mode "1": allowed entries written as http URLs; bare domains name no scheme',
      { open_external_url_only: '1', allowed_external_urls: 'http://partner.example/<=>other.example<=> http://10.0.2.2:8000 ' },
      ['10.0.2.2', 'partner.example'],
    ],
    ['link mode "2": the list names pages that leave the app', { open_external_url_only: '2', allowed_external_urls: 'http://partner.example' }, []],
    ['an IPv6 start page', { app_url: 'http://[::1]:3000/' }, ['::1']],
    ['texts that are not URLs, and other schemes', { app_url: 'http//broken', ...drawerOn, drawer_nav_item_actions: 'ftp://x.example<=><=>mailto:a@b.example' }, []],
  ])('%s', (_name, overrides, hosts) => {
    expect(cleartextHostsOf(settingsWith(overrides))).toEqual(hosts);
  });
});

/**
 * The application is named ".MainApplication" because getMainApplicationOrThrow finds it by that
 * name and throws otherwise.
 */
function manifestWith(attributes: Record<string, string>): AndroidManifest {
  return {
    manifest: { $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' }, application: [{ $: { 'android:name': '.MainApplication', ...attributes } }] },
  } as AndroidManifest;
}

describe('the manifest and the config files', () => {
  test('hosts: the config is referenced and a blanket usesCleartextTraffic goes; again changes nothing; no hosts: neither', () => {
    const manifest = applyCleartext(manifestWith({ 'android:usesCleartextTraffic': 'true' }), ['a.example']);
    // applyCleartext edits the manifest in place and returns the same object, so the second run
    // needs a deep copy to be compared with.
    const once = JSON.parse(JSON.stringify(manifest));
    expect(once.manifest.application[0].$).toEqual({
      'android:name': '.MainApplication',
      'android:networkSecurityConfig': '@xml/network_security_config',
    });
    expect(applyCleartext(manifest, ['a.example'])).toEqual(once);
    // A reference left behind would name a resource that writeNetworkSecurityConfigs removes for
    // an empty list.
    expect(applyCleartext(manifest, []).manifest.application?.[0].$).toEqual({ 'android:name': '.MainApplication' });
  });

  test('the release config allows exactly the hosts; the files go again when no host is left', () => {
    const xml = networkSecurityConfigXml(['a.example', 'b&c.example']);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // The global match collects every domain element, so a host too many fails as well as one
    // missing.
    expect(xml.match(/<domain includeSubdomains="true">[^<]*<\/domain>/g)).toEqual([
      '<domain includeSubdomains="true">a.example</domain>',
      '<domain includeSubdomains="true">b&amp;c.example</domain>',
    ]);

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cleartext-'));
    try {
      // The release file comes first; the slice below takes the debug ones, which permit http
      // everywhere and name no host.
      const files = ['main', 'debug', 'debugOptimized'].map((set) => path.join(dir, 'app/src', set, 'res/xml/network_security_config.xml'));
      writeNetworkSecurityConfigs(dir, ['a.example']);
      expect(fs.readFileSync(files[0], 'utf8')).toContain('>a.example<');
      for (const debug of files.slice(1)) expect(fs.readFileSync(debug, 'utf8')).toContain('<base-config cleartextTrafficPermitted="true" />');
      // Run on the same folder, so that there are files to remove.
      writeNetworkSecurityConfigs(dir, []);
      expect(files.filter((file) => fs.existsSync(file))).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
