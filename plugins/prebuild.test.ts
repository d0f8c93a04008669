// The real thing: `expo prebuild` on a copy of the project, with the default
// table, with every flag on and with an http site, and what it writes; and a
// bad table, which stops the build.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { AndroidConfig, XML } from 'expo/config-plugins';
import { BACKUP_DOMAINS } from './backup_rules';
import { ICON_FONT_FAMILY } from '../app/setting_values';
import { siteTableText } from '../scripts/build/site_table';
import { DEFAULT_TABLE_MANIFEST, EVERY_FLAG_ON, EVERY_FLAG_ON_MANIFEST, digest, projectCopy, runExpo, writeTable } from './test_support';

function prebuild(dir: string): void {
  const result = runExpo(dir, ['prebuild', '-p', 'android', '--no-install']);
  if (result.status !== 0) throw new Error(`prebuild failed:\n${result.stdout}\n${result.stderr}`);
}

const manifestPath = (dir: string) => path.join(dir, 'android/app/src/main/AndroidManifest.xml');
const read = (dir: string, file: string) => fs.readFileSync(path.join(dir, 'android/app/src', file), 'utf8');
const SECURITY_CONFIGS = ['main', 'debug', 'debugOptimized'].map((set) => `${set}/res/xml/network_security_config.xml`);

async function applicationAttributes(dir: string): Promise<Record<string, string>> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath(dir));
  return AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<string, string>;
}

