/** Camera and microphone for pages: the capture hook and its requests. */
import { pageHook } from '../../../../platform/page_scripts/protocol';
import { captureScript } from '../../../../platform/page_scripts/generated';
import { objectArg, type PageFeature } from '../../../../platform/webview/page_features';
import type { PromptedUse } from '../../../../platform/webview/origin_gate';
import type { PermissionAnswer, PermissionRequest, WebViewController } from '../../../../platform/webview/types';
import { AUDIO_CAPTURE, VIDEO_CAPTURE } from '../../../../platform/page_scripts/resources';

export interface CaptureHandlers {
  onPermissionRequest?(controller: WebViewController, request: PermissionRequest): Promise<PermissionAnswer>;
}

function permissionRequestArg(value: unknown): PermissionRequest | null {
  const request = objectArg(value);
  const resources = request?.resources;
  if (typeof request?.origin !== 'string' || !Array.isArray(resources)) return null;
  if (!resources.every((r): r is string => typeof r === 'string')) return null;
  return request.forFileChooser === true
    ? { origin: request.origin, resources, forFileChooser: true }
    : { origin: request.origin, resources };
}

function captureUse(resources: readonly string[], forFileChooser: boolean): PromptedUse {
  const camera = forFileChooser || resources.includes(VIDEO_CAPTURE);
  const microphone = resources.includes(AUDIO_CAPTURE);
  return camera && microphone ? 'camera and microphone' : microphone ? 'microphone' : 'camera';
}

const calls = {
  // Without a handler the answer is the empty one, which the page's hook takes as a refusal.
  permissionRequest: (handlers: CaptureHandlers, controller: WebViewController, args: unknown[]) => {
    const request = permissionRequestArg(args[0]);
    if (!request || !handlers.onPermissionRequest) return null;
    return handlers.onPermissionRequest(controller, request);
  },
};

export const captureFeature = {
  folder: 'capture',
  pageScript: 'capture',
  calls,
  pageHook: () => pageHook('capture', captureScript),
  // Another origin's camera and microphone reach the phone's permissions only after a prompt naming
  // it; the origin its request names is its own say, so the sender's goes in.
  otherOrigins: ({ onPermissionRequest }, other) => ({
    onPermissionRequest: async (controller, request): Promise<PermissionAnswer> => {
      if (!onPermissionRequest) return null;
      if (!(await other.prompt(captureUse(request.resources, request.forFileChooser === true)))) {
        return { resources: request.resources, action: 'deny' };
      }
      return onPermissionRequest(controller, { ...request, origin: other.origin });
    },
  }),
} satisfies PageFeature<CaptureHandlers>;
