// The always-on guidance shown when the kill switch is turned on: on phones, how to finish it in the
// system's VPN settings; on TVs, which have no such setting, what the app does instead.
import { Tv } from '../../platform/tv';
import { openSystemVpnSettings } from '../../vpn/always_on';
import { Button } from './buttons';
import { DialogActions, DialogContent, DialogTitle } from './dialog_parts';
import { showDialog } from './overlay_state';

const TV_TITLE = 'Kill switch on this device';
const TV_TEXT =
  'On Fire TV and most TV boxes Android does not provide a system kill switch ("Block connections without VPN"), so it can\'t be forced here.\n\n' +
  'Instead the app keeps all traffic inside the VPN tunnel and automatically reconnects if the connection drops. ' +
  'For a true leak-proof kill switch, use a phone or tablet that exposes Android VPN settings.';

const PHONE_TITLE = 'Finish setting up the kill switch';
const PHONE_TEXT =
  'The in-app kill switch routes everything through the VPN, but for a true leak-proof kill switch Android needs ONE more setting:\n\n' +
  '1. Tap "Open settings" below\n' +
  '2. Open this app\'s VPN entry (gear icon)\n' +
  '3. Turn on "Always-on VPN"\n' +
  '4. Turn on "Block connections without VPN"\n\n' +
  'Without step 4, traffic can still leak if the VPN drops or is closed. ' +
  'Android will show a brief "disconnected" notice whenever the VPN is off - that is the kill switch working.';

const UNAVAILABLE_TITLE = 'VPN settings not available';
const UNAVAILABLE_TEXT =
  'This device (some Fire TV / TV boxes) does not expose Android\'s VPN settings, so the system "Block connections without VPN" kill switch can\'t be enabled here.\n\n' +
  'Your traffic is still routed entirely through the VPN and will auto-reconnect if the network drops.';

function isTv(): boolean {
  return typeof window !== 'undefined' && Tv.isTv({ width: window.innerWidth, height: window.innerHeight });
}

/**
 * Opens the system's VPN settings; where that fails, and the screen (its signal) is still shown,
 * explains that the device has none and waits for the dialog to close. True when they opened.
 */
export async function openVpnSettings(screen: AbortSignal): Promise<boolean> {
  if (await openSystemVpnSettings()) return true;
  if (screen.aborted) return false;
  await showDialog<void>((close) => (
    <>
      <DialogTitle>{UNAVAILABLE_TITLE}</DialogTitle>
      <DialogContent>{UNAVAILABLE_TEXT}</DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </>
  ));
  return false;
}

/**
 * Shown right after the kill switch was stored as on. On a TV: what the app does instead of the
 * system setting. Elsewhere: the steps to the system setting, in a dialog that only its buttons
 * close; "Open settings" then opens the system's VPN settings. Completes when it is all closed.
 */
export async function showAlwaysOnPrompt(screen: AbortSignal): Promise<void> {
  if (screen.aborted) return;
  if (isTv()) {
    await showDialog<void>(
      (close) => (
        <>
          <DialogTitle>{TV_TITLE}</DialogTitle>
          <DialogContent>{TV_TEXT}</DialogContent>
          <DialogActions>
            <Button onClick={() => close()}>Got it</Button>
          </DialogActions>
        </>
      ),
      { closeOnOutsideTap: true },
    );
    return;
  }
  const choice = await showDialog<'open' | 'risk'>(
    (close) => (
      <>
        <DialogTitle>{PHONE_TITLE}</DialogTitle>
        <DialogContent>{PHONE_TEXT}</DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => close('risk')}>
            I'll risk it
          </Button>
          <Button data-autofocus onClick={() => close('open')}>
            Open settings
          </Button>
        </DialogActions>
      </>
    ),
    { dismissible: false, closeOnOutsideTap: false },
  );
  if (choice === 'open') await openVpnSettings(screen);
}
