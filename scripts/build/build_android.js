#!/usr/bin/env node
// `npm run build:android -- --site <name>`: generates the native project of one
// site (expo prebuild, from scratch, since package id and images change between
// sites) and, where the Android SDK is installed, builds its release APK and AAB
// with Gradle and copies them to build/<site>/.
//
//   npm run build:android                      the template
//   npm run build:android -- --site shop       sites/shop (or VANTIRO_SITE=shop)
//   npm run build:android -- --site shop --prebuild-only   the native project only (--no-gradle, as before)
//   npm run build:android -- --site shop --verbose         errors with their stacks, Expo's CLI's too
//
// Without an Android SDK it stops before anything is generated, exit 1, and says the two ways on:
// install the SDK, or build in EAS's cloud (it adds the site's profile to eas.json).
//
// The release build is signed with the site's upload key (see docs/building.md):
// VANTIRO_UPLOAD_STORE_FILE, VANTIRO_UPLOAD_STORE_PASSWORD, VANTIRO_UPLOAD_KEY_ALIAS and
// VANTIRO_UPLOAD_KEY_PASSWORD, or the same as storeFile, storePassword, keyAlias and keyPassword
// in a keystore.properties beside the site's table (or where VANTIRO_KEYSTORE_PROPERTIES says).
const fs = require('fs');
const path = require('path');
const { spawnSync } = require('child_process');
const { ROOT, SITES_DIR, chosenSite, envWithSite, siteError } = require('./site');
const { folderProblems } = require('./folder_check');
const { ensureProfiles } = require('./eas_profiles');
const { loadTsModule } = require('./load_ts_module');
const { buildDir, recordBuild } = require('./build_record');
const { recordBundledTable } = require('../settings/bundled');
const { readTable } = require('./site_table');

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

/** Why nothing is built without an SDK, and the two ways on: the SDK here, or EAS's cloud. */
function noSdkMessage(env, site, label) {
  const { compileSdk, buildTools } = sdkVersions();
  const given = ['ANDROID_HOME', 'ANDROID_SDK_ROOT'].filter((name) => env[name]).map((name) => `${name}=${env[name]} does not exist`);
  const lines = [
    `Cannot build ${label}: no Android SDK (${given.length > 0 ? given.join(', ') : 'ANDROID_HOME and ANDROID_SDK_ROOT are not set'}).`,
    'Two ways on:',
    `  - here: install the Android SDK (Android Studio, or the command-line tools with "platform-tools", "platforms;android-${compileSdk}"` +
      ` and "build-tools;${buildTools}") and a JDK 17, set ANDROID_HOME to the SDK's folder, and run this again;`,
    `  - in EAS's cloud: ${easWay(site)}.`,
  ];
  const keyProblem = uploadKeyProblem(env, site);
  lines.push(
    keyProblem === null
      ? 'The upload key for the release signing is set.'
      : `A local release build also needs the upload key (EAS signs with the credentials it keeps): ${keyProblem}.`,
    'Only the native project (android/): add --prebuild-only.',
  );
  return lines.join('\n');
}

/** The SDK platform and build tools React Native's Gradle build asks for. */
function sdkVersions() {
  const catalog = path.join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml');
  const text = fs.existsSync(catalog) ? fs.readFileSync(catalog, 'utf8') : '';
  const read = (name, fallback) => new RegExp(`^${name}\\s*=\\s*"([^"]+)"`, 'm').exec(text)?.[1] ?? fallback;
  return { compileSdk: read('compileSdk', '36'), buildTools: read('buildTools', '36.0.0') };
}

/** The EAS command for the site, with its profile added to eas.json where it lacked one. */
function easWay(site) {
  if (site.template) return 'eas build -p android --profile site (the template; see docs/building.md)';
  if (path.dirname(site.dir) !== SITES_DIR) return `add a profile for ${path.relative(ROOT, site.dir)} to eas.json (docs/building.md), then eas build -p android --profile <it>`;
  let note = '';
  try {
    note = ensureProfiles([site.name]).length > 0 ? ` (eas.json has its profile "${site.name}" now; commit it)` : '';
  } catch (error) {
    return error.message;
  }
  return `npm install -g eas-cli && eas login once, then eas build -p android --profile ${site.name}${note}`;
}

function run(command, args, options) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${path.basename(command)} ${args.join(' ')} failed (exit ${result.status}).`);
}

function main(argv) {
  const env = envWithSite(argv);
  const site = chosenSite(env);
  const sdk = androidSdk(env);
  const prebuildOnly = argv.includes('--prebuild-only') || argv.includes('--no-gradle');
  const gradle = !prebuildOnly;
  // The check app.config.ts makes again (the folder, the table as data, Firebase's file: a release
  // build with push on and no file would ship an app that never gets a token); this one fails before
  // anything is deleted.
  const { problems, identity } = folderProblems(site, { release: gradle });
  if (problems.length > 0) throw siteError(site, problems);
  const label = site.template ? 'the template' : `site "${site.name}"`;
  // Exit 0 means an APK and an AAB are there: CI reads it so.
  if (!prebuildOnly && sdk === null) throw new Error(noSdkMessage(env, site, label));
  const keyProblem = gradle ? uploadKeyProblem(env, site) : null;
  if (keyProblem !== null) throw new Error(`Cannot build ${label}: ${keyProblem}.`);

  console.log(`Generating the native project of ${label} (${identity.package} ${identity.versionName}, code ${identity.versionCode})...`);
  run(process.execPath, [EXPO_CLI, 'prebuild', '-p', 'android', '--clean', '--no-install'], {
    cwd: ROOT,
    // EXPO_DEBUG: Expo's CLI prints an error's stack only then.
    env: { CI: '1', ...env, ...(gradle ? { VANTIRO_RELEASE_BUILD: '1' } : {}), ...(argv.includes('--verbose') ? { EXPO_DEBUG: '1' } : {}) },
  });

  if (!gradle) {
    console.log(`The native project of ${label} is in android/ (--prebuild-only: no Gradle build).`);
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
  recordBundledTable(out, readTable(site).entries);
}

if (require.main === module) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    // The problems, once; where in our scripts they were found only when asked.
    console.error((process.argv.includes('--verbose') ? error.stack : error.message) || error);
    process.exit(1);
  }
}

module.exports = { main, noSdkMessage, parseProperties, uploadKey, uploadKeyProblem };
