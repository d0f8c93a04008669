// Where a site's signing key lives: outside the project by default (the
// user's config folder), never in the repository. A key file is JSON with the
// Base64 of the 64-byte Ed25519 secret key (tweetnacl's form) and of its
// public key, written with mode 0600.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { execFileSync } = require('child_process');
const nacl = require('tweetnacl');
const { SiteChoiceError, chosenSite, envWithSite } = require('../build/site');

const ROOT = path.resolve(__dirname, '../..');

/** The folder of the owner's keys: $VANTIRO_KEYS_DIR, else <config folder>/vantiro/keys. */
function keysDir(env = process.env) {
  if (env.VANTIRO_KEYS_DIR) return path.resolve(env.VANTIRO_KEYS_DIR);
  const config = env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
  return path.join(config, 'vantiro', 'keys');
}

/** The default key file of a site. */
function defaultKeyFile(siteName, env = process.env) {
  return path.join(keysDir(env), `${siteName}.ed25519`);
}

/** Why `file` may not hold a private key, or null: inside the project it must be a path git ignores. */
function keyPlaceProblem(file, root = ROOT) {
  const relative = path.relative(root, path.resolve(file));
  // Outside: "..", or a path through it; a file named "..key" is inside.
  if (relative === '..' || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative)) return null;
  try {
    execFileSync('git', ['check-ignore', '-q', relative], { cwd: root, stdio: 'ignore' });
    return null;
  } catch {
    return `${relative} is inside the project and not ignored by git: a private key must never be committed (keep it outside, e.g. the default ${defaultKeyFile('<site>')})`;
  }
}

function toBase64(bytes) {
  return Buffer.from(bytes).toString('base64');
}

/** Writes a new key pair to `file` (mode 0600, folder 0700); returns the public key's Base64. */
function writeKeyFile(file, keyPair = nacl.sign.keyPair()) {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const body = { kind: 'vantiro remote settings key (Ed25519)', publicKey: toBase64(keyPair.publicKey), secretKey: toBase64(keyPair.secretKey) };
  // "wx": an existing key is never overwritten here; rotating is the caller's choice.
  fs.writeFileSync(file, `${JSON.stringify(body, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  fs.chmodSync(file, 0o600);
  return body.publicKey;
}

/** The key pair in `file`; throws with a sentence when it is not one. */
function readKeyFile(file) {
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`cannot read the key file ${file}: ${error.code === 'ENOENT' ? 'it does not exist' : error.message}`);
  }
  let body;
  try {
    body = JSON.parse(text);
  } catch {
    // Not the parser's message: it quotes the text around the fault, which is the secret key.
    throw new Error(`cannot read the key file ${file}: it is not JSON (the form settings:keygen writes)`);
  }
  const secretKey = typeof body.secretKey === 'string' ? new Uint8Array(Buffer.from(body.secretKey, 'base64')) : null;
  if (!secretKey || secretKey.length !== nacl.sign.secretKeyLength) throw new Error(`${file} holds no Ed25519 secret key`);
  const publicKey = nacl.sign.keyPair.fromSecretKey(secretKey).publicKey;
  return { secretKey, publicKey: toBase64(publicKey) };
}

/** The value after `name` in `argv`, or undefined. */
function option(argv, name) {
  const at = argv.indexOf(name);
  return at === -1 ? undefined : argv[at + 1];
}

/** The site `argv` (--site) or the environment chooses; null after printing why there is none. */
function siteOfArgs(command, argv, env) {
  try {
    return chosenSite(envWithSite(argv, env));
  } catch (error) {
    if (!(error instanceof SiteChoiceError)) throw error;
    console.error(`${command}: ${error.message}`);
    return null;
  }
}

module.exports = { ROOT, keysDir, defaultKeyFile, keyPlaceProblem, writeKeyFile, readKeyFile, option, siteOfArgs };
