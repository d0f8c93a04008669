/**
 * The app's static shortcuts (a long press on the launcher icon) from the
 * table: `res/xml/shortcuts.xml`, one string resource per label, one vector
 * drawable per icon, and the main activity's `android.app.shortcuts`
 * meta-data. Each shortcut is a VIEW intent for the main activity with its URL
 * as data, so it arrives like a deep link (the initial link when the app was
 * not running, a later link when it was) and the app opens it through the
 * link policy.
 *
 * Every step rebuilds what it owns: a prebuild over an existing android/
 * folder leaves no shortcut, label or icon of an earlier table behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import { AndroidConfig, withAndroidManifest, withDangerousMod, withStringsXml, type ConfigPlugin } from 'expo/config-plugins';
import type { Settings } from '../app/settings';
import { appShortcutsOf, MAX_APP_SHORTCUTS, type AppShortcut } from '../app/app_shortcuts';
import { ICON_FONT_FAMILY, settingText } from '../app/setting_values';
import { contrastRatio, opaqueOverWhite, readableOn } from '../app/colours';
import { getColorInt } from '../app/functions';
import { glyphPathData, iconFont, SHORTCUT_CIRCLE, shortcutVector } from './shortcut_icons';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type ResourceXML = AndroidConfig.Resources.ResourceXML;
type ManifestMetaData = AndroidConfig.Manifest.ManifestMetaData;
// The parsed activity holds whatever child elements the XML has; the type lists only some.
type ActivityWithMetaData = { 'meta-data'?: ManifestMetaData[] };

const SHORTCUTS_META_DATA = 'android.app.shortcuts';
const SHORTCUTS_XML = 'shortcuts';
/** The launcher icon Expo's template makes from the site's icon.png. */
const APP_ICON = '@mipmap/ic_launcher';
const VIEW = 'android.intent.action.VIEW';

const labelName = (n: number) => `app_shortcut_${n}_label`;
const iconName = (n: number) => `app_shortcut_${n}`;

/** One static shortcut as the resources give it. */
export interface ShortcutEntry {
  readonly id: string;
  readonly label: string;
  /** The label's string resource name. */
  readonly labelName: string;
  /** The drawable's resource name, or null for the app icon. */
  readonly iconName: string | null;
  readonly url: string;
  /** The icon's vector drawable; null for the app icon. */
  readonly vector: string | null;
}

/** The glyph colour: the drawer's icon colour where it reads on the light circle, else black or white. */
function glyphColour(settings: Settings): string {
  const circle = opaqueOverWhite(getColorInt(SHORTCUT_CIRCLE));
  const drawer = opaqueOverWhite(getColorInt(settingText(settings, 'drawer_nav_item_icon_color')));
  // 3:1, WCAG's ratio for icons.
  return contrastRatio(drawer, circle) >= 3 ? settingText(settings, 'drawer_nav_item_icon_color') : readableOn(circle);
}

/** The table's shortcuts as resources; throws for an icon code the icon font has no glyph for. */
export function shortcutEntries(settings: Settings, fontFile: string): ShortcutEntry[] {
  const shortcuts: AppShortcut[] = appShortcutsOf(settings);
  const colour = shortcuts.some((s) => s.icon !== null) ? glyphColour(settings) : '';
  return shortcuts.map((shortcut, i) => {
    const n = i + 1;
    let vector: string | null = null;
    if (shortcut.icon !== null) {
      const data = glyphPathData(iconFont(fontFile), shortcut.icon.codePoint);
      if (data === null) {
        const code = shortcut.icon.codePoint.toString(16);
        throw new Error(`app_shortcut_icons: item ${n} ("${code}") is not an icon of ${ICON_FONT_FAMILY}`);
      }
      vector = shortcutVector(data, colour);
    }
    return { id: `shortcut_${n}`, label: shortcut.title, labelName: labelName(n), iconName: vector ? iconName(n) : null, url: shortcut.url, vector };
  });
}

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** `res/xml/shortcuts.xml` for the entries; the intents name the main activity of `packageId` explicitly. */
export function shortcutsXml(entries: readonly ShortcutEntry[], packageId: string): string {
  const lines = ['<?xml version="1.0" encoding="utf-8"?>', '<shortcuts xmlns:android="http://schemas.android.com/apk/res/android">'];
  for (const entry of entries) {
    const icon = entry.iconName === null ? APP_ICON : `@drawable/${entry.iconName}`;
    lines.push(
      `  <shortcut android:shortcutId="${entry.id}" android:enabled="true" android:icon="${icon}" android:shortcutShortLabel="@string/${entry.labelName}" android:shortcutLongLabel="@string/${entry.labelName}">`,
      `    <intent android:action="${VIEW}" android:targetPackage="${attribute(packageId)}" android:targetClass="${attribute(`${packageId}.MainActivity`)}" android:data="${attribute(entry.url)}"/>`,
      '  </shortcut>',
    );
  }
  lines.push('</shortcuts>', '');
  return lines.join('\n');
}

