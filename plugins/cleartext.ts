/**
 * Cleartext (http:) traffic for the hosts the settings table sends the web
 * view to over http, in every build type, through a network security config;
 * none at all when the table names no http URL.
 *
 * The URLs that count are those the web view loads in the app: "app_url", the
 * drawer's and the bottom bar's item actions while their module is on, and,
 * in link mode "1", entries of "allowed_external_urls" written as http URLs
 * (those pages stay in the app). In mode "2" that list names pages that leave
 * the app, so it does not count; bare domain entries name no scheme.
 *
 * Debug builds load the bundle from the development server over http, so
 * their source sets get a config of the same name that permits cleartext
 * everywhere (the debug manifest's own `usesCleartextTraffic` is ignored once
 * a network security config is set).
 *
 * app.config.ts loads it through scripts/build/load_ts_module.js, which
 * compiles the project's TypeScript modules it imports as well.
 */
import fs from 'node:fs';
import path from 'node:path';
import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import type { Settings } from '../app/settings';
import { settingIs, settingValue, splitItems } from '../app/setting_values';
import type { SettingKey } from '../app/settings_schema';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export const CONFIG_NAME = 'network_security_config';
const CONFIG_REF = `@xml/${CONFIG_NAME}`;
const CONFIG_ATTRIBUTE = 'android:networkSecurityConfig';
const CLEARTEXT_ATTRIBUTE = 'android:usesCleartextTraffic';
/** Source sets whose builds talk to the development server. */
export const DEBUG_SOURCE_SETS: readonly string[] = ['debug', 'debugOptimized'];

function httpHostOf(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' || url.hostname === '') return null;
  // IPv6 literals come bracketed; the config names the bare address.
  return url.hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
}

function items(settings: Settings, key: SettingKey): string[] {
  return splitItems(settingValue(settings, key) ?? '');
}

/** A host the table loads over http, with the setting that names it. */
export interface CleartextHost {
  readonly key: SettingKey;
  readonly host: string;
}

/** Every host the table loads over http, in table order, with the setting it comes from. */
export function cleartextSourcesOf(settings: Settings): CleartextHost[] {
  const keys: SettingKey[] = ['app_url'];
  if (settingIs(settings, 'module_status_drawer_nav', '1')) keys.push('drawer_nav_item_actions');
  if (settingIs(settings, 'module_status_bottom_nav', '1')) keys.push('bottom_nav_item_actions');
  if (settingIs(settings, 'open_external_url_only', '1')) keys.push('allowed_external_urls');
  const sources: CleartextHost[] = [];
  for (const key of keys) {
    const urls = key === 'app_url' ? [settingValue(settings, key) ?? ''] : items(settings, key);
    for (const url of urls) {
      const host = httpHostOf(url);
      if (host !== null) sources.push({ key, host });
    }
  }
  return sources;
}

/** The hosts the table loads over http, sorted, each once. */
export function cleartextHostsOf(settings: Settings): string[] {
  return [...new Set(cleartextSourcesOf(settings).map((source) => source.host))].sort();
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The release config: cleartext for the hosts (and their subdomains, which
 * the link policy keeps in the app as well), https everywhere else.
 */
export function networkSecurityConfigXml(hosts: readonly string[]): string {
  const domains = hosts.map((host) => `    <domain includeSubdomains="true">${escapeXml(host)}</domain>`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    ...domains,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/** The debug builds' config: cleartext everywhere, as their manifest asks. */
export const DEBUG_NETWORK_SECURITY_CONFIG_XML = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

/** Points the application at the config when there are hosts; otherwise leaves no cleartext switch at all. */
export function applyCleartext(manifest: AndroidManifest, hosts: readonly string[]): AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const attributes = application.$ as Record<string, string | undefined>;
  delete attributes[CLEARTEXT_ATTRIBUTE];
  if (hosts.length > 0) attributes[CONFIG_ATTRIBUTE] = CONFIG_REF;
  else delete attributes[CONFIG_ATTRIBUTE];
  return manifest;
}

/** The config files of an Android project folder, written or removed to match `hosts`. */
export function writeNetworkSecurityConfigs(androidDir: string, hosts: readonly string[]): void {
  const files: [string, string][] = [
    [path.join(androidDir, 'app/src/main/res/xml', `${CONFIG_NAME}.xml`), networkSecurityConfigXml(hosts)],
    ...DEBUG_SOURCE_SETS.map((set): [string, string] => [
      path.join(androidDir, 'app/src', set, 'res/xml', `${CONFIG_NAME}.xml`),
      DEBUG_NETWORK_SECURITY_CONFIG_XML,
    ]),
  ];
  for (const [file, text] of files) {
    if (hosts.length > 0) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, text);
    } else {
      fs.rmSync(file, { force: true });
    }
  }
}

export const withCleartextHosts: ConfigPlugin<Settings> = (config, settings) => {
  const hosts = cleartextHostsOf(settings);
  const withFiles = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      writeNetworkSecurityConfigs(modConfig.modRequest.platformProjectRoot, hosts);
      return modConfig;
    },
  ]);
  return withAndroidManifest(withFiles, (modConfig) => {
    modConfig.modResults = applyCleartext(modConfig.modResults, hosts);
    return modConfig;
  });
};
