#!/usr/bin/env node
// `npm run build:android -- --site <name>`: generates the native project of one
// site (expo prebuild, from scratch, since package id and images change between
// sites) and, where the Android SDK is installed, builds its release APK and AAB
// with Gradle and copies them to build/<site>/.
//
//   npm run build:android                      the template
//   npm run build:android -- --site shop       sites/shop (or VANTIRO_SITE=shop)
//   npm run build:android -- --site shop --no-gradle   the native project only
//
// The release build is signed with the site's upload key (see docs/building.md):
// VANTIRO_UPLOAD_STORE_FILE, VANTIRO_UPLOAD_STORE_PASSWORD, VANTIRO_UPLOAD_KEY_ALIAS and
// VANTIRO_UPLOAD_KEY_PASSWORD, or the same as storeFile, storePassword, keyAlias and keyPassword
// in a keystore.properties beside the site's table (or where VANTIRO_KEYSTORE_PROPERTIES says).
const fs = require('fs');
const path = require('path');
const { spawnSync } = require('child_process');
const { ROOT, chosenSite, envWithSite, siteError, siteIdentity, siteProblems } = require('./site');
const { googleServicesPlan } = require('./google_services');
const { loadTsModule } = require('./load_ts_module');
const { buildDir, recordBuild } = require('./build_record');
const { recordBundledTable } = require('../settings/bundled');

const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

/** The Android SDK folder from the usual variables, or null. */
function androidSdk(env) {
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT']) {
    const dir = env[name];
    if (dir && fs.existsSync(dir)) return dir;
  }
  return null;
}

// The names the release signing of the Gradle build reads (plugins/release_signing.ts): one list for both.
const { UPLOAD_KEY_VARIABLES, PROPERTIES_VARIABLE } = loadTsModule(path.join(ROOT, 'plugins', 'release_signing.ts'));
const UPLOAD_KEY = Object.entries(UPLOAD_KEY_VARIABLES);

/** The simple `key=value` lines of a Java properties text (keystore.properties, gradle.properties). */
function parseProperties(text) {
  // No prototype: a key named like one of Object's is just a key. The last of a repeated key counts, as in Java.
  const entries = Object.create(null);
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([^#!=:\s]+)\s*[=:]\s*(.*?)\s*$/.exec(line);
    if (match) entries[match[1]] = match[2];
  }
  return entries;
}

function readProperties(file) {
  return parseProperties(fs.readFileSync(file, 'utf8'));
}

/**
 * The upload key as the release build will read it: each entry from its variable, else from the
 * properties file; `store` is the keystore's full path, `file` the properties file looked at.
 */
function uploadKey(env, site) {
  const file = env[PROPERTIES_VARIABLE] || path.join(site.dir, 'keystore.properties');
  const fromFile = fs.existsSync(file) ? readProperties(file) : {};
  const entries = {};
  for (const [key, variable] of UPLOAD_KEY) entries[key] = env[variable] || fromFile[key] || '';
  const store = entries.storeFile ? (path.isAbsolute(entries.storeFile) ? entries.storeFile : path.join(path.dirname(file), entries.storeFile)) : null;
  return { ...entries, store, file };
}

/**
 * Why a release build of the site cannot be signed, or null: Gradle stops such a build too, but
 * only after prebuild deleted android/ and the long part of the build ran.
 */
function uploadKeyProblem(env, site) {
  const key = uploadKey(env, site);
  const missing = UPLOAD_KEY.filter(([entry]) => !key[entry]).map(([entry, variable]) => `${variable} (or ${entry})`);
  if (missing.length === 0) return fs.existsSync(key.store) ? null : `the upload key's store ${key.store} does not exist`;
  return `a release build needs the upload key; missing: ${missing.join(', ')} in the environment or in ${path.relative(ROOT, key.file) || key.file} (kept out of git)`;
}

function run(command, args, options) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${path.basename(command)} ${args.join(' ')} failed (exit ${result.status}).`);
}

function main(argv) {
  const env = envWithSite(argv);
  const site = chosenSite(env);
  // The full check runs again in app.config.ts; this one fails before anything is deleted.
  const problems = siteProblems(site);
  if (problems.length > 0) throw siteError(site, problems);
  const identity = siteIdentity(site);
  const label = site.template ? 'the template' : `site "${site.name}"`;

  const sdk = androidSdk(env);
  const gradle = !argv.includes('--no-gradle') && sdk !== null;
  const keyProblem = gradle ? uploadKeyProblem(env, site) : null;
  if (keyProblem !== null) throw new Error(`Cannot build ${label}: ${keyProblem}.`);
  if (gradle) {
    // A release build with push on and no Firebase file would ship an app that never gets a token.
    const { settings } = loadTsModule(site.settingsModule);
    const firebase = googleServicesPlan({ site, pushOn: settings.get('module_status_firebase') === '1', packageId: identity.package, release: true });
    if (firebase.problems.length > 0) throw siteError(site, firebase.problems);
  }

  console.log(`Generating the native project of ${label} (${identity.package} ${identity.versionName}, code ${identity.versionCode})...`);
  run(process.execPath, [EXPO_CLI, 'prebuild', '-p', 'android', '--clean', '--no-install'], {
    cwd: ROOT,
    env: { CI: '1', ...env, ...(gradle ? { VANTIRO_RELEASE_BUILD: '1' } : {}) },
  });

  if (!gradle) {
    if (sdk === null) console.log('No Android SDK (ANDROID_HOME / ANDROID_SDK_ROOT): the Gradle build is skipped.');
    console.log(`The native project of ${label} is in android/.`);
    return;
  }

  const android = path.join(ROOT, 'android');
  const gradlew = path.join(android, process.platform === 'win32' ? 'gradlew.bat' : 'gradlew');
  run(gradlew, ['assembleRelease', 'bundleRelease'], { cwd: android, env });

  const out = buildDir(ROOT, site.name);
  fs.mkdirSync(out, { recursive: true });
  const base = `${site.name}-${identity.versionName}-${identity.versionCode}`;
  const artifacts = [
    [path.join(android, 'app/build/outputs/apk/release/app-release.apk'), path.join(out, `${base}.apk`)],
    [path.join(android, 'app/build/outputs/bundle/release/app-release.aab'), path.join(out, `${base}.aab`)],
  ];
  for (const [from, to] of artifacts) {
    fs.copyFileSync(from, to);
    console.log(`  ${path.relative(ROOT, to)}`);
  }
  // The next upload must have a higher version code; `npm run doctor` checks against this.
  recordBuild(out, identity);
  // What a remote settings file is checked against (npm run settings:publish).
  recordBundledTable(out, loadTsModule(site.settingsModule).SITE_TABLE);
}

if (require.main === module) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error(error.message || error);
    process.exit(1);
  }
}

module.exports = { parseProperties, uploadKey, uploadKeyProblem };
