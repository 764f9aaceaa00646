// STAND-IN for a module another branch is building: `showAlwaysOnPrompt(screen)` of
// src/ui/widgets/always_on_dialogs.tsx (branch `servers`), with the same signature. When it lands,
// the settings state imports the real one and this file goes.
import { Diag, errorText } from '../../base/diag';
import { platform } from '../../platform/platform';
import { Tv } from '../../platform/tv';
import { Button } from '../widgets/buttons';
import { DialogActions, DialogContent, DialogTitle } from '../widgets/dialog_parts';
import { showDialog } from '../widgets/overlay_state';
import { noticeDialog } from './settings_dialogs';

const TV_TEXT =
  'On Fire TV and most TV boxes Android does not provide a system kill switch ("Block connections without VPN"), so it can\'t be forced here.\n\n' +
  'Instead the app keeps all traffic inside the VPN tunnel and automatically reconnects if the connection drops. For a true leak-proof kill switch, use a phone or tablet that exposes Android VPN settings.';

const PHONE_TEXT =
  'The in-app kill switch routes everything through the VPN, but for a true leak-proof kill switch Android needs ONE more setting:\n\n' +
  '1. Tap "Open settings" below\n2. Open this app\'s VPN entry (gear icon)\n3. Turn on "Always-on VPN"\n4. Turn on "Block connections without VPN"\n\n' +
  'Without step 4, traffic can still leak if the VPN drops or is closed. Android will show a brief "disconnected" notice whenever the VPN is off - that is the kill switch working.';

const NO_VPN_SETTINGS_TEXT =
  'This device (some Fire TV / TV boxes) does not expose Android\'s VPN settings, so the system "Block connections without VPN" kill switch can\'t be enabled here.\n\n' +
  'Your traffic is still routed entirely through the VPN and will auto-reconnect if the network drops.';

/**
 * STAND-IN for `openVpnSettings` of src/vpn/always_on.ts (branch `servers`): opens the system's
 * VPN settings; where that fails, explains it while the screen is shown.
 */
async function openVpnSettings(signal: AbortSignal): Promise<boolean> {
  try {
    if ((await platform().channels.invoke('vpn/widget', 'openVpnSettings')) === true) return true;
  } catch (e) {
    Diag.log(`always-on: openVpnSettings failed: ${errorText(e)}`);
  }
  if (!signal.aborted) await noticeDialog({ title: 'VPN settings not available', text: NO_VPN_SETTINGS_TEXT });
  return false;
}

/**
 * STAND-IN for `showAlwaysOnPrompt` of src/vpn/always_on.ts + src/ui/widgets/always_on_dialogs.tsx
 * (branch `servers`): the always-on guidance after the kill switch was turned on.
 */
export async function showAlwaysOnPrompt(signal: AbortSignal): Promise<void> {
  if (signal.aborted) return;
  if (Tv.isTv({ width: window.innerWidth, height: window.innerHeight })) {
    await showDialog<void>((close) => (
      <>
        <DialogTitle>Kill switch on this device</DialogTitle>
        <DialogContent>{TV_TEXT}</DialogContent>
        <DialogActions>
          <Button data-autofocus onClick={() => close()}>
            Got it
          </Button>
        </DialogActions>
      </>
    ));
    return;
  }
  const open = await showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>Finish setting up the kill switch</DialogTitle>
        <DialogContent>{PHONE_TEXT}</DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => close(false)}>
            I'll risk it
          </Button>
          <Button data-autofocus onClick={() => close(true)}>
            Open settings
          </Button>
        </DialogActions>
      </>
    ),
    { dismissible: false },
  );
  if (open === true) await openVpnSettings(signal);
}
