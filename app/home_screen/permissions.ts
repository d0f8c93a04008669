/** Camera, microphone and location requests of pages. */
import type { GeolocationAnswer, PermissionAnswer, PermissionRequest, WebViewController } from '../../platform/webview/types';
import { requestPermission } from '../functions';
import { settingIs } from '../setting_values';
import { AUDIO_CAPTURE, VIDEO_CAPTURE } from '../../platform/page_scripts/resources';
import type { HomeScreenState } from './state';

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

/** A page asks for capture resources: the whole list is granted or denied, or left undecided (null). */
export async function onPermissionRequest(
  state: HomeScreenState,
  _controller: WebViewController,
  request: PermissionRequest,
): Promise<PermissionAnswer> {
  const resources = request.resources;
  for (const device of CAPTURE_DEVICES) {
    if (!resources.includes(device.resource)) continue;
    if (!settingIs(state.settings, device.flag, '1')) {
      state.showSnackBar(device.text, SNACK_BAR_MS);
      return null;
    }
    const granted = await requestPermission(state.device, device.permission);
    return { resources, action: granted ? 'grant' : 'deny' };
  }
  return { resources, action: 'grant' };
}

/** A page asks for the location; a granted answer is kept for the origin. */
export async function onGeolocationPermissionsShowPrompt(
  state: HomeScreenState,
  _controller: WebViewController,
  origin: string,
): Promise<GeolocationAnswer> {
  if (!settingIs(state.settings, 'allow_in_app_location_access', '1')) {
    state.showSnackBar('Location permission is required.', SNACK_BAR_MS);
    return { origin, allow: false, retain: false };
  }
  const granted = await requestPermission(state.device, 'location');
  return { origin, allow: granted, retain: granted };
}
