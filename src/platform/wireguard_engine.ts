import type { Listenable } from '../base/broadcast';

/** The WireGuard engine's own stage names. */
export const WG_STAGES = [
  'connected',
  'connecting',
  'disconnecting',
  'disconnected',
  'waitingConnection',
  'authenticating',
  'reconnect',
  'noConnection',
  'preparing',
  'denied',
  'exiting',
] as const;
export type WgStage = (typeof WG_STAGES)[number];

export interface WireGuardEngine {
  initialize(interfaceName: string): Promise<void>;
  /**
   * Starts (or restarts) the tunnel with exactly this wg-quick text. Completes when the request is
   * accepted; being up is reported on the stage stream.
   */
  start(serverAddress: string, config: string, providerBundleId: string): Promise<void>;
  stop(): Promise<void>;
  stage(): Promise<WgStage>;
  /** Each call gives a new stream of stage changes. */
  stages(): Listenable<WgStage>;
}
