/** The native-side calls that the simulated world and the lab answer alike. */
import type { World } from '../host_types';
import { argsOf } from './args';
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
