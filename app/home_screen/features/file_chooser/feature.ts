/**
 * File inputs that want the camera ask the shell first (Android, where
 * react-native-webview's chooser depends on the camera permission); the
 * question goes the capture feature's way, marked as the chooser's.
 */
import { pageHook } from '../../../../platform/page_scripts/protocol';
import { PAGE_SCRIPT_TEXT } from '../../../../platform/page_scripts/generated';
import type { PageFeature } from '../../../../platform/webview/page_features';

export const fileChooserFeature = {
  folder: 'file_chooser',
  pageScript: 'fileChooser',
  calls: {},
  pageHook: (place) => (place.platform === 'android' ? pageHook('file chooser', PAGE_SCRIPT_TEXT.fileChooser) : null),
} satisfies PageFeature<unknown>;
