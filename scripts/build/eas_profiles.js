#!/usr/bin/env node
// EAS Build's profile of each site: the build worker sees only a profile's `env`, so each site
// needs one short profile that extends `site` and names it (`eas build -p android --profile shop`).
// `npm run build:android` adds the chosen site's when it stops for want of an Android SDK; this adds
// every site's at once. A profile already there is left as it is.
//
//   npm run eas:profiles         a profile for every folder of sites/
const fs = require('fs');
const path = require('path');
const { ROOT, siteNames } = require('./site');

const EAS_JSON = path.join(ROOT, 'eas.json');
// The profiles every site profile extends; a site of such a name cannot have its own.
const BASE_PROFILES = ['site', 'site-apk'];

/** The profile of site `name`: the store build of `site`, for that site. */
function profileOf(name) {
  return { extends: 'site', env: { VANTIRO_SITE: name } };
}

/** JSON as eas.json is written: an object per line down to the profiles, what they hold inline. */
function format(value, depth = 0) {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  const entries = Object.entries(value);
  if (depth >= 3 || entries.length === 0) {
    return entries.length === 0 ? '{}' : `{ ${entries.map(([key, v]) => `${JSON.stringify(key)}: ${format(v, depth + 1)}`).join(', ')} }`;
  }
  const indent = '  '.repeat(depth + 1);
  return `{\n${entries.map(([key, v]) => `${indent}${JSON.stringify(key)}: ${format(v, depth + 1)}`).join(',\n')}\n${'  '.repeat(depth)}}`;
}

/**
 * Adds the profiles of `names` that eas.json lacks; returns those added. A name of a base profile
 * is refused: its builds would replace every site's.
 */
function ensureProfiles(names, file = EAS_JSON) {
  const config = JSON.parse(fs.readFileSync(file, 'utf8'));
  config.build ??= {};
  const added = [];
  for (const name of names) {
    if (BASE_PROFILES.includes(name)) throw new Error(`A site named "${name}" cannot have an EAS profile of its name (eas.json's "${name}" is the base of every site's); rename its folder.`);
    // Own keys only: a site may be named like one of Object's ("constructor", "__proto__").
    if (Object.hasOwn(config.build, name)) continue;
    Object.defineProperty(config.build, name, { value: profileOf(name), enumerable: true, writable: true, configurable: true });
    added.push(name);
  }
  if (added.length > 0) fs.writeFileSync(file, `${format(config)}\n`);
  return added;
}

module.exports = { BASE_PROFILES, EAS_JSON, ensureProfiles, format, profileOf };

if (require.main === module) {
  try {
    const added = ensureProfiles(siteNames());
    console.log(added.length > 0 ? `eas.json: added the profiles ${added.join(', ')}` : 'eas.json: every site has its profile');
  } catch (error) {
    console.error(error.message);
    process.exitCode = 1;
  }
}
