// The contrast warnings of a table (app/settings_contrast.ts) as the tools print them: `npm run
// check`, `npm start` beside the preview's address, the doctor as items.
const path = require('path');
const { loadTsModule } = require('./load_ts_module');

const ROOT = path.resolve(__dirname, '../..');

/** The warnings of `settings` (a map of the full table), each with its one-line text. */
function contrastWarnings(settings) {
  return loadTsModule(path.join(ROOT, 'app', 'settings_contrast.ts')).contrastWarnings(settings);
}

/** "contrast: N warnings" and a line each, or "" when the chrome reads. */
function contrastReportOf(settings) {
  const { contrastReport } = loadTsModule(path.join(ROOT, 'app', 'settings_contrast.ts'));
  return contrastReport(contrastWarnings(settings));
}

module.exports = { contrastWarnings, contrastReportOf };
