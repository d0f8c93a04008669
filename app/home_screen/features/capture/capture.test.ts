import { createPermissions } from './capture';
import { createSnackBars } from '../../screen/overlays';
import { FakeDevice, settingsWith } from '../../../../test/fake_device';
import { FakeWebViewController } from '../../../../test/fake_web_view';
import { countingRebuild } from '../../../../test/home_state';
import { isScopedStorage, requestPermission } from '../../../functions';
import { PlatformError } from '../../../../platform/platform_error';

const VIDEO = 'android.webkit.resource.VIDEO_CAPTURE';
const AUDIO = 'android.webkit.resource.AUDIO_CAPTURE';
const MIDI = 'android.webkit.resource.MIDI_SYSEX';

function permissionsWith(overrides: Record<string, string | undefined> = {}, device = new FakeDevice()) {
  const snackBars = createSnackBars(countingRebuild());
  const permissions = createPermissions({ settings: settingsWith(overrides), device, snackBars });
  return { permissions, snackBars, device, controller: new FakeWebViewController() };
}

const requested = (device: FakeDevice) => device.callsOf('permissions.request').map(([p]) => p);

describe('permission-request handler', () => {
  test.each([
    // flags, resources, permissions asked, answer, snack bar
    [{}, [VIDEO], [], null, 'Camera permission is required.'],
    [{}, [AUDIO], [], null, 'Microphone permission is required.'],
    [{}, [VIDEO, AUDIO], [], null, 'Camera permission is required.'],
    [{ allow_in_app_camera_access: '1' }, [AUDIO, VIDEO], ['camera'], 'grant', null],
    [{ allow_in_app_microphone_access: '1' }, [VIDEO, AUDIO], [], null, 'Camera permission is required.'],
    [{ allow_in_app_microphone_access: '1' }, [AUDIO], ['microphone'], 'grant', null],
    [{}, [MIDI], [], 'grant', null],
    [{}, [], [], 'grant', null],
    [{ allow_in_app_camera_access: 'true' }, [VIDEO], [], null, 'Camera permission is required.'],
    [{ allow_in_app_camera_access: ' 1' }, [VIDEO], [], null, 'Camera permission is required.'],
    [{ allow_in_app_microphone_access: '1 ' }, [AUDIO], [], null, 'Microphone permission is required.'],
    [{ allow_in_app_camera_access: undefined }, [VIDEO], [], null, 'Camera permission is required.'],
  ] as const)('flags %j, request %j: asks %j, answers %j, snack bar %j', async (flags, resources, asked, action, text) => {
    const { permissions, snackBars, device, controller } = permissionsWith(flags);
    const answer = await permissions.onPermissionRequest(controller, { origin: 'https://example.com', resources: [...resources] });
    expect(requested(device)).toEqual(asked);
    expect(answer).toEqual(action === null ? null : { resources, action });
    expect(snackBars.current && { text: snackBars.current.text, durationMs: snackBars.current.durationMs }).toEqual(
      text === null ? null : { text, durationMs: 4000 },
    );
  });

  test('a refused camera prompt denies the whole request and shows nothing', async () => {
    const { permissions, snackBars, device, controller } = permissionsWith({ allow_in_app_camera_access: '1', allow_in_app_microphone_access: '1' });
    device.permissionAnswers.camera = 'permanentlyDenied';
    const answer = await permissions.onPermissionRequest(controller, { origin: 'https://example.com', resources: [VIDEO, AUDIO] });
    expect(answer).toEqual({ resources: [VIDEO, AUDIO], action: 'deny' });
    expect(requested(device)).toEqual(['camera']);
    expect(snackBars.current).toBeNull();
  });

  test.each([
    // camera flag, what the camera prompt gives, then: permissions asked, answer
    ['0', 'granted', [], 'grant'],
    [undefined, 'granted', [], 'grant'],
    ['1', 'granted', ['camera'], 'grant'],
    ['1', 'denied', ['camera'], 'deny'],
  ] as const)('a file chooser\'s camera with the flag %j and the prompt %j: asks %j, answers %j, no snack bar', async (flag, status, asked, action) => {
    const { permissions, snackBars, device, controller } = permissionsWith({ allow_in_app_camera_access: flag });
    device.permissionAnswers.camera = status;
    const answer = await permissions.onPermissionRequest(controller, { origin: 'https://example.com', resources: [VIDEO], forFileChooser: true });
    expect(requested(device)).toEqual(asked);
    expect(answer).toEqual({ resources: [VIDEO], action });
    expect(snackBars.current).toBeNull();
  });

  test('a failing permission service ends the handler with its error', async () => {
    const { permissions, device, controller } = permissionsWith({ allow_in_app_microphone_access: '1' });
    device.permissions.request = async () => {
      throw new PlatformError('service down');
    };
    await expect(permissions.onPermissionRequest(controller, { origin: 'o', resources: [AUDIO] })).rejects.toThrow('service down');
  });
});

describe('requestPermission', () => {
  test.each([
    // saved without the permission (Android 10+), storage status, prompt answer, result, prompted
    [true, 'denied', 'denied', true, false],
    [false, 'denied', 'granted', true, true],
    [false, 'denied', 'denied', false, true],
    [false, 'permanentlyDenied', 'denied', true, false],
  ] as const)('storage, saved without it %s, with status %s, prompt %s: %s', async (withoutPermission, status, answer, result, prompted) => {
    const device = new FakeDevice();
    device.savesWithoutPermission = withoutPermission;
    device.permissionStatuses.storage = status;
    device.permissionAnswers.storage = answer;
    expect(await requestPermission(device, 'storage')).toBe(result);
    expect(device.callsOf('permissions.request')).toEqual(prompted ? [['storage']] : []);
  });

  test.each(['camera', 'microphone', 'location', 'notification'] as const)('%s asks for that permission', async (name) => {
    const device = new FakeDevice();
    device.permissionAnswers[name] = 'provisional';
    expect(await requestPermission(device, name)).toBe(false);
    expect(device.callsOf('permissions.request')).toEqual([[name]]);
  });

  test.each(['Camera', 'contacts', ''])('%j is no permission name: fails without asking', async (name) => {
    const device = new FakeDevice();
    await expect(requestPermission(device, name)).rejects.toThrow(/status was never set/);
    expect(device.calls).toEqual([]);
  });

  test('a platform failure of either read means storage is asked for', async () => {
    const device = new FakeDevice();
    device.permissions.status = async () => {
      throw new PlatformError('no status');
    };
    expect(await isScopedStorage(device)).toBe(false);
    expect(await requestPermission(device, 'storage')).toBe(true);
    expect(device.callsOf('permissions.request')).toEqual([['storage']]);

    const other = new FakeDevice();
    other.permissions.savesFilesWithoutPermission = async () => {
      throw new PlatformError('no answer');
    };
    expect(await isScopedStorage(other)).toBe(false);
  });

  test('any other failure of the reads is passed on', async () => {
    const device = new FakeDevice();
    device.permissions.savesFilesWithoutPermission = async () => {
      throw new TypeError('bug');
    };
    await expect(isScopedStorage(device)).rejects.toThrow(TypeError);
  });
});
