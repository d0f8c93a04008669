/** Geolocation for pages: the prompt, and (Android) the positions the shell answers itself. */
import { pageHook } from '../../../../platform/page_scripts/protocol';
import { geolocationScript } from '../../../../platform/page_scripts/generated';
import { objectArg, type PageFeature } from '../../../../platform/webview/page_features';
import {
  POSITION_ERROR,
  type GeolocationAnswer,
  type PositionAnswer,
  type PositionRequest,
  type WebViewController,
} from '../../../../platform/webview/types';
import type { GeolocationParams } from './page';

export interface GeolocationPageHandlers {
  onGeolocationPermissionsShowPrompt?(controller: WebViewController, origin: string): Promise<GeolocationAnswer>;
  /**
   * Where the shell answers the page's geolocation itself (Android): one fix
   * for getCurrentPosition, the next fix of the watch `watchKey` (started by
   * its first wait), and the end of a watch.
   */
  onGeolocationPosition?(controller: WebViewController, request: PositionRequest): Promise<PositionAnswer>;
  onGeolocationWatch?(controller: WebViewController, watchKey: string, request: PositionRequest): Promise<PositionAnswer>;
  onGeolocationClearWatch?(controller: WebViewController, watchKey: string): void;
}

const NO_POSITION: PositionAnswer = {
  error: { code: POSITION_ERROR.POSITION_UNAVAILABLE, message: 'Position unavailable' },
  ended: true,
};

function positionRequestArg(value: unknown): PositionRequest | null {
  const request = objectArg(value);
  if (!request) return null;
  const age = request.maximumAgeMs;
  return {
    enableHighAccuracy: request.enableHighAccuracy === true,
    maximumAgeMs: typeof age === 'number' && Number.isFinite(age) ? Math.max(0, age) : age === null ? null : 0,
  };
}

type H = GeolocationPageHandlers;
type C = WebViewController;

export const geolocationFeature = {
  folder: 'geolocation',
  pageScript: 'geolocation',
  calls: {
    geolocationPrompt: (h: H, controller: C, args: unknown[]) => {
      const origin = typeof args[0] === 'string' ? args[0] : null;
      if (origin === null || !h.onGeolocationPermissionsShowPrompt) return { origin, allow: false, retain: false };
      return h.onGeolocationPermissionsShowPrompt(controller, origin);
    },
    // Only where the shell answers positions itself; a page without it is told there is none.
    geolocationPosition: (h: H, controller: C, args: unknown[]) => {
      const request = positionRequestArg(args[0]);
      if (!request || !h.onGeolocationPosition) return NO_POSITION;
      return h.onGeolocationPosition(controller, request);
    },
    geolocationWatch: (h: H, controller: C, args: unknown[]) => {
      const request = positionRequestArg(args[1]);
      if (typeof args[0] !== 'string' || !request || !h.onGeolocationWatch) return NO_POSITION;
      return h.onGeolocationWatch(controller, args[0], request);
    },
    geolocationClearWatch: (h: H, controller: C, args: unknown[]) => {
      if (typeof args[0] === 'string') h.onGeolocationClearWatch?.(controller, args[0]);
      return null;
    },
  },
  // The preview's granted calls go on to the browser's geolocation; Android's are answered by the shell.
  pageHook: (place) =>
    pageHook('geolocation', geolocationScript, { shellPositions: place.platform === 'android' } satisfies GeolocationParams),
  // Another origin gets no positions of the shell (the web view's own geolocation answers it), and
  // its prompt reaches the phone's permission only after one naming it.
  otherOrigins: ({ onGeolocationPermissionsShowPrompt }, other) => ({
    onGeolocationPermissionsShowPrompt: async (controller): Promise<GeolocationAnswer> => {
      const refused: GeolocationAnswer = { origin: other.origin, allow: false, retain: false, positions: 'browser' };
      if (!onGeolocationPermissionsShowPrompt || !(await other.prompt('location'))) return refused;
      return { ...(await onGeolocationPermissionsShowPrompt(controller, other.origin)), origin: other.origin, positions: 'browser' };
    },
  }),
} satisfies PageFeature<H>;
