/**
 * Stage names the OpenVPN engine reports. The app relies on "connected", "disconnected", "denied"
 * and "error"; the others are shown as in progress.
 */
export type OvpnStage =
  | 'prepare'
  | 'connecting'
  | 'wait_connection'
  | 'authenticating'
  | 'get_config'
  | 'assign_ip'
  | 'connected'
  | 'reconnect'
  | 'no_connection'
  | 'disconnected'
  | 'denied'
  | 'error'
  | 'exiting';

export type OvpnStageCallback = (stage: OvpnStage, message: string) => void;

export interface OpenVpnEngine {
  initialize(): Promise<void>;
  /** Asks the engine to connect; the outcome arrives through the stage callback. */
  connect(config: string, name: string, username: string, password: string): Promise<void>;
  disconnect(): Promise<void>;
}

export interface OpenVpnEngineFactory {
  create(onStage: OvpnStageCallback): OpenVpnEngine;
}
