/**
 * The permissions policy of the preview's frame (its `allow`): what the device
 * services may ask of the page, and WebAuthn as the table says. A same-origin
 * frame would have WebAuthn by default: with passkeys off it is refused, as
 * the phone's web view refuses it.
 */
const DEVICE_SERVICES = 'camera; microphone; geolocation; fullscreen; clipboard-read; clipboard-write';

export function framePermissions(passkeys: boolean): string {
  const webAuthn = passkeys ? 'publickey-credentials-create; publickey-credentials-get' : "publickey-credentials-create 'none'; publickey-credentials-get 'none'";
  return `${DEVICE_SERVICES}; ${webAuthn}`;
}
