// The system's always-on VPN setting, the only kill switch that also holds while the app's tunnel is
// down. The app cannot switch it on; it can only open the system's VPN settings for the user.
import { platform } from '../platform/platform';

/** Asks the native side to open the system's VPN settings; true only when they opened. Never throws. */
export async function openSystemVpnSettings(): Promise<boolean> {
  try {
    return (await platform().channels.invoke('vpn/widget', 'openVpnSettings')) === true;
  } catch {
    // A device without the setting, or no native side: the same as "not available".
    return false;
  }
}
