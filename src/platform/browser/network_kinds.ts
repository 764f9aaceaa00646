import type { Listenable } from '../../base/broadcast';
import { hostCall, hostEvents } from '../host_client';
import { NET_KINDS, type NetKind, type NetworkKinds } from '../network_kinds';

/** Known kinds only, in the notifier's fixed order. */
function known(kinds: unknown): NetKind[] {
  if (!Array.isArray(kinds)) return [];
  return NET_KINDS.filter((k) => kinds.includes(k));
}

/** Network kinds from the device host: a query call and the 'net.kinds' event. */
export class HostNetworkKinds implements NetworkKinds {
  readonly changes: Listenable<NetKind[]> = {
    listen: (listener) => hostEvents.on('net.kinds', (kinds) => listener(known(kinds))),
  };

  async current(): Promise<NetKind[]> {
    return known(await hostCall('net.kinds'));
  }
}
