/**
 * The fix line of a site-folder problem: the file to open, the key or field to change in it, and
 * the quickest way on where there is one (push without Firebase's file: add it, or push off).
 */
import path from 'node:path';
import type { Site } from '../build/site';
import { isSettingKey } from '../../app/settings_schema';
import type { ContrastWarning } from '../../app/settings_contrast';
import { item, type Item } from './items';

const AGAIN = 'then run the doctor again';

/** Where the doctor's lines name the site's files: relative to the project. */
export interface SiteFiles {
  /** The settings table, "sites/shop/settings.ts" or "app/settings.ts". */
  readonly table: string;
  /** A file of the site folder by name ("site.json", "icon.png"); the template's images are in assets/. */
  file(name: string): string;
}

export function siteFiles(root: string, site: Site): SiteFiles {
  const shown = (file: string) => path.relative(root, file) || file;
  return {
    table: shown(site.settingsModule),
    file: (name) => (site.template ? shown(site.images[name] ?? path.join(root, 'assets', name)) : shown(path.join(site.dir, name))),
  };
}

const SITE_JSON_FIELDS: readonly [RegExp, string][] = [
  [/^package id /, 'package'],
  [/^versionCode /, 'versionCode'],
  [/^versionName /, 'versionName'],
  [/^playAppSigningSha256 /, 'playAppSigningSha256'],
];

/** What to do about one problem of the site folder, its table or its Firebase file. */
export function fixFor(problem: string, files: SiteFiles): string {
  if (problem.includes('google-services.json')) {
    const file = files.file('google-services.json');
    if (problem.includes('is missing')) {
      return `add ${file} (Firebase console > project settings > your Android app), or turn push off: module_status_firebase: '0' in ${files.table}; ${AGAIN}`;
    }
    return `download ${file} again for this package id, or turn push off: module_status_firebase: '0' in ${files.table}; ${AGAIN}`;
  }
  const image = /^image (\S+) /.exec(problem);
  if (image) {
    return problem.includes('is missing') ? `add ${image[1]} (a PNG); ${AGAIN}` : `replace ${image[1]} with a PNG of the size it names; ${AGAIN}`;
  }
  for (const [pattern, field] of SITE_JSON_FIELDS) {
    if (pattern.test(problem)) return `change "${field}" in ${files.file('site.json')}; ${AGAIN}`;
  }
  if (problem.startsWith('site.json')) return `correct ${files.file('site.json')} (fields: package, versionName, versionCode); ${AGAIN}`;
  if (problem.startsWith('its settings table does not load')) return `correct ${files.table} where the message points; ${AGAIN}`;
  if (/^its settings table .* is missing$/.test(problem)) return `copy sites/example/settings.ts to ${files.table} and change it; ${AGAIN}`;
  const key = /^([A-Za-z_]+):/.exec(problem)?.[1];
  if (key !== undefined && (isSettingKey(key) || key === 'BUILDER_HOST')) return `change ${key} in ${files.table} as the line says; ${AGAIN}`;
  return `correct it in ${path.dirname(files.table)}; ${AGAIN}`;
}

/** The contrast of the chrome's colours: one warning per pair that does not read, or one ok item. */
export function contrastItems(warnings: readonly ContrastWarning[], files: SiteFiles): Item[] {
  if (warnings.length === 0) {
    return [item('Site folder', 'ok', "the chrome's colours read", "the app bar's title, the bars' items, the drawer and the error view stand out from what they are drawn on.")];
  }
  return warnings.map((w) =>
    item('Site folder', 'warning', `contrast: ${w.foreground} on ${w.background}`, `${w.text}: people with low vision, or in sunlight, cannot read it.`,
      w.suggestion ? `${w.adjust}: '${w.suggestion}' in ${files.table}, or another colour that reaches ${w.needed}:1` : `change ${w.adjust} in ${files.table}`),
  );
}
