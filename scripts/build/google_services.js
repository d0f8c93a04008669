// Push tokens come from Firebase, which needs the site's google-services.json (from the Firebase
// console) in the build. With push on (`module_status_firebase` "1") the file beside the site's
// table goes into the Android project; without it no token would ever come, so a release build
// stops, and every other build (prebuild, debug, the preview) says so once.
const fs = require('fs');
const path = require('path');

const FILE_NAME = 'google-services.json';

/** Where the site's file goes: beside its table (`sites/<name>/`, or `app/` for the template). */
function googleServicesPath(site) {
  return path.join(path.dirname(site.settingsModule), FILE_NAME);
}

/** Why the file cannot serve the package, or null. */
function fileProblem(file, packageId) {
  let parsed;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    return `${file} is not JSON (${error.message})`;
  }
  const clients = Array.isArray(parsed?.client) ? parsed.client : [];
  const names = clients.map((client) => client?.client_info?.android_client_info?.package_name);
  if (!names.includes(packageId)) {
    return `${file} has no Android app with the package ${packageId} (it has ${names.filter(Boolean).join(', ') || 'none'}): add the app in the Firebase console and download the file again`;
  }
  return null;
}

/**
 * What the build does about Firebase's file: `file` to give Expo (or null), `problems` that stop
 * the build, and a `warning` to print.
 */
function googleServicesPlan({ site, pushOn, packageId, release }) {
  const file = googleServicesPath(site);
  if (!pushOn) return { file: null, problems: [], warning: null };
  if (!fs.existsSync(file)) {
    const missing = `push is on (module_status_firebase "1") but ${file} is missing, so the app gets no push token: download it from the Firebase console (project settings, your Android app)`;
    return release ? { file: null, problems: [missing], warning: null } : { file: null, problems: [], warning: missing };
  }
  const problem = fileProblem(file, packageId);
  return problem === null ? { file, problems: [], warning: null } : { file: null, problems: [problem], warning: null };
}

/** A release build: `npm run build:android` with Gradle, or EAS Build's worker. */
function isReleaseBuild(env = process.env) {
  return env.VANTIRO_RELEASE_BUILD === '1' || Boolean(env.EAS_BUILD);
}

module.exports = { FILE_NAME, googleServicesPath, googleServicesPlan, isReleaseBuild };
