#!/usr/bin/env node
// `npm start`: builds the browser preview of the configured app (offline) and
// serves it on this machine until interrupted (Ctrl-C).
//
//   npm start                      http://127.0.0.1:8080/ (the next free port if taken)
//   npm start -- --port 9000       another port
//   npm start -- --host 0.0.0.0    reachable from other machines on the network
//   npm start -- --site shop       the site in sites/shop (or VANTIRO_SITE=shop)
//
// VANTIRO_SETTINGS=<module> previews another settings table (see scripts/site.js).
const { cachedWebExport } = require('./export_web');
const { createPreviewServer } = require('./preview_server');
const { chosenSite, envWithSite } = require('./site');

function option(name, fallback) {
  const args = process.argv.slice(2);
  const at = args.indexOf(`--${name}`);
  if (at >= 0 && args[at + 1] !== undefined) return args[at + 1];
  const inline = args.find((arg) => arg.startsWith(`--${name}=`));
  return inline ? inline.slice(name.length + 3) : fallback;
}

async function listen(preview, port, host) {
  try {
    return await preview.listen(port, host);
  } catch (error) {
    if (error.code !== 'EADDRINUSE' || process.env.PORT || option('port')) throw error;
    return preview.listen(0, host);
  }
}

async function main() {
  const port = Number.parseInt(option('port', process.env.PORT || '8080'), 10);
  const host = option('host', '127.0.0.1');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${option('port', process.env.PORT)}`);

  const env = envWithSite(process.argv.slice(2));
  const site = chosenSite(env); // a wrong choice stops here, before the build
  console.log(`Building the browser preview of ${site.template ? 'the template' : `site "${site.name}"`} (expo export -p web)...`);
  const root = await cachedWebExport(env.VANTIRO_SETTINGS || null, { site: env.VANTIRO_SITE || null });
  const preview = createPreviewServer({ root });
  const address = await listen(preview, port, host);
  const shown = host === '0.0.0.0' ? `http://127.0.0.1:${address.port}/` : address.url;
  console.log(`\nvantiro preview: ${shown}\n\nOpen it in a browser. Ctrl-C stops the server.`);

  const stop = () => {
    preview.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error.message || error);
  process.exit(1);
});
