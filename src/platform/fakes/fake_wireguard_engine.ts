import { Broadcast, type Listenable } from '../../base/broadcast';
import type { WgStage, WireGuardEngine } from '../wireguard_engine';

export interface FakeWgStart {
  serverAddress: string;
  config: string;
  providerBundleId: string;
}

/**
 * Scripted WireGuard engine. Records every call; `emit(stage)` sets the current stage and pushes it
 * on every stream obtained from `stages()`. A `throwOn*` error makes that call reject.
 */
export class FakeWireGuardEngine implements WireGuardEngine {
  currentStage: WgStage = 'disconnected';
  readonly calls: ('initialize' | 'start' | 'stop' | 'stage')[] = [];
  readonly initializeCalls: string[] = [];
  readonly startCalls: FakeWgStart[] = [];
  stopCalls = 0;
  throwOnInitialize: Error | null = null;
  throwOnStart: Error | null = null;
  throwOnStop: Error | null = null;
  throwOnStage: Error | null = null;
  private _streams: Broadcast<WgStage>[] = [];

  async initialize(interfaceName: string): Promise<void> {
    this.calls.push('initialize');
    this.initializeCalls.push(interfaceName);
    if (this.throwOnInitialize) throw this.throwOnInitialize;
  }

  async start(serverAddress: string, config: string, providerBundleId: string): Promise<void> {
    this.calls.push('start');
    this.startCalls.push({ serverAddress, config, providerBundleId });
    if (this.throwOnStart) throw this.throwOnStart;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.stopCalls++;
    if (this.throwOnStop) throw this.throwOnStop;
  }

  async stage(): Promise<WgStage> {
    this.calls.push('stage');
    if (this.throwOnStage) throw this.throwOnStage;
    return this.currentStage;
  }

  stages(): Listenable<WgStage> {
    const stream = new Broadcast<WgStage>();
    this._streams.push(stream);
    return stream;
  }

  /** The last start's arguments. */
  get lastStart(): FakeWgStart | undefined {
    return this.startCalls[this.startCalls.length - 1];
  }

  /** Listeners currently subscribed over all streams (to check that subscriptions are released). */
  get listenerCount(): number {
    return this._streams.reduce((n, s) => n + s.listenerCount, 0);
  }

  emit(stage: WgStage): void {
    this.currentStage = stage;
    for (const stream of this._streams) stream.add(stage);
  }
}
