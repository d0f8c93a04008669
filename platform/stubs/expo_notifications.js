// Stands in for expo-notifications in bundles whose table asks for no
// notification (no push, no download notices, no pages' notifications:
// notificationReasons in plugins/settings_manifest.ts): the module and its native
// half are then left out. Nothing reads it in such a build; a read that
// slipped through says so instead of failing somewhere inside.
module.exports = new Proxy(
  {},
  {
    get(_target, name) {
      if (typeof name === 'symbol' || name === '__esModule' || name === 'then') return undefined;
      throw new Error(`expo-notifications.${String(name)}: this build's table turns notifications off, so the module is not bundled`);
    },
  },
);
