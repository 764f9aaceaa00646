/** The native-side calls and control calls that the simulated world and the lab answer alike. */
import { SharedPrefKeys } from '../../src/platform/host_channels';
import type { PrefsAccess, World } from '../host_types';
import { argsOf, optBool } from './args';
import type { Channels } from './channels';
import type { WidgetState } from './widget_state';

type SharedCalls = 'channel.invoke' | 'permissions.overlay' | 'permissions.requestOverlay' | 'lifecycle.minimize';

/**
 * The channel table, the overlay permission (granted on asking: neither world has Android's
 * permission dialog) and minimising, recorded in `widget`.
 */
export function sharedDeviceCalls(channels: Channels, widget: WidgetState): Pick<World['handlers'], SharedCalls> {
  return {
    'channel.invoke': async (a) => {
      const args = argsOf(a);
      return channels.invoke(args.channel, args.method, args.args);
    },
    'permissions.overlay': async () => widget.overlayGranted,
    'permissions.requestOverlay': async () => {
      widget.overlayGranted = true;
      return true;
    },
    'lifecycle.minimize': async () => {
      widget.minimized += 1;
      return null;
    },
  };
}

/**
 * The control calls on the widget record: the quick-settings tile's stamp, the answers of the
 * pin and system-settings requests, and the record itself.
 */
export function sharedWidgetSims(widget: WidgetState, prefs: PrefsAccess): Pick<World['sim'], 'quickAction' | 'widget' | 'widgetState'> {
  return {
    quickAction: async () => {
      prefs.set(SharedPrefKeys.quickActionTs, String(Date.now()));
      return null;
    },
    widget: async (a) => {
      const args = argsOf(a);
      const pin = optBool(args, 'pin');
      const settings = optBool(args, 'openVpnSettings');
      if (pin !== undefined) widget.pinAnswer = pin;
      if (settings !== undefined) widget.settingsAnswer = settings;
      return null;
    },
    widgetState: async () => widget.record(),
  };
}
