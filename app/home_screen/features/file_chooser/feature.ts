/**
 * File inputs that want the camera ask the shell first (Android, where
 * react-native-webview's chooser depends on the camera permission); the
 * question goes the capture feature's way, marked as the chooser's.
 */
import { pageHook } from '../../../../platform/page_scripts/protocol';
import { fileChooserScript } from '../../../../platform/page_scripts/generated';
import type { PageFeature } from '../../../../platform/webview/page_features';

export const fileChooserFeature = {
  folder: 'file_chooser',
  pageScript: 'fileChooser',
  calls: {},
  // Android's only: the preview's build drops the script (EXPO_OS is fixed at build time).
  pageHook: (place) => (process.env.EXPO_OS !== 'web' && place.platform === 'android' ? pageHook('file chooser', fileChooserScript) : null),
} satisfies PageFeature<unknown>;
