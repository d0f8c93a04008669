/**
 * The app lock in the browser preview: a stand-in for the phone's prompt
 * (its title, Unlock and Cancel), drawn over the page as the phone's system
 * dialog is drawn over the app; the tab's visibility stands in for the app
 * going to the background. A browser has no screenshot protection.
 */
import type { LockAnswer, LockPort } from './types';

export const STAND_IN_PROMPT_ID = 'vantiro-lock-prompt';

function standInPrompt(title: string): Promise<LockAnswer> {
  return new Promise((resolve) => {
    document.getElementById(STAND_IN_PROMPT_ID)?.remove();
    const dialog = document.createElement('div');
    dialog.id = STAND_IN_PROMPT_ID;
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-label', title);
    dialog.style.cssText =
      'position:fixed;left:50%;bottom:24px;transform:translateX(-50%);z-index:2147483647;min-width:260px;padding:20px 24px;' +
      'background:#fff;color:#1d1b20;border-radius:28px;box-shadow:0 4px 16px rgba(0,0,0,.3);font:16px system-ui,sans-serif';
    const heading = document.createElement('p');
    heading.textContent = title;
    heading.style.cssText = 'margin:0 0 4px;font-size:20px';
    const hint = document.createElement('p');
    hint.textContent = 'Preview: stands in for the phone\'s fingerprint or screen-lock prompt.';
    hint.style.cssText = 'margin:0 0 16px;font-size:13px;opacity:.7';
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;justify-content:flex-end;gap:8px';
    const button = (label: string, answer: LockAnswer) => {
      const element = document.createElement('button');
      element.type = 'button';
      element.textContent = label;
      element.style.cssText = 'padding:10px 16px;border:0;border-radius:20px;background:#e8def8;font:inherit;cursor:pointer';
      element.addEventListener('click', () => {
        dialog.remove();
        resolve(answer);
      });
      row.append(element);
    };
    button('Cancel', { success: false, error: 'user_cancel' });
    button('Unlock', { success: true });
    dialog.append(heading, hint, row);
    document.body.append(dialog);
  });
}

export function createLockPort(): LockPort {
  return {
    enrolledLevel: async () => 'biometric',
    authenticate: standInPrompt,
    onAppState(listener) {
      const changed = () => listener(document.visibilityState === 'hidden' ? 'background' : 'active');
      document.addEventListener('visibilitychange', changed);
      return () => document.removeEventListener('visibilitychange', changed);
    },
    hideWindow: async () => undefined,
  };
}
