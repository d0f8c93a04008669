/** Camera and microphone for pages: the capture hook and its requests. */
import { pageHook } from '../../../../platform/page_scripts/protocol';
import { PAGE_SCRIPT_TEXT } from '../../../../platform/page_scripts/generated';
import { objectArg, type PageFeature } from '../../../../platform/webview/page_features';
import type { PermissionAnswer, PermissionRequest, WebViewController } from '../../../../platform/webview/types';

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
  pageHook: () => pageHook('capture', PAGE_SCRIPT_TEXT.capture),
} satisfies PageFeature<CaptureHandlers>;
