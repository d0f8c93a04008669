/** On the phone nothing tells the user where a value came from. */
import type { RemoteSettings } from './remote_settings';

export function RemoteSettingsNotice(_: { remote: RemoteSettings }) {
  return null;
}
