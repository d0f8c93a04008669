#!/usr/bin/env node
// `npm run settings:keygen -- --site <name> [--out <file>]`: makes the Ed25519
// key pair a site's remote settings files are signed with. The private key goes
// to a file outside the project (default: <config folder>/vantiro/keys/<name>.ed25519,
// mode 0600); the public key is printed, for the site's table
// (remote_settings_public_key), which builds it into the app.
const fs = require('fs');
const path = require('path');
const { ROOT, defaultKeyFile, keyPlaceProblem, option, siteOfArgs, writeKeyFile } = require('./keys');

function main(argv = process.argv.slice(2), env = process.env) {
  const site = siteOfArgs('settings:keygen', argv, env);
  if (site === null) return 1;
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
