import { hostCall, hostEvents } from '../host_client';
import type { OpenVpnEngine, OpenVpnEngineFactory, OvpnStage, OvpnStageCallback } from '../openvpn_engine';

/**
 * The device host's simulated OpenVPN engine. Its stage callback is fed from the 'ovpn.stage'
 * events from the moment it is created; like the native engine there is one per app, so the
 * subscription lives as long as the engine.
 */
class HostOpenVpnEngine implements OpenVpnEngine {
  constructor(onStage: OvpnStageCallback) {
    hostEvents.on('ovpn.stage', (event) => {
      if (typeof event?.stage !== 'string') return;
      onStage(event.stage as OvpnStage, typeof event.message === 'string' ? event.message : '');
    });
  }

  async initialize(): Promise<void> {
    await hostCall('ovpn.initialize');
  }

  async connect(config: string, name: string, username: string, password: string): Promise<void> {
    await hostCall('ovpn.connect', { config, name, username, password });
  }

  async disconnect(): Promise<void> {
    await hostCall('ovpn.disconnect');
  }
}

export class HostOpenVpnFactory implements OpenVpnEngineFactory {
  create(onStage: OvpnStageCallback): OpenVpnEngine {
    return new HostOpenVpnEngine(onStage);
  }
}
