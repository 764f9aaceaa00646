import { Diag } from '../../base/diag';
import type { OpenVpnEngine, OpenVpnEngineFactory, OvpnStage, OvpnStageCallback } from '../openvpn_engine';
import { isRecord, nativeCall } from './native_error';
import { listenPlugin } from './plugin_events';
import { PelorinOpenVpn, type PelorinOpenVpnPlugin } from './plugins';

const OVPN_STAGES = new Set<string>([
  'prepare',
  'connecting',
  'wait_connection',
  'authenticating',
  'get_config',
  'assign_ip',
  'connected',
  'reconnect',
  'no_connection',
  'disconnected',
  'denied',
  'error',
  'exiting',
] satisfies OvpnStage[]);

/** The engine's stage for a native stage name; undefined for a name the app does not know. */
export function ovpnStageOf(name: unknown): OvpnStage | undefined {
  return typeof name === 'string' && OVPN_STAGES.has(name) ? (name as OvpnStage) : undefined;
}

/**
 * The native OpenVPN engine. Its callback gets every `stage` event from the moment the engine is
 * created; there is one engine per app, so the subscription lives as long as the engine. An event
 * with an unknown stage name is logged and dropped; a missing message is "".
 */
class AndroidOpenVpnEngine implements OpenVpnEngine {
  constructor(
    private readonly _plugin: PelorinOpenVpnPlugin,
    onStage: OvpnStageCallback,
  ) {
    listenPlugin(_plugin, 'stage', (event) => {
      const name = isRecord(event) ? event.stage : undefined;
      const stage = ovpnStageOf(name);
      if (!stage) {
        Diag.log(`ovpn stage ignored: ${String(name)}`);
        return;
      }
      const message = isRecord(event) && typeof event.message === 'string' ? event.message : '';
      onStage(stage, message);
    });
  }

  async initialize(): Promise<void> {
    await nativeCall(() => this._plugin.initialize());
  }

  async connect(config: string, name: string, username: string, password: string): Promise<void> {
    await nativeCall(() => this._plugin.connect({ config, name, username, password }));
  }

  async disconnect(): Promise<void> {
    await nativeCall(() => this._plugin.disconnect());
  }
}

export class AndroidOpenVpnFactory implements OpenVpnEngineFactory {
  constructor(private readonly _plugin: PelorinOpenVpnPlugin = PelorinOpenVpn) {}

  create(onStage: OvpnStageCallback): OpenVpnEngine {
    return new AndroidOpenVpnEngine(this._plugin, onStage);
  }
}
