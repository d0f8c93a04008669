/** The first frame's wait for the stored remote file, shared by the phone's entry and the preview's. */
import { useEffect, useState, type ReactNode } from 'react';
import type { Device } from '../../platform/device';

/** How long the first frame waits for the stored file at most (it is read from the phone, not the network). */
export const STORED_FILE_WAIT_MS = 1000;

/** Shows `children` once `ready` settles, or after STORED_FILE_WAIT_MS. */
export function StoredFileGate({ ready, device, children }: { ready: Promise<void>; device: Pick<Device, 'timers'>; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    let live = true;
    const timer = device.timers.setTimeout(() => live && setOpen(true), STORED_FILE_WAIT_MS);
    void ready.then(() => live && setOpen(true));
    return () => {
      live = false;
      device.timers.clearTimeout(timer);
    };
  }, [ready, device]);
  return open ? <>{children}</> : null;
}
