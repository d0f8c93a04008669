#!/usr/bin/env node
// Which site a build is for, and what is wrong with its folder.
//
// A site folder (sites/<name>/) holds one site's settings table (settings.ts,
// the same exports as app/settings.ts), its build identity (site.json) and its
// four images. VANTIRO_SITE=<name> picks sites/<name>; a value with a slash is
// a site folder anywhere (relative to the project). Without it the template is
// built: app/settings.ts (or the module VANTIRO_SETTINGS names, for the tests'
// fixture tables), assets/ and the template's identity.
//
// app.config.ts, metro.config.js and the npm scripts all ask this module, so
// the manifest, the bundle and the images always come from the same site.
//
//   node scripts/build/site.js list [--json]    the sites under sites/
const fs = require('fs');
const path = require('path');

const ROOT = path.resolve(__dirname, '../..');
const SITES_DIR = path.join(ROOT, 'sites');
const TEMPLATE_SETTINGS = path.join(ROOT, 'app', 'settings.ts');
const TEMPLATE_ASSETS = path.join(ROOT, 'assets');
const TEMPLATE_IDENTITY = Object.freeze({ package: 'app.vantiro.shell', versionName: '1.0.0', versionCode: 1 });
const SETTINGS_FILE = 'settings.ts';
const IDENTITY_FILE = 'site.json';

/**
 * The images of a build, by file name, with the sizes that make sense for each:
 * the launcher icon is square and at least as big as its largest mipmap (192 px);
 * nothing is larger than a phone decodes comfortably.
 */
const IMAGES = Object.freeze({
  'icon.png': { square: true, min: 192, max: 4096 },
  'logo_splash.png': { square: false, min: 16, max: 4096 },
  'bg_splash.png': { square: false, min: 16, max: 4096 },
  'logo_drawer_nav.png': { square: false, min: 16, max: 4096 },
});

/** Words Java and Kotlin reserve: a package id segment cannot be one (the generated sources would not compile). */
const RESERVED_SEGMENTS = new Set(
  ('abstract assert boolean break byte case catch char class const continue default do double else enum extends ' +
    'false final finally float for goto if implements import instanceof int interface long native new null package ' +
    'private protected public return short static strictfp super switch synchronized this throw throws transient ' +
    'true try void volatile while').split(' '),
);

/** Google Play's largest version code. */
const MAX_VERSION_CODE = 2100000000;

/**
 * A site folder's name: it becomes the build's output folder and file names,
 * and CI jobs and shells pass it around, so it holds nothing a shell or a
 * path could read as more than a name.
 */
const SITE_NAME = /^[A-Za-z0-9_-]+$/;

/**
 * A version name: numbers separated by ".", then optionally "-" and a
 * pre-release tag (1.2.0, 1.2.0-beta.1). It is written into the generated
 * Gradle script inside a Groovy string, where "$" or a quote would be code.
 */
const VERSION_NAME = /^[0-9]+(?:\.[0-9]+){0,3}(?:-[A-Za-z0-9]+(?:[.-][A-Za-z0-9]+)*)?$/;

class SiteChoiceError extends Error {}

/** Why `name` cannot be a site folder's name, or null when it can. */
function siteNameProblem(name) {
  return SITE_NAME.test(name) ? null : `site name ${JSON.stringify(name)} may hold only letters, digits, "-" and "_"`;
}

function siteNames(sitesDir = SITES_DIR) {
  if (!fs.existsSync(sitesDir)) return [];
  return fs
    .readdirSync(sitesDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && fs.existsSync(path.join(sitesDir, entry.name, IDENTITY_FILE)))
    .map((entry) => entry.name)
    .sort();
}

function siteAt(dir) {
  const images = {};
  for (const file of Object.keys(IMAGES)) images[file] = path.join(dir, file);
  return { name: path.basename(dir), dir, template: false, settingsModule: path.join(dir, SETTINGS_FILE), images };
}

/**
 * The site chosen by the environment. Throws SiteChoiceError when the choice
 * itself is wrong (no such site, or both variables set); what is wrong inside
 * a chosen folder is for siteProblems.
 */
