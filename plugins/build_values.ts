/**
 * The values of the settings table that prebuild writes into generated files,
 * each held to a strict pattern: the launcher label (strings.xml, the Gradle
 * settings script, the web export's title) and the hosts (the app-link filter
 * of the manifest, the network security config). Expo escapes some characters
 * in some of these files and none in others, and a control character makes
 * its XML writer fail halfway through a prebuild that has already cleared
 * android/. A value that fits its pattern needs no escaping anywhere it goes;
 * one that does not stops the build in app.config.ts, before anything is
 * written, with a line naming its setting.
 *
 * The site's identity (package id, version name and code) is checked with the
 * site folder, in scripts/build/site.js.
 */
import type { Settings } from '../app/settings';
import { settingIs, settingValue } from '../app/setting_values';
import { cleartextSourcesOf } from './cleartext';
import { androidManifestPlan, appNameOf, deepLinkHostOf, signInCallbacksOf } from './settings_manifest';
import { validateSettings, type SettingsTable } from '../app/settings_check';

/**
 * A launcher label: letters, digits, marks, spaces and common punctuation,
 * starting with a letter or digit (Android reads a label that starts with "?"
 * or "@" as a reference). No quotes, backslashes, angle brackets or "$".
 */
const APP_NAME = /^[\p{L}\p{N}][\p{L}\p{M}\p{N} '’&.,:;!?()+_-]*$/u;
const APP_NAME_EXPECTED =
  'an app name of letters, digits, spaces and . , : ; ! ? \' ’ & ( ) + - _ that starts with a letter or digit';

// Labels of letters, digits, "-" and "_", dot-separated (a trailing dot
// allowed). Node's URL parser, which app.config.ts runs with, has already
// turned an international name into its xn-- form and an IPv4 address into
// dotted digits, both of which fit.
const DNS_HOST = /^(?=.{1,253}$)[a-z0-9_](?:[a-z0-9_-]{0,61}[a-z0-9_])?(?:\.[a-z0-9_](?:[a-z0-9_-]{0,61}[a-z0-9_])?)*\.?$/;
const IPV6_HOST = /^\[?[0-9a-f:.]*:[0-9a-f:.]*\]?$/;
const HOST_EXPECTED = 'a host name of letters, digits, "-", "_" and "." or an IP address';

/** True when `host` (as the URL parser gives it, lower case) is a plain host name or IP address. */
export function isPlainHost(host: string): boolean {
  return DNS_HOST.test(host) || IPV6_HOST.test(host);
}

function line(key: string, shown: string, expected: string): string {
  return `${key}: ${shown}, expected ${expected}`;
}

/** One line for each value of `settings` that would reach a generated file unsafely; none for a good table. */
export function buildValueProblems(settings: Settings): string[] {
  const problems: string[] = [];
  const title = (settingValue(settings, 'app_bar_default_title') ?? '').trim();
  const name = appNameOf(settings);
  if (!APP_NAME.test(name)) {
    problems.push(
      title === ''
        ? line('app_bar_default_title', '""', `a title: the app is named after the host of app_url, ${JSON.stringify(name)}, which is not ${APP_NAME_EXPECTED}`)
        : line('app_bar_default_title', JSON.stringify(name), APP_NAME_EXPECTED),
    );
  }
  if (settingIs(settings, 'module_status_deeplink', '1')) {
    let host: string | null = null;
    try {
      host = deepLinkHostOf(settingValue(settings, 'app_url'));
    } catch {
      // No host at all: the manifest plan names that problem itself.
    }
    if (host !== null && !isPlainHost(host)) {
      problems.push(line('app_url', `host ${JSON.stringify(host)} (the app-link filter's host)`, HOST_EXPECTED));
    }
  }
  let callbacks: { host: string }[] = [];
  try {
    callbacks = signInCallbacksOf(settings);
  } catch {
    // An item that is no URL: the manifest plan names that problem itself.
  }
  for (const host of new Set(callbacks.map((callback) => callback.host))) {
    if (!isPlainHost(host)) problems.push(line('sign_in_callback_urls', `host ${JSON.stringify(host)} (an app-link filter's host)`, HOST_EXPECTED));
  }
  const reported = new Set<string>();
  for (const { key, host } of cleartextSourcesOf(settings)) {
    if (isPlainHost(host) || reported.has(`${key} ${host}`)) continue;
    reported.add(`${key} ${host}`);
    problems.push(line(key, `host ${JSON.stringify(host)} (an http host of the network security config)`, HOST_EXPECTED));
  }
  return problems;
}

/** `text` as HTML text: the web export puts the app name into its page's `<title>` as it stands. */
export function htmlText(text: string): string {
  // "$" as well: Expo puts the title in with String.replace, which reads "$&" and "$'" as patterns.
  return text.replace(/[&<>"'$]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Every problem of the table itself that stops a build: each entry against its
 * kind (app/settings_check.ts, on `entries` when given: a module written by
 * hand may give a key twice), what the manifest needs of it, and the values
 * that reach generated files. The build (app.config.ts), `npm run check` and
 * the doctor ask the same.
 */
export function tableProblems(settings: Settings, { builderHost, entries }: { builderHost?: string; entries?: SettingsTable } = {}): string[] {
  const problems = validateSettings(entries ?? settings, { builderHost }).map((problem) => problem.text);
  try {
    androidManifestPlan(settings);
  } catch (error) {
    problems.push((error as Error).message);
  }
  problems.push(...buildValueProblems(settings));
  return problems;
}
