/*
 * Adapts the native WireGuard plugin to the app's engine interface, running each command and query
 * through nativeCall. Both ways to learn the stage, the single query and the subscription, go
 * through wgStageOf, but they part on an unknown name: the query throws, while the subscription
 * logs it and keeps listening.
 */
import { Diag } from '../../base/diag';
import type { Listenable } from '../../base/broadcast';
import { WG_STAGES, type WgStage, type WireGuardEngine } from '../wireguard_engine';
import { badAnswer, isRecord, nativeCall } from './native_error';
import { listenPlugin } from './plugin_events';
import { PelorinWireGuard, type PelorinWireGuardPlugin } from './plugins';

/** The engine's stage for a native stage name; undefined for a name the app does not know. */
export function wgStageOf(name: unknown): WgStage | undefined {
  // The match is strict, so 'CONNECTED' or 3 gives undefined; the cast only lets includes take a
  // value of any type.
  return (WG_STAGES as readonly unknown[]).includes(name) ? (name as WgStage) : undefined;
}

/** The native WireGuard engine. Stage events with a name outside `WG_STAGES` are logged and dropped. */
export class AndroidWireGuardEngine implements WireGuardEngine {
  constructor(private readonly _plugin: PelorinWireGuardPlugin = PelorinWireGuard) {}

  async initialize(interfaceName: string): Promise<void> {
    await nativeCall(() => this._plugin.initialize({ interfaceName }));
  }

  async start(serverAddress: string, config: string, providerBundleId: string): Promise<void> {
    await nativeCall(() => this._plugin.start({ serverAddress, config, providerBundleId }));
  }

  async stop(): Promise<void> {
    await nativeCall(() => this._plugin.stop());
  }

  async stage(): Promise<WgStage> {
    // A null or undefined answer becomes an undefined name here, so it ends in badAnswer below and
    // not in a TypeError.
    const name = (await nativeCall(() => this._plugin.stage()))?.stage;
    const stage = wgStageOf(name);
    if (!stage) throw badAnswer(`wireguard stage ${String(name)}`);
    return stage;
  }

  stages(): Listenable<WgStage> {
    return {
      listen: (listener) =>
        listenPlugin(this._plugin, 'stage', (event) => {
          // A payload that is no record gives an undefined name and is logged as "wg stage
          // ignored: undefined".
          const name = isRecord(event) ? event.stage : undefined;
          const stage = wgStageOf(name);
          if (stage) listener(stage);
          else Diag.log(`wg stage ignored: ${String(name)}`);
        }),
    };
  }
}
