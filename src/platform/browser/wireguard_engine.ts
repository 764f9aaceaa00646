import type { Listenable } from '../../base/broadcast';
import { HostCallError, HostFailure, hostCall, hostEvents } from '../host_client';
import { WG_STAGES, type WgStage, type WireGuardEngine } from '../wireguard_engine';

function isWgStage(v: unknown): v is WgStage {
  return (WG_STAGES as readonly unknown[]).includes(v);
}

/** The device host's simulated WireGuard engine; stages arrive as 'wg.stage' events. */
export class HostWireGuardEngine implements WireGuardEngine {
  async initialize(interfaceName: string): Promise<void> {
    await hostCall('wg.initialize', { interfaceName });
  }

  async start(serverAddress: string, config: string, providerBundleId: string): Promise<void> {
    await hostCall('wg.start', { serverAddress, config, providerBundleId });
  }

  async stop(): Promise<void> {
    await hostCall('wg.stop');
  }

  async stage(): Promise<WgStage> {
    const stage = await hostCall('wg.stage');
    if (!isWgStage(stage)) throw new HostCallError(HostFailure.badReply, `unknown wireguard stage ${String(stage)}`);
    return stage;
  }

  stages(): Listenable<WgStage> {
    return {
      listen: (listener) =>
        hostEvents.on('wg.stage', (stage) => {
          if (isWgStage(stage)) listener(stage);
        }),
    };
  }
}
