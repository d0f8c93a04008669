/** What the preview loads once the table turns remote settings on (index.web.tsx): a chunk of its own. */
export { RemoteSettings } from './remote_settings';
export { RemoteSettingsNotice } from './remote_notice';
export { fetchRemoteFile } from '../../platform/remote_fetch';
