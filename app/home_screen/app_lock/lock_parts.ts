/** What the preview loads once the table turns the app lock on (index.web.tsx): a chunk of its own. */
export { createAppLock } from './lock';
export { createLockPort } from './port';
export { AppLockLayer } from './cover';
