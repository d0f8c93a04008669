import { reportError } from '../../../platform/log';

/**
 * Work started without waiting: a failure is reported like any unhandled
 * error of the step and never reaches the caller.
 */
export function runDetached(work: Promise<unknown>): Promise<void> {
  return work.then(
    () => undefined,
    (error: unknown) => {
      reportError(error);
    },
  );
}
