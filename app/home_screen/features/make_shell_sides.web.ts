/**
 * The preview's shell sides: a chunk of its own, loaded by the first call
 * that needs it, or once the page is idle. A call that comes before it is in
 * waits for it (calls keep their order); a chunk that fails to come is
 * reported, the call fails as a failing handler does (a page's promise
 * rejects), and the next call loads it again. What the features do at the
 * screen's start waits until they are made.
 */
import { lazyModule, whenIdle } from '../../../platform/lazy_module.web';
import { reportError } from '../../../platform/log';
import type { FeatureInputs } from './index';
import type { Features } from './shell_sides';
import { REVIEW_COMMAND, REVIEW_HANDLER_NAME } from './review/names';

const shellSides = lazyModule(() => import('./shell_sides'));

export function makeShellSides(inputs: FeatureInputs): Features {
  let made: Promise<Features> | null = null;
  let features: Features | null = null;
  const waiting: ((features: Features) => void)[] = [];
  const sides = (report = true): Promise<Features> => {
    made ??= shellSides().then(
      (module) => {
        features = module.createShellSides(inputs);
        for (const run of waiting.splice(0)) run(features);
        return features;
      },
      (error: unknown) => {
        made = null;
        if (report) reportError(error, 'The page features could not be loaded');
        throw error;
      },
    );
    return made;
  };
  whenIdle(() => void sides(false).catch(() => undefined));
  /** For calls nobody waits on: a failed load is reported already. */
  const detached = (run: (features: Features) => void) => void sides().then(run, () => undefined);
  /** Runs once the features are made, by a call or once the page is idle. */
  const whenMade = (run: (features: Features) => void) => (features ? run(features) : void waiting.push(run));
  return {
    downloads: {
      onDownloadStart: (controller, request) => sides().then((f) => f.downloads.onDownloadStart(controller, request)),
      blobToBase64Handler: (args) => sides().then((f) => f.downloads.blobToBase64Handler(args)),
      blobReadFailedHandler: (args) => detached((f) => f.downloads.blobReadFailedHandler(args)),
    },
    onDownloadStart: (controller, request) => detached((f) => f.onDownloadStart(controller, request)),
    listenForNotificationTaps: () => whenMade((f) => f.listenForNotificationTaps()),
    handlers: {
      onPermissionRequest: (controller, request) => sides().then((f) => f.handlers.onPermissionRequest(controller, request)),
      onGeolocationPermissionsShowPrompt: (controller, origin) => sides().then((f) => f.handlers.onGeolocationPermissionsShowPrompt(controller, origin)),
      onGeolocationPosition: (controller, request) => sides().then((f) => f.handlers.onGeolocationPosition(controller, request)),
      onGeolocationWatch: (controller, key, request) => sides().then((f) => f.handlers.onGeolocationWatch(controller, key, request)),
      onGeolocationClearWatch: (controller, key) => detached((f) => f.handlers.onGeolocationClearWatch(controller, key)),
      onShare: (controller, request) => sides().then((f) => f.handlers.onShare(controller, request)),
      onNotificationPermission: (controller, ask) => sides().then((f) => f.handlers.onNotificationPermission(controller, ask)),
      onShowNotification: (controller, request) => sides().then((f) => f.handlers.onShowNotification(controller, request)),
    },
    commands: { [REVIEW_COMMAND]: () => sides().then((f) => f.commands[REVIEW_COMMAND]()) },
    pageHandlers: { [REVIEW_HANDLER_NAME]: (args) => sides().then((f) => f.pageHandlers[REVIEW_HANDLER_NAME](args)) },
    start: () => new Promise<void>((resolve, reject) => whenMade((f) => void f.start().then(resolve, reject))),
  };
}
