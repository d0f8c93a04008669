/*
 * Drives the geolocation prompt handler over a fake phone with a table of flags and phone answers.
 * Each row builds a new device and snack bar host, presets the phone's answer if it has one, then
 * checks three effects of a single call: the answer for the page, the permissions requested and
 * the message shown.
 */
import { createGeolocationPrompt } from './prompt';
import { createSnackBars } from '../../screen/overlays';
import { FakeDevice, settingsWith } from '../../../../test/fake_device';
import { FakeWebViewController } from '../../../../test/fake_web_view';
import { countingRebuild } from '../../../../test/home_state';

function permissionsWith(overrides: Record<string, string | undefined> = {}, device = new FakeDevice()) {
  const snackBars = createSnackBars(countingRebuild());
  const permissions = createGeolocationPrompt({ settings: settingsWith(overrides), device, snackBars });
  return { permissions, snackBars, device, controller: new FakeWebViewController() };
}

const requested = (device: FakeDevice) => device.callsOf('permissions.request').map(([p]) => p);

describe('geolocation-prompt handler', () => {
  // Only the exact flag '1' reaches the phone: the 'true' row ends like the unset one, with the
  // message and an empty request list. A 'limited' answer counts as a refusal, and refusals by the
  // phone show no message.
  test.each([
    [{}, undefined, [], { allow: false, retain: false }, 'Location permission is required.'],
    [{ allow_in_app_location_access: '1' }, 'granted', ['location'], { allow: true, retain: true }, null],
    [{ allow_in_app_location_access: '1' }, 'denied', ['location'], { allow: false, retain: false }, null],
    [{ allow_in_app_location_access: '1' }, 'limited', ['location'], { allow: false, retain: false }, null],
    [{ allow_in_app_location_access: 'true' }, 'granted', [], { allow: false, retain: false }, 'Location permission is required.'],
  ] as const)('flags %j, prompt answer %s', async (flags, status, asked, answer, text) => {
    const { permissions, snackBars, device, controller } = permissionsWith(flags);
    if (status) device.permissionAnswers.location = status;
    // The capital letter, port and trailing slash must come back unchanged, so a handler that
    // normalised the origin would fail here.
    const origin = 'https://Example.com:8443/';
    expect(await permissions.onGeolocationPermissionsShowPrompt(controller, origin)).toEqual({ origin, ...answer });
    expect(requested(device)).toEqual(asked);
    expect(snackBars.current?.text ?? null).toBe(text);
  });
});
