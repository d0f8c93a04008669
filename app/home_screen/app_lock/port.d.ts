import type { LockPort } from './types';

/** The app lock's port of this platform: port.android.ts on the phone, port.web.ts in the preview. */
export declare function createLockPort(): LockPort;
