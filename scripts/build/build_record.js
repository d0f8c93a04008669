// The last release build of each site, kept in build/<site>/last_build.json: Play refuses an upload
// whose version code is not higher than one it already has, so the doctor compares against it.
const fs = require('fs');
const path = require('path');

const RECORD_FILE = 'last_build.json';

/** The build/<site>/ folder of a site. */
function buildDir(root, siteName) {
  return path.join(root, 'build', siteName);
}

/** Writes the record of a successful release build of `identity` into `dir`. */
function recordBuild(dir, identity, now = new Date()) {
  fs.mkdirSync(dir, { recursive: true });
  const record = { versionCode: identity.versionCode, versionName: identity.versionName, builtAt: now.toISOString() };
  fs.writeFileSync(path.join(dir, RECORD_FILE), `${JSON.stringify(record, null, 2)}\n`);
}

/** The record in `dir`, or null when there is none (or it cannot be read as one). */
function lastBuild(dir) {
  const file = path.join(dir, RECORD_FILE);
  if (!fs.existsSync(file)) return null;
  try {
    const record = JSON.parse(fs.readFileSync(file, 'utf8'));
    return record && Number.isInteger(record.versionCode) ? record : null;
  } catch {
    return null;
  }
}

module.exports = { RECORD_FILE, buildDir, recordBuild, lastBuild };
