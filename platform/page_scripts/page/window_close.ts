/** `window.close()` in a page tells the shell, which closes the pop-up showing it. */
import { HOOK } from '../names';
import type { Hook } from './hook_api';

export const windowClose: Hook = (bridge) => {
  bridge.window.close = function close() {
    bridge.send(HOOK.closeWindow, []);
  };
};
