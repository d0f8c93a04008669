import { act, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import { SplashScreen } from './splash_screen';
import { FakeDevice, settingsWith } from '../test/fake_device';
import { Providers } from '../test/render_home';
import { resetReportedPieceErrors } from './piece_boundaries';

beforeEach(() => {
  jest.useFakeTimers();
  resetReportedPieceErrors();
});
afterEach(() => jest.useRealTimers());

function renderSplash(overrides: Record<string, string | undefined> = {}) {
  const navigation = { replace: jest.fn() };
  const view = render(
    <Providers>
      <SplashScreen settings={settingsWith(overrides)} device={new FakeDevice()} navigation={navigation} />
    </Providers>,
  );
  return { ...view, navigation };
}

describe('splash timer', () => {
  test.each([
    ['3000', 3000],
    [undefined, 3000],
    ['0', 0],
    ['1200', 1200],
  ])('timeout %j replaces the splash with /home after %d ms', (timeout, ms) => {
    const { navigation } = renderSplash({ splashscreen_timeout: timeout });
    if (ms > 0) {
      act(() => jest.advanceTimersByTime(ms - 1));
      expect(navigation.replace).not.toHaveBeenCalled();
    }
    act(() => jest.advanceTimersByTime(1));
    expect(navigation.replace).toHaveBeenCalledTimes(1);
    expect(navigation.replace).toHaveBeenCalledWith('/home');
  });

  test('a timeout that is not an integer is reported and the splash goes home after 3000 ms', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { navigation } = renderSplash({ splashscreen_timeout: '2.5s' });
    expect(error).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(2999));
    expect(navigation.replace).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(navigation.replace).toHaveBeenCalledWith('/home');
    error.mockRestore();
  });

  test('a timer that fires after the splash has gone does nothing', () => {
    const { navigation, unmount } = renderSplash();
    unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});

describe('splash look', () => {
  test('background colour, logo box width, no image by default, no strip in full-screen mode', () => {
    renderSplash({ splashscreen_bg_color: '#000000', splashscreen_icon_width: '200' });
    expect(screen.getByTestId('splash-screen')).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 1)' });
    expect(screen.getByTestId('splash-logo-box')).toHaveStyle({ width: 200 });
    expect(screen.queryByTestId('splash-bg-image')).toBeNull();
    expect(screen.queryByTestId('splash-status-bar')).toBeNull();
  });

  test.each([
    ['letters', 'wide', 120],
    ['absent', undefined, 120],
  ])('a logo width that is %s gives a box 120 wide', (_label, width, expected) => {
    renderSplash({ splashscreen_icon_width: width });
    expect(screen.getByTestId('splash-logo-box')).toHaveStyle({ width: expected });
  });

  test('has_splashscreen_bg_img "1" shows the background image', () => {
    renderSplash({ has_splashscreen_bg_img: '1' });
    expect(screen.getByTestId('splash-bg-image')).toBeTruthy();
  });

  test.each([
    ['1', '#112233', '1', 'rgba(17, 34, 51, 1)', 'dark'],
    ['1', '#112233', '2', 'rgba(17, 34, 51, 1)', 'light'],
    ['0', '#112233', '2', 'rgba(170, 187, 204, 1)', 'dark'],
  ])('use_default %s: status bar colour and shade', (useDefault, homeColor, homeIcons, colour, shade) => {
    renderSplash({
      fullscreen_mode: '0',
      splash_status_bar_use_default: useDefault,
      status_bar_bg_color: homeColor,
      status_bar_icon_color_dark: homeIcons,
      splash_status_bar_bg_color: '#abc',
      splash_status_bar_icon_color: '3',
    });
    expect(screen.getByTestId('splash-status-bar')).toHaveStyle({ backgroundColor: colour, height: 24 });
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe(shade);
  });

  test('a bad background colour leaves the rest of the splash up', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderSplash({ splashscreen_bg_color: 'purple' });
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
