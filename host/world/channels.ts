/**
 * The four method channels of the app's own native side: "vpn/geo", "vpn/widget", "vpn/traffic"
 * and "vpn/apps". Unknown channels and methods answer "not_implemented".
 */
import type { ChannelName, MethodName } from '../../src/platform/host_channels';
import type { ChannelAnswer, ChannelReply } from '../../src/platform/host_contract';
import { HostError, type PrefsAccess } from '../host_types';
import { argsOf, reqInt, reqString, type Args } from './args';
import { INSTALLED_APPS } from './app_list';
import type { GeoTarget } from './geo_tunnel';
import type { WidgetState } from './widget_state';

/** The app's own HTTP-proxy tunnel behind "vpn/geo": the simulated one, or the lab's real one. */
export interface GeoTunnel {
  start(target: GeoTarget): void | Promise<void>;
  stop(): void | Promise<void>;
}

export interface ChannelDeps {
  geo: GeoTunnel;
  widget: WidgetState;
  prefs: PrefsAccess;
  /** The counters while a tunnel is up, else null. */
  trafficTotal(): { rx: number; tx: number } | null;
}

/** Every channel method, each taking the call's raw argument map and answering as the contract says. */
type ChannelTable = {
  [C in ChannelName]: { [M in MethodName<C>]: (args: Args) => ChannelReply<C, M> | Promise<ChannelReply<C, M>> };
};

type Method = (args: Args) => ChannelAnswer | Promise<ChannelAnswer>;

function methods(deps: ChannelDeps): Map<string, Map<string, Method>> {
  const { geo, widget } = deps;
  const table: ChannelTable = {
    'vpn/geo': {
      prepare: () => true,
      start: async (a) => {
        await geo.start({
          host: reqString(a, 'host'),
          port: reqInt(a, 'port', 1, 65535),
          user: reqString(a, 'user'),
          pass: reqString(a, 'pass'),
        });
        return null;
      },
      stop: async () => {
        await geo.stop();
        return null;
      },
    },
    'vpn/widget': {
      refresh: () => {
        widget.refresh(deps.prefs);
        return null;
      },
      minimize: () => {
        widget.minimized += 1;
        return null;
      },
      pin: () => widget.pinAnswer,
      openVpnSettings: () => widget.settingsAnswer,
    },
    'vpn/traffic': {
      total: () => deps.trafficTotal(),
    },
    'vpn/apps': {
      list: () => INSTALLED_APPS.map((app) => ({ ...app })),
    },
  };
  return new Map(Object.entries(table).map(([name, m]) => [name, new Map<string, Method>(Object.entries(m))]));
}

export class Channels {
  private readonly _methods: Map<string, Map<string, Method>>;

  constructor(deps: ChannelDeps) {
    this._methods = methods(deps);
  }

  invoke(channel: unknown, method: unknown, args: unknown): ChannelAnswer | Promise<ChannelAnswer> {
    const fn = typeof channel === 'string' && typeof method === 'string' ? this._methods.get(channel)?.get(method) : undefined;
    if (!fn) throw new HostError('not_implemented', `No method ${String(method)} on channel ${String(channel)}`);
    return fn(argsOf(args));
  }
}
