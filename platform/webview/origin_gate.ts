/**
 * What a document of another origin than the site's own gets of the shell. The bridge runs in
 * every document the link policy keeps in the app (other hosts in link modes "2" and "3", pop-ups),
 * so the shell decides by the sender's origin (react-native-webview passes it with each message),
 * never by what the page says of itself:
 *
 * - the site's own origins (`siteOrigins`, document_start.ts) get every hook;
 * - any other gets what every page gets (navigation, windows, pull-to-refresh, downloads and the
 *   blob path) and none of the hooks added for the site: no share, print or notifications, and no
 *   positions answered by the shell (its geolocation is the web view's own);
 * - its camera, microphone and location requests reach the phone's permissions only after a
 *   prompt that names its origin, as Chrome asks (`OriginPrompt`); the web view itself grants them
 *   only to the origins of its permission table (permission_origins.ts), so a page that goes past
 *   the hooks gets no more.
 */
import type { HookContext } from './bridge_host';
import { isSiteOrigin } from './document_start';
import type { GeolocationAnswer, PermissionAnswer, ShellWebViewEvents } from './types';
import { AUDIO_CAPTURE, VIDEO_CAPTURE } from '../page_scripts/resources';

/** The handlers only the site's own documents reach. */
const SITE_ONLY_EVENTS = [
  'onShare',
  'onNotificationPermission',
  'onShowNotification',
  'onGeolocationPosition',
  'onGeolocationWatch',
  'onGeolocationClearWatch',
] as const satisfies readonly (keyof ShellWebViewEvents)[];

export type PromptedUse = 'camera' | 'microphone' | 'camera and microphone' | 'location';

/** Asks the user whether `origin` may use the phone's `use`; the answer is kept per origin while the app runs. */
export type OriginPrompt = (origin: string, use: PromptedUse) => Promise<boolean>;

function captureUse(resources: readonly string[], forFileChooser: boolean): PromptedUse {
  const camera = forFileChooser || resources.includes(VIDEO_CAPTURE);
  const microphone = resources.includes(AUDIO_CAPTURE);
  return camera && microphone ? 'camera and microphone' : microphone ? 'microphone' : 'camera';
}

/**
 * The context a message of `origin` is dispatched in: the whole of `base` for the site's own
 * origins, else what another origin gets (above). `origin` is the sender's, as the web view told it.
 */
export function contextForOrigin(base: HookContext, origin: string | null, rules: readonly string[], prompt: OriginPrompt): HookContext {
  if (origin !== null && isSiteOrigin(rules, origin)) return base;
  const events: ShellWebViewEvents = { ...base.events };
  for (const key of SITE_ONLY_EVENTS) delete events[key];
  const { onPermissionRequest, onGeolocationPermissionsShowPrompt } = base.events;
  // The origin the page names is its own say: the sender's goes into the prompt and the answer.
  const sender = origin ?? 'null';
  events.onPermissionRequest = async (controller, request): Promise<PermissionAnswer> => {
    if (!onPermissionRequest) return null;
    const asked = { ...request, origin: sender };
    if (!(await prompt(sender, captureUse(request.resources, request.forFileChooser === true)))) {
      return { resources: request.resources, action: 'deny' };
    }
    return onPermissionRequest(controller, asked);
  };
  events.onGeolocationPermissionsShowPrompt = async (controller): Promise<GeolocationAnswer> => {
    const refused: GeolocationAnswer = { origin: sender, allow: false, retain: false, positions: 'browser' };
    if (!onGeolocationPermissionsShowPrompt || !(await prompt(sender, 'location'))) return refused;
    return { ...(await onGeolocationPermissionsShowPrompt(controller, sender)), origin: sender, positions: 'browser' };
  };
  return { ...base, events, siteDocument: false };
}