describe('expo prebuild -p android', () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  test('default table', async () => {
    const dir = projectCopy({});
    dirs.push(dir);
    prebuild(dir);
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath(dir));
    expect(digest(manifest)).toEqual(DEFAULT_TABLE_MANIFEST);
    const strings = fs.readFileSync(path.join(dir, 'android/app/src/main/res/values/strings.xml'), 'utf8');
    expect(strings).toContain('<string name="app_name">Orvando</string>');
    // A light app: expo-system-ui's night mode switch and a light theme, not DayNight.
    expect(strings).toContain('<string name="expo_system_ui_user_interface_style" translatable="false">light</string>');
    expect(read(dir, 'main/res/values/styles.xml')).toMatch(/<style name="AppTheme" parent="Theme\.AppCompat\.Light\.NoActionBar">/);
    // The launch window is the splash colour, not the template's placeholder image.
    expect(read(dir, 'main/res/values/styles.xml')).toMatch(
      /<style name="Theme\.App\.SplashScreen" parent="AppTheme">\s*<item name="android:windowBackground">@color\/splashscreen_background<\/item>\s*<\/style>/,
    );
    expect(read(dir, 'main/res/values/colors.xml')).toContain('<color name="splashscreen_background">#FFFEFBFB</color>');
    // Release builds sign with the upload key read when Gradle runs; the debug key only for debug builds.
    const gradle = fs.readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
    expect(gradle.match(/signingConfig .*/g)).toEqual([
      'signingConfig signingConfigs.debug',
      'signingConfig vantiroUploadStore != null ? signingConfigs.release : signingConfigs.debug',
    ]);
    expect(gradle).toContain("new File(rootProject.projectDir, '../keystore.properties')");
    // An https site: no cleartext switch of any kind in the release manifest.
    const attributes = await applicationAttributes(dir);
    expect(attributes['android:networkSecurityConfig']).toBeUndefined();
    expect(attributes['android:usesCleartextTraffic']).toBeUndefined();
    expect(attributes['android:allowBackup']).toBe('false');
    // Android 12 and later copy to a new phone by these rules, not by allowBackup: nothing goes, to the cloud or the phone.
    expect(attributes['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    const rules = await XML.parseXMLAsync(read(dir, 'main/res/xml/data_extraction_rules.xml'));
    const sections = rules['data-extraction-rules'] as Record<string, { exclude: { $: Record<string, string> }[] }[]>;
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = (sections[section]?.[0]?.exclude ?? []).map(({ $ }) => `${$.domain}:${$.path}`);
      expect(excluded.sort()).toEqual(BACKUP_DOMAINS.map((domain) => `${domain}:.`).sort());
    }
    // The back key reaches React Native's handler through the old path: Expo's step writes the switch off.
    expect(attributes['android:enableOnBackInvokedCallback']).toBe('false');
    expect(SECURITY_CONFIGS.filter((file) => fs.existsSync(path.join(dir, 'android/app/src', file)))).toEqual([]);
    // The icon font is built in, where React Native looks a family up by its file name.
    const font = `assets/fonts/${ICON_FONT_FAMILY}.otf`;
    expect(fs.readFileSync(path.join(dir, 'android/app/src/main', font)).equals(fs.readFileSync(path.join(dir, font)))).toBe(true);
  });

  test('an http site: cleartext for its hosts in every build type; the same folder made https again has none', async () => {
    const dir = projectCopy({ app_url: 'http://Shop.Example.com:8080/', module_status_drawer_nav: '1', drawer_nav_item_actions: 'http://blog.example.org/<=>https://secure.example.net<=>https://secure.example.net' });
    dirs.push(dir);
    prebuild(dir);
    expect((await applicationAttributes(dir))['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    const release = read(dir, SECURITY_CONFIGS[0]);
    expect(release).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(release.match(/<domain [^>]*>[^<]*<\/domain>/g)).toEqual([
      '<domain includeSubdomains="true">blog.example.org</domain>',
      '<domain includeSubdomains="true">shop.example.com</domain>',
    ]);
    // Debug builds load the bundle from the development server over http.
    for (const file of SECURITY_CONFIGS.slice(1)) expect(read(dir, file)).toContain('<base-config cleartextTrafficPermitted="true" />');
    expect(read(dir, 'debug/AndroidManifest.xml')).toContain('android:usesCleartextTraffic="true"');

    writeTable(dir, {});
    prebuild(dir);
    expect((await applicationAttributes(dir))['android:networkSecurityConfig']).toBeUndefined();
    expect(SECURITY_CONFIGS.filter((file) => fs.existsSync(path.join(dir, 'android/app/src', file)))).toEqual([]);
  });

  test.each([
    ['3', 'automatic', 'Theme.AppCompat.DayNight.NoActionBar', '#FFFEFBFB', '#FF121212'],
    ['2', 'dark', 'Theme.AppCompat.NoActionBar', '#FF121212', null],
  ])('app_theme %s: the %s interface style, its theme, the launch window in light and at night', async (theme, style, parent, day, night) => {
    const dir = projectCopy({ app_theme: theme });
    dirs.push(dir);
    prebuild(dir);
    expect(read(dir, 'main/res/values/strings.xml')).toContain(`<string name="expo_system_ui_user_interface_style" translatable="false">${style}</string>`);
    expect(read(dir, 'main/res/values/styles.xml')).toContain(`<style name="AppTheme" parent="${parent}">`);
    expect(read(dir, 'main/res/values/colors.xml')).toContain(`<color name="splashscreen_background">${day}</color>`);
    const nightColours = path.join(dir, 'android/app/src/main/res/values-night/colors.xml');
    const nightText = fs.existsSync(nightColours) ? fs.readFileSync(nightColours, 'utf8') : '';
    if (night === null) expect(nightText).not.toContain('splashscreen_background');
    else expect(nightText).toContain(`<color name="splashscreen_background">${night}</color>`);
    // A theme change reaches the running activity as a configuration change, not a restart: the page stays.
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath(dir)));
    expect(activity.$['android:configChanges']?.split('|')).toContain('uiMode');
  });

  test('text_zoom "0": the activity takes font-size changes itself, so the page survives them; a fixed zoom leaves the template\'s changes', async () => {
    const dir = projectCopy({ text_zoom: '0' });
    dirs.push(dir);
    const configChanges = async () =>
      AndroidConfig.Manifest.getMainActivityOrThrow(await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath(dir))).$['android:configChanges']?.split('|');
    prebuild(dir);
    const following = await configChanges();
    expect(following).toEqual(expect.arrayContaining(['fontScale', 'uiMode', 'orientation']));
    writeTable(dir, { text_zoom: '120' });
    prebuild(dir);
    expect(await configChanges()).toEqual(following?.filter((change) => change !== 'fontScale'));
  });

  test('shortcuts on the icon: shortcuts.xml, labels, glyph icons and the meta-data; a table without them leaves none behind', async () => {
    const shortcuts = {
      app_shortcut_titles: 'Orders<=>Tom & Jerry\'s',
      app_shortcut_icons: 'e88a<=>e8b6',
      app_shortcut_urls: 'https://example.com/orders<=>https://example.com/search?q=a&b=c',
    };
    const dir = projectCopy(shortcuts);
    dirs.push(dir);
    prebuild(dir);
    const xml = read(dir, 'main/res/xml/shortcuts.xml');
    expect(xml.match(/<intent [^>]*\/>/g)).toEqual([
      '<intent android:action="android.intent.action.VIEW" android:targetPackage="app.vantiro.shell" android:targetClass="app.vantiro.shell.MainActivity" android:data="https://example.com/orders"/>',
      '<intent android:action="android.intent.action.VIEW" android:targetPackage="app.vantiro.shell" android:targetClass="app.vantiro.shell.MainActivity" android:data="https://example.com/search?q=a&amp;b=c"/>',
    ]);
    expect(xml.match(/android:icon="[^"]*"/g)).toEqual(['android:icon="@drawable/app_shortcut_1"', 'android:icon="@drawable/app_shortcut_2"']);
    // The MainActivity class Expo's template writes is the one the intents name.
    expect(fs.existsSync(path.join(dir, 'android/app/src/main/java/app/vantiro/shell/MainActivity.kt'))).toBe(true);
    const icon = read(dir, 'main/res/drawable/app_shortcut_1.xml');
    expect(icon).toMatch(/<vector [^>]*android:viewportWidth="48"/);
    expect(icon.match(/android:pathData="M[^"]+"/g)).toHaveLength(2);
    const strings = read(dir, 'main/res/values/strings.xml');
    // Escaped as Android reads string resources: an apostrophe alone would end the build.
    expect(strings).toContain('<string name="app_shortcut_1_label" formatted="false">Orders</string>');
    expect(strings).toContain('<string name="app_shortcut_2_label" formatted="false">Tom &amp; Jerry\\\'s</string>');
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath(dir)));
    expect((activity as { 'meta-data'?: unknown })['meta-data']).toEqual([{ $: { 'android:name': 'android.app.shortcuts', 'android:resource': '@xml/shortcuts' } }]);

    // The app icon where no icons are listed; then none at all.
    writeTable(dir, { ...shortcuts, app_shortcut_icons: '' });
    prebuild(dir);
    expect(read(dir, 'main/res/xml/shortcuts.xml').match(/android:icon="[^"]*"/g)).toEqual(['android:icon="@mipmap/ic_launcher"', 'android:icon="@mipmap/ic_launcher"']);
    expect(fs.existsSync(path.join(dir, 'android/app/src/main/res/drawable/app_shortcut_1.xml'))).toBe(false);
    writeTable(dir, {});
    prebuild(dir);
    expect(fs.existsSync(path.join(dir, 'android/app/src/main/res/xml/shortcuts.xml'))).toBe(false);
    expect(read(dir, 'main/res/values/strings.xml')).not.toContain('app_shortcut_');
    expect(fs.readFileSync(manifestPath(dir), 'utf8')).not.toContain('android.app.shortcuts');
  });

  test('every flag on, and a second prebuild over the same folder writes the same manifest', async () => {
    const dir = projectCopy(EVERY_FLAG_ON);
    dirs.push(dir);
    prebuild(dir);
    const first = fs.readFileSync(manifestPath(dir), 'utf8');
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath(dir));
    expect(digest(manifest)).toEqual(EVERY_FLAG_ON_MANIFEST);
    prebuild(dir);
    expect(fs.readFileSync(manifestPath(dir), 'utf8')).toBe(first);
  });

  test("push on: the site's Firebase file goes into the project; without it a release build stops and others warn", () => {
    const dir = projectCopy({ module_status_firebase: '1' });
    dirs.push(dir);
    const release = (env: Record<string, string>) =>
      spawnSync(process.execPath, [path.join(__dirname, '../node_modules/expo/bin/cli'), 'prebuild', '-p', 'android', '--no-install'], {
        cwd: dir,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
        encoding: 'utf8',
      });
    const missing = release({ EAS_BUILD: 'true' });
    expect(missing.status).toBe(1);
    expect(missing.stderr).toMatch(/push is on \(module_status_firebase "1"\) but \S*app\/google-services\.json is missing/);
    expect(fs.existsSync(path.join(dir, 'android'))).toBe(false);

    const warned = runExpo(dir, ['prebuild', '-p', 'android', '--no-install']);
    expect(warned.status).toBe(0);
    expect(warned.stderr.match(/Warning: push is on/g)).toHaveLength(1);

    const services = { project_info: { project_id: 'p' }, client: [{ client_info: { android_client_info: { package_name: 'app.vantiro.shell' } } }] };
    fs.writeFileSync(path.join(dir, 'app/google-services.json'), JSON.stringify(services));
    prebuild(dir);
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'android/app/google-services.json'), 'utf8'))).toEqual(services);
    expect(fs.readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8')).toContain("apply plugin: 'com.google.gms.google-services'");
  });

  test('a bad table stops prebuild and export before anything is written, naming every bad entry', () => {
    const dir = projectCopy({ app_url: 'example.com', allow_in_app_camera_access: 'yes', hide_loader_on_percent_loaded: '80%' });
    dirs.push(dir);
    const lines = [
      'app_url: "example.com", expected an http(s) URL with a host',
      'hide_loader_on_percent_loaded: "80%", expected an integer (decimal digits)',
      'allow_in_app_camera_access: "yes", expected "0" or "1"',
    ];
    for (const args of [['prebuild', '-p', 'android', '--no-install'], ['export', '-p', 'web', '--output-dir', 'dist']]) {
      const result = runExpo(dir, args);
      expect({ args, status: result.status }).toEqual({ args, status: 1 });
      for (const line of lines) expect(result.stderr).toContain(line);
    }
    expect(fs.existsSync(path.join(dir, 'android'))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'dist'))).toBe(false);
  });

  test('values that would be code or break a generated file are refused before --clean touches android/', () => {
    const dir = projectCopy({});
    dirs.push(dir);
    // A customer's site folder, as a builder would build it: named, identified and filled in by the customer.
    const site = path.join(dir, 'sites', 'x$(id)');
    fs.mkdirSync(site, { recursive: true });
    for (const image of ['icon.png', 'logo_splash.png', 'bg_splash.png', 'logo_drawer_nav.png']) {
      fs.copyFileSync(path.join(dir, 'assets', image), path.join(site, image));
    }
    fs.writeFileSync(path.join(site, 'site.json'), JSON.stringify({ package: 'org.example.hostile', versionName: "1.0${'id'.execute()}", versionCode: 1 }));
    const overrides = {
      app_bar_default_title: 'Say "hi"',
      app_url: 'http://a"b.example/',
      drawer_nav_item_actions: 'javascript:go()<=>vantiro-a<=>vantiro-b',
      error_message: 'Oops\u0001',
    };
    fs.writeFileSync(path.join(site, 'settings.ts'), siteTableText(site, overrides, { root: dir }));
    // A native project from an earlier build, which --clean would delete first.
    const marker = path.join(dir, 'android/app/build.gradle');
    fs.mkdirSync(path.dirname(marker), { recursive: true });
    fs.writeFileSync(marker, '// earlier build\n');

    const result = runExpo(dir, ['prebuild', '-p', 'android', '--clean', '--no-install'], { VANTIRO_SITE: 'sites/x$(id)' });
    expect(result.status).toBe(1);
    for (const line of [
      'site name "x$(id)" may hold only letters, digits, "-" and "_"',
      `versionName "1.0\${'id'.execute()}" must be a version such as "1.2.0" or "1.2.0-beta.1"`,
      'drawer_nav_item_actions: "javascript:go()<=>vantiro-a<=>vantiro-b", expected http(s) URLs or "vantiro-" command links (item 1 is neither)',
      'error_message: "Oops\\u0001", expected no control characters (character 5 is U+0001)',
      'app_bar_default_title: "Say \\"hi\\"", expected an app name',
      'app_url: host "a\\"b.example" (an http host of the network security config), expected a host name',
    ]) {
      expect(result.stderr).toContain(line);
    }
    expect(fs.readdirSync(path.join(dir, 'android'), { recursive: true }).sort()).toEqual(['app', 'app/build.gradle']);
    expect(fs.readFileSync(marker, 'utf8')).toBe('// earlier build\n');
  });

  test('the web export\'s page title is the app name as HTML text', () => {
    const dir = projectCopy({ app_bar_default_title: "Fish & Chip's" });
    dirs.push(dir);
    const result = runExpo(dir, ['config', '--type', 'public', '--json']);
    expect(result.status).toBe(0);
    const config = JSON.parse(result.stdout.slice(result.stdout.indexOf('{'), result.stdout.lastIndexOf('}') + 1));
    // Expo's web template takes web.name for its <title> as it stands; the launcher label stays plain.
    expect({ name: config.name, title: config.web.name }).toEqual({ name: "Fish & Chip's", title: 'Fish &#38; Chip&#39;s' });
  });
});
