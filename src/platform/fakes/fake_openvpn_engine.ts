/*
 * Stands in for an OpenVPN engine and its factory by recording calls and letting a test drive the
 * stage callback. The factory hands itself to the engines it creates, and they read its `throwOn*`
 * fields at call time. Setting one therefore also affects engines that already exist. No stage is
 * reported by itself: a test calls `emit` on an engine, or on the factory for the newest one.
 */
import type { OpenVpnEngine, OpenVpnEngineFactory, OvpnStage, OvpnStageCallback } from '../openvpn_engine';

export interface FakeOvpnConnect {
  config: string;
  name: string;
  username: string;
  password: string;
}

export class FakeOpenVpnEngine implements OpenVpnEngine {
  /**
   * Shows the order across the three methods, which the separate counters cannot.
   */
  readonly calls: ('initialize' | 'connect' | 'disconnect')[] = [];
  readonly connects: FakeOvpnConnect[] = [];
  initializeCalls = 0;
  disconnects = 0;

  constructor(
    readonly onStage: OvpnStageCallback,
    private readonly _factory: FakeOpenVpnFactory,
  ) {}

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    this.initializeCalls++;
    if (this._factory.throwOnInitialize) throw this._factory.throwOnInitialize;
  }

  async connect(config: string, name: string, username: string, password: string): Promise<void> {
    this.calls.push('connect');
    this.connects.push({ config, name, username, password });
    // Thrown after recording, so a failed connect still appears in `calls` and `connects`.
    if (this._factory.throwOnConnect) throw this._factory.throwOnConnect;
  }

  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
    this.disconnects++;
    if (this._factory.throwOnDisconnect) throw this._factory.throwOnDisconnect;
  }

  /** Calls this engine's stage callback. */
  emit(stage: OvpnStage, message = ''): void {
    this.onStage(stage, message);
  }
}

/** Records the engines it creates; the `throwOn*` errors apply to all of them. */
export class FakeOpenVpnFactory implements OpenVpnEngineFactory {
  readonly engines: FakeOpenVpnEngine[] = [];
  throwOnCreate: Error | null = null;
  throwOnInitialize: Error | null = null;
  throwOnConnect: Error | null = null;
  throwOnDisconnect: Error | null = null;

  create(onStage: OvpnStageCallback): FakeOpenVpnEngine {
    // A failed create leaves `engines` unchanged, so `last` still points to the earlier engine.
    if (this.throwOnCreate) throw this.throwOnCreate;
    const engine = new FakeOpenVpnEngine(onStage, this);
    this.engines.push(engine);
    return engine;
  }

  get last(): FakeOpenVpnEngine | undefined {
    return this.engines[this.engines.length - 1];
  }

  /** Every connect of every engine, in order. */
  get connects(): FakeOvpnConnect[] {
    // Grouped by engine in creation order, not by time: if engine A connects, then B, then A
    // again, the result is A, A, B.
    return this.engines.flatMap((e) => e.connects);
  }

  /** Calls the stage callback of the most recently created engine. */
  emit(stage: OvpnStage, message = ''): void {
    if (!this.last) throw new Error('fake openvpn: no engine created');
    this.last.emit(stage, message);
  }
}