function chosenSite(env = process.env, { root = ROOT } = {}) {
  const siteVar = env.VANTIRO_SITE || '';
  const settingsVar = env.VANTIRO_SETTINGS || '';
  if (siteVar && settingsVar) {
    // A site brings its own table; which of the two was meant cannot be told.
    throw new SiteChoiceError(
      `VANTIRO_SITE (${siteVar}) and VANTIRO_SETTINGS (${settingsVar}) are both set; choose one: a site folder or a settings table for the template.`,
    );
  }
  if (siteVar) {
    const sitesDir = path.join(root, 'sites');
    const isPath = siteVar.includes('/') || siteVar.includes(path.sep);
    // A folder given by path is named by its last part, which siteProblems checks with the rest.
    if (!isPath && siteNameProblem(siteVar) !== null) throw new SiteChoiceError(`VANTIRO_SITE: ${siteNameProblem(siteVar)}.`);
    const dir = isPath ? path.resolve(root, siteVar) : path.join(sitesDir, siteVar);
    if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory()) {
      const known = siteNames(sitesDir);
      throw new SiteChoiceError(
        isPath
          ? `VANTIRO_SITE names the folder ${siteVar}, which does not exist.`
          : `There is no site "${siteVar}" (no folder sites/${siteVar}). Sites: ${known.length ? known.join(', ') : 'none'}.`,
      );
    }
    return siteAt(dir);
  }
  let settingsModule = path.join(root, 'app', 'settings.ts');
  if (settingsVar) {
    settingsModule = path.resolve(root, settingsVar);
    if (!fs.existsSync(settingsModule)) {
      throw new SiteChoiceError(`VANTIRO_SETTINGS names ${settingsVar}, which does not exist.`);
    }
  }
  const images = {};
  for (const file of Object.keys(IMAGES)) images[file] = path.join(root, 'assets', file);
  return { name: 'template', dir: root, template: true, settingsModule, images };
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const IEND_CHUNK = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);

/**
 * Width and height from a PNG's header, or the reason it is not a whole PNG.
 * Reads the signature, the IHDR chunk that must come first and the IEND chunk
 * that must end the file (a cut-off download passes the first two).
 */
function pngSize(file) {
  const bytes = fs.readFileSync(file);
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE) || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    return { error: 'is not a PNG file' };
  }
  if (!bytes.subarray(bytes.length - IEND_CHUNK.length).equals(IEND_CHUNK)) return { error: 'is cut off (no end chunk)' };
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function imageProblems(site) {
  const problems = [];
  for (const [file, rule] of Object.entries(IMAGES)) {
    const full = site.images[file];
    const shown = path.relative(site.dir, full);
    if (!fs.existsSync(full)) {
      problems.push(`image ${shown} is missing`);
      continue;
    }
    const size = pngSize(full);
    if (size.error) {
      problems.push(`image ${shown} ${size.error}`);
      continue;
    }
    const { width, height } = size;
    if (rule.square && width !== height) problems.push(`image ${shown} is ${width}x${height}; it must be square`);
    if (Math.min(width, height) < rule.min || Math.max(width, height) > rule.max) {
      problems.push(`image ${shown} is ${width}x${height}; each side must be ${rule.min} to ${rule.max} pixels`);
    }
  }
  return problems;
}

/** Why `id` is not a valid Android application id, or null when it is. */
function packageIdProblem(id) {
  if (typeof id !== 'string' || id === '') return 'is missing';
  const segments = id.split('.');
  if (segments.length < 2) return 'needs at least two segments separated by "." (e.g. com.example.shop)';
  for (const segment of segments) {
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(segment)) {
      return `has the segment "${segment}"; each segment starts with a letter and holds only letters, digits and "_"`;
    }
    if (RESERVED_SEGMENTS.has(segment)) return `has the segment "${segment}", a reserved Java word`;
  }
  return null;
}

/** The parsed site.json of a site folder, or null with the reason. */
function readIdentityFile(dir) {
  const file = path.join(dir, IDENTITY_FILE);
  if (!fs.existsSync(file)) return { identity: null, error: `${IDENTITY_FILE} is missing` };
  try {
    const identity = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (identity === null || typeof identity !== 'object' || Array.isArray(identity)) {
      return { identity: null, error: `${IDENTITY_FILE} is not a JSON object` };
    }
    return { identity, error: null };
  } catch (error) {
    return { identity: null, error: `${IDENTITY_FILE} is not valid JSON (${error.message})` };
  }
}

const IDENTITY_KEYS = ['package', 'versionName', 'versionCode', 'playAppSigningSha256', 'sellsDigitalGoods'];

/** A SHA-256 certificate fingerprint as Play and keytool show it: 32 hexadecimal bytes separated by ":". */
const SHA256_FINGERPRINT = /^[0-9A-Fa-f]{2}(?::[0-9A-Fa-f]{2}){31}$/;

