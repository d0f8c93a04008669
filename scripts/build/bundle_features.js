// What the chosen table asks of the bundle, read at bundle time by
// metro.config.js: a module no feature of the table uses is left out.
const { loadTsModule } = require('./load_ts_module');

const on = (settings, key) => settings.get(key) === '1';

/**
 * Whether the table at `settingsModule` uses expo-notifications: push
 * messages, or notices for finished downloads (with downloads on). A table
 * that does not load counts as needing it: the bundle then stays whole and
 * the table's own check reports the problem.
 */
function needsNotifications(settingsModule) {
  let settings;
  try {
    ({ settings } = loadTsModule(settingsModule));
  } catch {
    return true;
  }
  if (!settings || typeof settings.get !== 'function') return true;
  return (
    on(settings, 'module_status_firebase') ||
    (on(settings, 'allow_in_app_file_downloading') && on(settings, 'enable_file_download_notification'))
  );
}

module.exports = { needsNotifications };
