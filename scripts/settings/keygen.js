#!/usr/bin/env node
// `npm run settings:keygen -- --site <name> [--out <file>]`: makes the Ed25519
// key pair a site's remote settings files are signed with. The private key goes
// to a file outside the project (default: <config folder>/vantiro/keys/<name>.ed25519,
// mode 0600); the public key is printed, for the site's table
// (remote_settings_public_key), which builds it into the app.
const fs = require('fs');
const path = require('path');
const { SiteChoiceError, chosenSite, envWithSite } = require('../build/site');
const { ROOT, defaultKeyFile, keyPlaceProblem, writeKeyFile } = require('./keys');

function option(argv, name) {
  const at = argv.indexOf(name);
  return at === -1 ? undefined : argv[at + 1];
}

function main(argv = process.argv.slice(2), env = process.env) {
  let site;
  try {
    site = chosenSite(envWithSite(argv, env));
  } catch (error) {
    if (!(error instanceof SiteChoiceError)) throw error;
    console.error(`settings:keygen: ${error.message}`);
    return 1;
  }
  if (site.template) {
    console.error('settings:keygen: name the site: npm run settings:keygen -- --site <name>');
    return 1;
  }
  const out = option(argv, '--out');
  const file = out ? path.resolve(out) : defaultKeyFile(site.name, env);
  const place = keyPlaceProblem(file);
  if (place) {
    console.error(`settings:keygen: ${place}`);
    return 1;
  }
  if (fs.existsSync(file)) {
    console.error(
      `settings:keygen: ${file} already holds a key for ${site.name}. Apps built with its public key take only files it signed: ` +
        'to rotate, give a new --out, build and ship the app with the new public key, then publish with the new key (docs/remote-settings.md).',
    );
    return 1;
  }
  const publicKey = writeKeyFile(file);
  console.log(`settings:keygen: private key written to ${file} (mode 0600); keep a copy somewhere safe, never in the repository.`);
  console.log(`Put the public key into ${path.relative(ROOT, site.settingsModule)}:`);
  console.log(`  remote_settings_public_key: '${publicKey}',`);
  return 0;
}

module.exports = { main };

if (require.main === module) process.exitCode = main();
