// STAND-INS for modules other branches are building. Each function here is the one place the
// settings screen calls into such a module; when the module lands, the function's body becomes a
// call of the real one (or the function goes and its callers call the real one).
import { Diag, errorText } from '../../base/diag';
import { ApiClient } from '../../data/api_client';
import type { UpdateInfo } from '../../data/models';
import { platform } from '../../platform/platform';
import { mdiPower } from '@mdi/js';
import { Button } from '../widgets/buttons';
import { Icon } from '../widgets/icon';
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
export async function showAlwaysOnPrompt(signal: AbortSignal, tv: boolean): Promise<void> {
  if (tv) {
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

/** STAND-IN for `UpdateChecker.check` (src/update/update_checker.ts, branch `login`). */
export async function checkForUpdate(): Promise<UpdateInfo | undefined> {
  const { buildNumber } = await platform().packageInfo.get();
  const info = await new ApiClient().checkUpdate(buildNumber);
  return info.updateAvailable ? info : undefined;
}

/**
 * STAND-IN for `UpdateChecker.promptAndApply` without `force` (branch `login`): offers the update.
 * The download and the installer come with the real checker; until then "Update" only closes.
 */
export async function promptUpdate(info: UpdateInfo): Promise<void> {
  const version = info.versionName ?? '';
  if (!info.mandatory && platform().prefs.getString('skipUpdateVersion') === version) return;
  const answer = await showDialog<'later' | 'skip' | 'update'>(
    (close) => (
      <>
        <DialogTitle>{`Update available — v${version}`}</DialogTitle>
        <DialogContent>{info.changelog ?? 'A new version is available.'}</DialogContent>
        <DialogActions>
          {!info.mandatory && (
            <>
              <Button variant="text" onClick={() => close('later')}>
                Later
              </Button>
              <Button variant="text" onClick={() => close('skip')}>
                Don't show again
              </Button>
            </>
          )}
          <Button data-autofocus onClick={() => close('update')}>
            Update
          </Button>
        </DialogActions>
      </>
    ),
    { dismissible: !info.mandatory },
  );
  if (answer === 'skip') await platform().prefs.setString('skipUpdateVersion', version);
  if (answer === 'update') Diag.log('update: the installer is not wired yet');
}

/**
 * STAND-IN for the live preview of a connect design (`ConnectControl` with `preview`, in
 * src/ui/widgets/connect/connect_control.tsx, branch `effects`): a small drawing of the design in
 * the primary colour on a 46 × 58 tile. A number outside 1 to 8 is drawn like design 1.
 */
export function _layoutPreview({ layout }: { layout: number }) {
  const design = layout >= 1 && layout <= 8 ? layout : 1;
  return (
    <span class={`settings-design-tile settings-design-${design}`} aria-hidden="true">
      {design === 4 ? <Icon path={mdiPower} size={24} /> : <span class="settings-design-shape" />}
    </span>
  );
}
