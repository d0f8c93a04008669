/**
 * Camera and microphone requests of the page. react-native-webview grants a
 * capture request by itself once the app holds the permission, so the shell's
 * permission-request handler is asked first: on a grant the page's call goes
 * on to the real `getUserMedia`; a denial or no decision fails it the way the
 * browser's own refusal does.
 */
import { HOOK } from '..';
import { AUDIO_CAPTURE, VIDEO_CAPTURE } from '../../../../platform/page_scripts/resources';
import type { Hook } from '../../../../platform/page_scripts/page/hook_api';

interface PermissionAnswerLike {
  action?: unknown;
}

export const capture: Hook = (bridge) => {
  const w = bridge.window as Window & typeof globalThis;
  const media = w.navigator && w.navigator.mediaDevices;
  if (!media || typeof media.getUserMedia !== 'function') return;
  const realGetUserMedia = media.getUserMedia;
  function refusal(): DOMException {
    return new w.DOMException('Permission denied', 'NotAllowedError');
  }
  Object.defineProperty(media, 'getUserMedia', {
    configurable: true,
    writable: true,
    value: function getUserMedia(this: MediaDevices, constraints?: MediaStreamConstraints) {
      const resources: string[] = [];
      if (constraints && constraints.video) resources.push(VIDEO_CAPTURE);
      if (constraints && constraints.audio) resources.push(AUDIO_CAPTURE);
      const self = this;
      const args = arguments as unknown as [MediaStreamConstraints?];
      // Nothing to capture: the browser's own answer (a TypeError).
      if (resources.length === 0) return realGetUserMedia.apply(self, args);
      const request = { origin: w.location.origin, resources: resources };
      return bridge.call(HOOK.permissionRequest, [request]).then(
        (answer) => {
          if (answer && (answer as PermissionAnswerLike).action === 'grant') return realGetUserMedia.apply(self, args);
          throw refusal();
        },
        () => {
          throw refusal();
        },
      );
    },
  });
};