function identityProblems(site) {
  const { identity, error } = readIdentityFile(site.dir);
  if (error) return [error];
  const problems = [];
  const unknown = Object.keys(identity).filter((key) => !IDENTITY_KEYS.includes(key));
  if (unknown.length) problems.push(`${IDENTITY_FILE} has unknown fields: ${unknown.join(', ')} (known: ${IDENTITY_KEYS.join(', ')})`);
  const packageProblem = packageIdProblem(identity.package);
  if (packageProblem) {
    problems.push(`package id ${JSON.stringify(identity.package ?? null)} ${packageProblem}`);
  } else {
    // Two sites with one package id would replace each other on a phone and in the store.
    const parent = path.dirname(site.dir);
    for (const other of siteNames(parent)) {
      const otherDir = path.join(parent, other);
      if (otherDir === site.dir) continue;
      if (readIdentityFile(otherDir).identity?.package === identity.package) {
        problems.push(`package id "${identity.package}" is also the package id of site "${other}"`);
      }
    }
  }
  const code = identity.versionCode;
  if (!Number.isInteger(code) || code < 1 || code > MAX_VERSION_CODE) {
    problems.push(`versionCode ${JSON.stringify(code ?? null)} must be a whole number from 1 to ${MAX_VERSION_CODE}`);
  }
  const playKey = identity.playAppSigningSha256;
  if (playKey !== undefined && (typeof playKey !== 'string' || !SHA256_FINGERPRINT.test(playKey))) {
    problems.push(
      `playAppSigningSha256 ${JSON.stringify(playKey)} must be the SHA-256 fingerprint of Play's app signing key as the Play Console shows it (32 hexadecimal pairs separated by ":"), or left out`,
    );
  }
  if (identity.sellsDigitalGoods !== undefined && typeof identity.sellsDigitalGoods !== 'boolean') {
    problems.push(`sellsDigitalGoods ${JSON.stringify(identity.sellsDigitalGoods)} must be true or false (whether the site sells digital goods or subscriptions), or left out`);
  }
  if (typeof identity.versionName !== 'string' || !VERSION_NAME.test(identity.versionName)) {
    problems.push(
      `versionName ${JSON.stringify(identity.versionName ?? null)} must be a version such as "1.2.0" or "1.2.0-beta.1" (numbers separated by ".", then optionally "-" and letters, digits and ".")`,
    );
  }
  return problems;
}

/** Everything wrong with the chosen site's files and identity, as readable lines. */
function siteProblems(site) {
  const problems = [];
  if (!fs.existsSync(site.settingsModule)) problems.push(`its settings table ${path.relative(site.dir, site.settingsModule)} is missing`);
  if (!site.template) {
    const nameProblem = siteNameProblem(site.name);
    if (nameProblem) problems.push(nameProblem);
    problems.push(...identityProblems(site));
  }
  problems.push(...imageProblems(site));
  return problems;
}

/** The build identity of a site whose siteProblems are none. */
function siteIdentity(site) {
  if (site.template) return { ...TEMPLATE_IDENTITY };
  const { identity, error } = readIdentityFile(site.dir);
  if (error) throw new Error(error);
  const out = { package: identity.package, versionName: identity.versionName, versionCode: identity.versionCode };
  if (identity.sellsDigitalGoods !== undefined) out.sellsDigitalGoods = identity.sellsDigitalGoods;
  return identity.playAppSigningSha256 === undefined ? out : { ...out, playAppSigningSha256: identity.playAppSigningSha256.toUpperCase() };
}

/** The one error a build stops with: the site, then each problem on its own line. */
function siteError(site, problems) {
  const where = site.template ? 'the template (app/settings.ts, assets/)' : `site "${site.name}" (${path.relative(ROOT, site.dir) || site.dir})`;
  return new Error(`Cannot build ${where}:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
}

/** `--name value` or `--name=value` from argv. */
function option(argv, name) {
  const at = argv.indexOf(`--${name}`);
  if (at >= 0 && argv[at + 1] !== undefined && !argv[at + 1].startsWith('--')) return argv[at + 1];
  const inline = argv.find((arg) => arg.startsWith(`--${name}=`));
  return inline ? inline.slice(name.length + 3) : undefined;
}

/** The environment with the `--site` of argv applied (it wins over an inherited VANTIRO_SITE). */
function envWithSite(argv, env = process.env) {
  if (argv.includes('--site') && option(argv, 'site') === undefined) throw new SiteChoiceError('--site needs a site name.');
  const site = option(argv, 'site');
  return site === undefined ? { ...env } : { ...env, VANTIRO_SITE: site };
}

module.exports = {
  IMAGES,
  ROOT,
  SITES_DIR,
  SiteChoiceError,
  TEMPLATE_IDENTITY,
  TEMPLATE_SETTINGS,
  TEMPLATE_ASSETS,
  chosenSite,
  envWithSite,
  option,
  packageIdProblem,
  pngSize,
  siteError,
  siteIdentity,
  siteNames,
  siteNameProblem,
  siteProblems,
};

if (require.main === module) {
  const [command, ...rest] = process.argv.slice(2);
  if (command === 'list') {
    const names = siteNames();
    console.log(rest.includes('--json') ? JSON.stringify(names) : names.join('\n'));
  } else {
    console.error('usage: node scripts/build/site.js list [--json]');
    process.exit(2);
  }
}
