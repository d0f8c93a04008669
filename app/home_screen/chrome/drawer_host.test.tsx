// The preview's drawer (drawer_host.web.tsx; the Android one is the platform's DrawerLayout).
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

// By its full name: the plain one resolves to the Android drawer here.
const { DrawerHost } = jest.requireActual<typeof import('./drawer_host')>('./drawer_host.web.tsx');

/**
 * Both renders share one onClose mock, so its call count runs on across rerender, and the key
 * listener's effect is not set up again just because the callback changed.
 */
function renderDrawer(open: boolean) {
  const onClose = jest.fn();
  const ui = (isOpen: boolean) => (
    <DrawerHost open={isOpen} onOpen={jest.fn()} onClose={onClose} renderDrawerContent={() => <Text testID="row">Row</Text>}>
      <Text testID="page">Page</Text>
    </DrawerHost>
  );
  const view = render(ui(open));
  return { onClose, rerender: (isOpen: boolean) => view.rerender(ui(isOpen)) };
}

/** A window that takes key listeners, as the browser's does. */
function withWindowEvents() {
  const target = new EventTarget();
  const win = window as unknown as Record<string, unknown>;
  const saved = { add: win.addEventListener, remove: win.removeEventListener };
  win.addEventListener = target.addEventListener.bind(target);
  win.removeEventListener = target.removeEventListener.bind(target);
  // Returns whether the key ended up taken. With alreadyTaken the event is cancelled before
  // dispatch, as if an earlier handler had used it, so the result is true whatever the drawer
  // does.
  const press = (key: string, alreadyTaken = false) => {
    // Without cancelable, preventDefault would leave defaultPrevented false and no key could be
    // seen as taken. A plain Event has no key of its own, so it is added.
    const event = Object.assign(new Event('keydown', { cancelable: true }), { key });
    if (alreadyTaken) event.preventDefault();
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  // Puts back what was there before, undefined included, because the drawer decides whether to
  // listen by checking that addEventListener is a function.
  const restore = () => Object.assign(win, { addEventListener: saved.add, removeEventListener: saved.remove });
  return { press, restore };
}

test('open, the scrim closes it and the page is hidden from accessibility; closed, the rows are hidden and the scrim is inert', () => {
  const { onClose, rerender } = renderDrawer(true);
  expect(screen.getByTestId('row')).toBeTruthy();
  expect(screen.queryByTestId('page')).toBeNull();
  fireEvent.press(screen.getByTestId('drawer-scrim', { includeHiddenElements: true }));
  expect(onClose).toHaveBeenCalledTimes(1);

  rerender(false);
  expect(screen.queryByTestId('row')).toBeNull();
  expect(screen.getByTestId('page')).toBeTruthy();
  // The scrim is still in the tree but disabled, so the press does nothing and the count stays at
  // 1.
  fireEvent.press(screen.getByTestId('drawer-scrim', { includeHiddenElements: true }));
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('Escape closes the open drawer and is taken from the back-key handler; closed, or taken already, it is left alone', () => {
  // Must come before the render: the drawer looks for window.addEventListener in its effect, and
  // without it would add no key listener.
  const keys = withWindowEvents();
  try {
    const { onClose, rerender } = renderDrawer(true);
    expect(keys.press('Enter')).toBe(false);
    // The true here comes from press itself; the proof that the drawer left the key alone is that
    // onClose was not called.
    expect(keys.press('Escape', true)).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    expect(keys.press('Escape')).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(false);
    // Closing runs the effect's cleanup, which removes the listener, so nobody cancels the key.
    expect(keys.press('Escape')).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  } finally {
    keys.restore();
  }
});

describe('the open drawer is announced by its role and name', () => {
  test('in the preview: a modal dialog, "Navigation menu"; closed, hidden', () => {
    const { rerender } = renderDrawer(true);
    // Its modal state takes the page and the scrim out of reach (Escape closes it); the browser test reads the tree.
    expect(screen.getByTestId('drawer-panel')).toHaveProp('role', 'dialog');
    expect(screen.getByTestId('drawer-panel')).toHaveProp('aria-label', 'Navigation menu');
    expect(screen.getByTestId('drawer-panel')).toHaveProp('aria-modal', true);
    rerender(false);
    expect(screen.queryByTestId('drawer-panel')).toBeNull();
  });

  test('on the phone: the drawer content as a menu, "Navigation menu"', () => {
    // Loaded by file name like the preview's drawer above, so both variants can be tested side by
    // side in one run.
    const Android = jest.requireActual<typeof import('./drawer_host')>('./drawer_host.android.tsx');
    render(
      <Android.DrawerHost open onOpen={jest.fn()} onClose={jest.fn()} renderDrawerContent={() => <Text testID="row">Row</Text>}>
        <Text testID="page">Page</Text>
      </Android.DrawerHost>,
    );
    expect(screen.getByTestId('drawer-frame')).toHaveProp('role', 'menu');
    expect(screen.getByTestId('drawer-frame')).toHaveProp('accessibilityLabel', 'Navigation menu');
    expect(screen.getByTestId('row')).toBeTruthy();
  });
});