/** The main activity names the shortcuts resource when there are shortcuts, and not otherwise. */
export function applyShortcutsMetaData(manifest: AndroidManifest, on: boolean): AndroidManifest {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest) as ActivityWithMetaData;
  const others = (activity['meta-data'] ?? []).filter((item) => item.$['android:name'] !== SHORTCUTS_META_DATA);
  if (on) others.push({ $: { 'android:name': SHORTCUTS_META_DATA, 'android:resource': `@xml/${SHORTCUTS_XML}` } });
  if (others.length > 0) activity['meta-data'] = others;
  else delete activity['meta-data'];
  return manifest;
}

/**
 * A label as string resource text, past what Expo's writer escapes (quotes, "@", line breaks): a
 * backslash starts an escape for Android ("\u" with no code after it stops the build), and a label
 * that starts with "?" would be read as a reference to a theme attribute. The labels are not format
 * strings: `formatted="false"` lets one hold "%" more than once, which aapt2 otherwise refuses.
 */
function labelResourceText(label: string): string {
  return label.replace(/\\/g, '\\\\').replace(/^\?/, '\\?');
}

/** The label strings of the entries; those of shortcuts the table no longer has are removed. */
export function applyShortcutLabels(strings: ResourceXML, entries: readonly ShortcutEntry[]): ResourceXML {
  let result = strings;
  for (let n = 1; n <= MAX_APP_SHORTCUTS; n++) result = AndroidConfig.Strings.removeStringItem(labelName(n), result);
  const items = entries.map((entry) => ({ $: { name: entry.labelName, formatted: 'false' }, _: labelResourceText(entry.label) }));
  return items.length > 0 ? AndroidConfig.Strings.setStringItem(items, result) : result;
}

/** Writes shortcuts.xml and the icons under `res`, after removing those of an earlier prebuild. */
export function writeShortcutResources(res: string, entries: readonly ShortcutEntry[], packageId: string): void {
  const xml = path.join(res, 'xml', `${SHORTCUTS_XML}.xml`);
  fs.rmSync(xml, { force: true });
  for (let n = 1; n <= MAX_APP_SHORTCUTS; n++) fs.rmSync(path.join(res, 'drawable', `${iconName(n)}.xml`), { force: true });
  if (entries.length === 0) return;
  fs.mkdirSync(path.dirname(xml), { recursive: true });
  fs.writeFileSync(xml, shortcutsXml(entries, packageId));
  for (const entry of entries) {
    if (entry.iconName === null || entry.vector === null) continue;
    fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
    fs.writeFileSync(path.join(res, 'drawable', `${entry.iconName}.xml`), entry.vector);
  }
}

export const withAppShortcuts: ConfigPlugin<{ settings: Settings; fontFile: string }> = (config, { settings, fontFile }) => {
  const entries = shortcutEntries(settings, fontFile);
  const packageId = config.android?.package;
  if (entries.length > 0 && !packageId) throw new Error('app shortcuts: the Android package is not set');
  config = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyShortcutsMetaData(modConfig.modResults, entries.length > 0);
    return modConfig;
  });
  config = withStringsXml(config, (modConfig) => {
    modConfig.modResults = applyShortcutLabels(modConfig.modResults, entries);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      writeShortcutResources(path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res'), entries, packageId ?? '');
      return Promise.resolve(modConfig);
    },
  ]);
};
