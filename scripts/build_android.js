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
// The release build is signed with the generated project's debug key: give
// android/app/build.gradle your upload key before publishing.
const fs = require('fs');
const path = require('path');
const { spawnSync } = require('child_process');
const { ROOT, chosenSite, envWithSite, siteError, siteIdentity, siteProblems } = require('./site');

const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

/** The Android SDK folder from the usual variables, or null. */
function androidSdk(env) {
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT']) {
    const dir = env[name];
    if (dir && fs.existsSync(dir)) return dir;
  }
  return null;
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

  console.log(`Generating the native project of ${label} (${identity.package} ${identity.versionName}, code ${identity.versionCode})...`);
  run(process.execPath, [EXPO_CLI, 'prebuild', '-p', 'android', '--clean', '--no-install'], {
    cwd: ROOT,
    env: { CI: '1', ...env },
  });

  const sdk = androidSdk(env);
  if (argv.includes('--no-gradle') || sdk === null) {
    if (sdk === null) console.log('No Android SDK (ANDROID_HOME / ANDROID_SDK_ROOT): the Gradle build is skipped.');
    console.log(`The native project of ${label} is in android/.`);
    return;
  }

  const android = path.join(ROOT, 'android');
  const gradlew = path.join(android, process.platform === 'win32' ? 'gradlew.bat' : 'gradlew');
  run(gradlew, ['assembleRelease', 'bundleRelease'], { cwd: android, env });

  const out = path.join(ROOT, 'build', site.name);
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
}

try {
  main(process.argv.slice(2));
} catch (error) {
  console.error(error.message || error);
  process.exit(1);
}
