/** The capture hook's calls as the bridge dispatches them: what reaches the shell's handler. */
import { BridgeHost } from '../../../../platform/webview/bridge_host';
import type { PermissionRequest } from '../../../../platform/webview/types';
import { VIDEO_CAPTURE as VIDEO } from '../../../../platform/page_scripts/resources';
import { HOOK, pageFeatures, type FeatureHandlers } from '..';

/** A host whose page never answers, carrying the features answered by `handlers`. */
function hostWithoutPage(handlers: FeatureHandlers): BridgeHost {
  return new BridgeHost({
    newToken: () => String(Math.random()).slice(2),
    inject: () => undefined,
    context: () => ({ controller: {} as never, events: { features: pageFeatures(handlers) } }),
  });
}

// Its arguments from the page, what reaches the shell's handler (nothing: the hook's own answer).
test.each<[unknown[], PermissionRequest | undefined]>([
  [[{ origin: 'https://example.com', resources: [VIDEO] }], { origin: 'https://example.com', resources: [VIDEO] }],
  [[null], undefined],
  [[{ origin: 7, resources: [VIDEO] }], undefined],
  [[{ origin: 'https://example.com', resources: [VIDEO, 7] }], undefined],
  [[{ origin: 'https://example.com', resources: VIDEO }], undefined],
])('a permission request with %j', async (args, reached) => {
  const seen: unknown[] = [];
  const host = hostWithoutPage({ onPermissionRequest: async (_c, request) => (seen.push(request), { resources: [], action: 'deny' }) });
  const answer = await host.dispatch(HOOK.permissionRequest, args);
  expect(seen).toEqual(reached === undefined ? [] : [reached]);
  if (reached === undefined) expect(answer).toBeNull();
});

test("without the shell's handler a permission is not granted", () => {
  const host = hostWithoutPage({});
  expect(host.dispatch(HOOK.permissionRequest, [{ origin: 'https://example.com', resources: [VIDEO] }])).toBeNull();
});
