/** Camera and microphone requests of pages. */
import type { Settings } from '../../../settings';
import type { Device } from '../../../../platform/device';
import type { PermissionAnswer, PermissionRequest, WebViewController } from '../../../../platform/webview/types';
import { requestPermission } from '../../../functions';
import { settingIs } from '../../../setting_values';
import type { SnackBars } from '../../screen/overlays';
import { AUDIO_CAPTURE, VIDEO_CAPTURE } from '../../../../platform/page_scripts/resources';

const SNACK_BAR_MS = 4000;

/** The capture devices the shell guards, camera first: a request for both follows the camera alone. */
const CAPTURE_DEVICES = [
  { resource: VIDEO_CAPTURE, flag: 'allow_in_app_camera_access', permission: 'camera', text: 'Camera permission is required.' },
  {
    resource: AUDIO_CAPTURE,
    flag: 'allow_in_app_microphone_access',
    permission: 'microphone',
    text: 'Microphone permission is required.',
  },
] as const;

export interface PermissionsInputs {
  settings: Settings;
  /** The whole device: `requestPermission` takes it. */
  device: Device;
  snackBars: Pick<SnackBars, 'show'>;
}

export type PagePermissions = ReturnType<typeof createPermissions>;

export function createPermissions({ settings, device, snackBars }: PermissionsInputs) {
  /** A page asks for capture resources: the whole list is granted or denied, or left undecided (null). */
  async function onPermissionRequest(_controller: WebViewController, request: PermissionRequest): Promise<PermissionAnswer> {
    const resources = request.resources;
    if (request.forFileChooser) return fileChooserCamera(resources);
    for (const capture of CAPTURE_DEVICES) {
      if (!resources.includes(capture.resource)) continue;
      if (!settingIs(settings, capture.flag, '1')) {
        snackBars.show(capture.text, SNACK_BAR_MS);
        return null;
      }
      const granted = await requestPermission(device, capture.permission);
      return { resources, action: granted ? 'grant' : 'deny' };
    }
    return { resources, action: 'grant' };
  }

  /**
   * A file input wants the camera in its chooser. With the camera flag off
   * the app declares no camera permission, and the chooser offers the camera
   * app without one: nothing to ask, no snack bar.
   */
  async function fileChooserCamera(resources: string[]): Promise<PermissionAnswer> {
    if (!settingIs(settings, 'allow_in_app_camera_access', '1')) return { resources, action: 'grant' };
    const granted = await requestPermission(device, 'camera');
    return { resources, action: granted ? 'grant' : 'deny' };
  }

  return { onPermissionRequest };
}
