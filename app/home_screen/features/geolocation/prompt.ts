/** A page's geolocation prompt: the location flag, then the phone's permission. */
import type { Settings } from '../../../settings';
import type { Device } from '../../../../platform/device';
import type { GeolocationAnswer, WebViewController } from '../../../../platform/webview/types';
import { requestPermission } from '../../../functions';
import { settingIs } from '../../../setting_values';
import type { SnackBars } from '../../screen/overlays';

const SNACK_BAR_MS = 4000;

export interface GeolocationPromptInputs {
  settings: Settings;
  /** The whole device: `requestPermission` takes it. */
  device: Device;
  snackBars: Pick<SnackBars, 'show'>;
}

export function createGeolocationPrompt({ settings, device, snackBars }: GeolocationPromptInputs) {
  /** A page asks for the location; a granted answer is kept for the origin. */
  async function onGeolocationPermissionsShowPrompt(_controller: WebViewController, origin: string): Promise<GeolocationAnswer> {
    if (!settingIs(settings, 'allow_in_app_location_access', '1')) {
      snackBars.show('Location permission is required.', SNACK_BAR_MS);
      return { origin, allow: false, retain: false };
    }
    const granted = await requestPermission(device, 'location');
    return { origin, allow: granted, retain: granted };
  }

  return { onGeolocationPermissionsShowPrompt };
}
