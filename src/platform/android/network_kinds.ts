import type { Listenable } from '../../base/broadcast';
import { NET_KINDS, type NetKind, type NetworkKinds } from '../network_kinds';
import { badAnswer, isRecord, nativeCall } from './native_error';
import { listenPlugin } from './plugin_events';
import { PelorinNet, type PelorinNetPlugin } from './plugins';

/** Known kinds only, in the notifier's fixed order; undefined when `kinds` is not a list. */
function known(kinds: unknown): NetKind[] | undefined {
  if (!Array.isArray(kinds)) return undefined;
  return NET_KINDS.filter((k) => kinds.includes(k));
}

/**
 * The set of network kinds from the native side: the `kinds` query and the `networkKinds` event.
 * Unknown kind names are dropped; an event without a list is ignored.
 */
export class AndroidNetworkKinds implements NetworkKinds {
  readonly changes: Listenable<NetKind[]>;

  constructor(private readonly _plugin: PelorinNetPlugin = PelorinNet) {
    this.changes = {
      listen: (listener) =>
        listenPlugin(this._plugin, 'networkKinds', (event) => {
          const kinds = known(isRecord(event) ? event.kinds : undefined);
          if (kinds) listener(kinds);
        }),
    };
  }

  async current(): Promise<NetKind[]> {
    const kinds = known((await nativeCall(() => this._plugin.kinds()))?.kinds);
    if (!kinds) throw badAnswer('kinds');
    return kinds;
  }
}
