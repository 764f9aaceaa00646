/** The home-screen widget, app-switching and overlay-permission record of the native side. */
import type { PrefsAccess } from '../host_types';
import { SharedPrefKeys } from '../../src/platform/host_channels';

export class WidgetState {
  refreshes = 0;
  minimized = 0;
  status: string | null = null;
  connected: boolean | null = null;
  /** Answers of "pin" and "openVpnSettings". */
  pinAnswer = true;
  settingsAnswer = true;
  /** Whether drawing over other apps was granted (start on boot asks for it). */
  overlayGranted = false;

  /** A redraw: the widget reads its text and flag from the shared preferences. */
  refresh(prefs: PrefsAccess): void {
    this.refreshes += 1;
    const status = prefs.get(SharedPrefKeys.widgetStatus);
    const connected = prefs.get(SharedPrefKeys.widgetConnected);
    this.status = typeof status === 'string' ? status : null;
    this.connected = typeof connected === 'boolean' ? connected : null;
  }

  record(): { refreshes: number; minimized: number; status: string | null; connected: boolean | null } {
    return { refreshes: this.refreshes, minimized: this.minimized, status: this.status, connected: this.connected };
  }

  reset(): void {
    this.refreshes = 0;
    this.minimized = 0;
    this.status = null;
    this.connected = null;
    this.pinAnswer = true;
    this.settingsAnswer = true;
    this.overlayGranted = false;
  }
}
