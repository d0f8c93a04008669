/**
 * The back key as React Native 0.85 delivers it at target SDK 36: ReactActivity registers an
 * OnBackPressedCallback with the activity's dispatcher (predictive back leaves onBackPressed
 * uncalled there), which calls onBackPressed, whose React host emits the device event
 * "hardwareBackPress" with no payload (DeviceEventManagerModule.emitHardwareBackPressed). Here that
 * event goes through React Native's own BackHandler, unmocked: every path ends in the home screen's
 * handler, and none in BackHandler's default exit.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { settingsWith } from '../../../test/fake_device';
import { FakeWebViewController } from '../../../test/fake_web_view';
import { renderHome } from '../../../test/render_home';

test('drawer, history and exit confirmation each take the press the native callback hands on', async () => {
  const defaultExit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  const home = renderHome(settingsWith({ module_status_drawer_nav: '1', exit_on_double_click: '1' }));
  const controller = new FakeWebViewController();
  controller.history = 1;
  act(() => home.state.webViewEvents.main.onWebViewCreated(controller));
  const press = async () => {
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress', null);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    home.flush();
  };

  home.state.overlays.drawer.open();
  home.flush();
  await press();
  expect([home.state.overlays.drawer.isOpen, controller.backs]).toEqual([false, 0]);

  // Presses far apart: each an ordinary back, through the page's history.
  home.device.nowMicros += 5_000_000;
  await press();
  expect(controller.backs).toBe(1);

  // A quick second press asks; back closes the question; confirm leaves through the shell's own exit.
  await press();
  expect(screen.getByTestId('exit-dialog')).toBeTruthy();
  await press();
  expect(screen.queryByTestId('exit-dialog')).toBeNull();
  await press();
  fireEvent.press(screen.getByTestId('exit-dialog-confirm'));
  await act(async () => undefined);
  expect(home.device.exited).toBe(1);
  expect(defaultExit).not.toHaveBeenCalled();
  home.unmount();
  defaultExit.mockRestore();
});
