/**
 * A simulated phone for the connection manager under Vitest's fake timers, built on the platform
 * fakes. Its engines answer as a device's do: one tunnel at a time (a starting tunnel takes the
 * others down), stages a little after each call, each engine's reports in order, and teardown
 * reports that may arrive after the next connect. The reachability target fails while WireGuard is
 * up over blocked UDP or while the test says so. A reload ends the app's timers and gives the page
 * fresh platform objects, while the tunnels and the stored preferences live on.
 *
 * The world keeps its own queue of engine events instead of timers, so that a reload, which clears
 * every timer of the app, leaves the native side running.
 */
import { vi } from 'vitest';
import { FakeOpenVpnEngine, FakeOpenVpnFactory } from '../platform/fakes/fake_openvpn_engine';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { FakePrefs } from '../platform/fakes/fake_prefs';
import { FakeWireGuardEngine } from '../platform/fakes/fake_wireguard_engine';
import type { NetKind } from '../platform/network_kinds';
import type { OvpnStage, OvpnStageCallback } from '../platform/openvpn_engine';
import { setPlatform } from '../platform/platform';
import type { WgStage } from '../platform/wireguard_engine';

export type EngineName = 'wireguard' | 'openvpn' | 'geo';
export type EngineState = 'off' | 'connecting' | 'connected';

export interface WorldConditions {
  /** WireGuard comes up but carries nothing. */
  udpBlocked: boolean;
  /** The reachability target does not answer whatever runs (a split that routes nothing, say). */
  probeFails: boolean;
  /** WireGuard completes its handshake; otherwise it stays connecting. */
  wgAnswers: boolean;
  /** OpenVPN comes up, refuses the login, or never gets past authenticating. */
  ovpn: 'connect' | 'deny' | 'hang';
  /** The system lets the Geo Content tunnel start. */
  geoAllowed: boolean;
  /** How long after a stop, or after another tunnel took over, an engine reports disconnected. */
  teardownMs: number;
  /**
   * How long a start, stop or channel call takes to return (the native side acts at once; the
   * engines' initialisation is local and returns at once).
   */
  callMs: number;
}

export const DEFAULT_CONDITIONS: WorldConditions = {
  udpBlocked: false,
  probeFails: false,
  wgAnswers: true,
  ovpn: 'connect',
  geoAllowed: true,
  teardownMs: 200,
  callMs: 0,
};

/** When each engine reports what, after the call that started it. */
export const WORLD_TIMING = {
  wg: { preparing: 150, connecting: 450, connected: 900 },
  ovpn: { wait_connection: 100, authenticating: 300, outcome: 800 },
};

interface WorldEvent {
  at: number;
  order: number;
  /** Whose event: an engine's, or the return of a call. */
  engine: EngineName | 'calls';
  /** Progress of a start is dropped when the engine is stopped or started again; reports of a teardown are not. */
  run: number | null;
  fire: () => void;
}

class SimWireGuard extends FakeWireGuardEngine {
  constructor(
    private readonly _world: TunnelWorld,
    private readonly _gen: number,
  ) {
    super();
  }

  override async start(serverAddress: string, config: string, providerBundleId: string): Promise<void> {
    await super.start(serverAddress, config, providerBundleId);
    if (this._world.isCurrent(this._gen)) this._world.startWireGuard();
    await this._world.returnFrom(this._gen);
  }

  override async stop(): Promise<void> {
    await super.stop();
    if (this._world.isCurrent(this._gen)) this._world.stop('wireguard');
    await this._world.returnFrom(this._gen);
  }
}

class SimOpenVpnEngine extends FakeOpenVpnEngine {
  constructor(
    onStage: OvpnStageCallback,
    factory: FakeOpenVpnFactory,
    private readonly _world: TunnelWorld,
    private readonly _gen: number,
  ) {
    super(onStage, factory);
  }

  override async connect(config: string, name: string, username: string, password: string): Promise<void> {
    await super.connect(config, name, username, password);
    if (this._world.isCurrent(this._gen)) this._world.startOpenVpn();
    await this._world.returnFrom(this._gen);
  }

  override async disconnect(): Promise<void> {
    await super.disconnect();
    if (this._world.isCurrent(this._gen)) this._world.stop('openvpn');
    await this._world.returnFrom(this._gen);
  }
}

class SimOpenVpnFactory extends FakeOpenVpnFactory {
  constructor(
    private readonly _world: TunnelWorld,
    private readonly _gen: number,
  ) {
    super();
  }

  override create(onStage: OvpnStageCallback): FakeOpenVpnEngine {
    if (this.throwOnCreate) throw this.throwOnCreate;
    const engine = new SimOpenVpnEngine(onStage, this, this._world, this._gen);
    this.engines.push(engine);
    return engine;
  }
}

export class TunnelWorld {
  conditions: WorldConditions = { ...DEFAULT_CONDITIONS };
  /** What each tunnel is doing now. */
  readonly state: Record<EngineName, EngineState> = { wireguard: 'off', openvpn: 'off', geo: 'off' };
  /** The physical networks the device is on. */
  physical: NetKind[] = ['wifi'];
  /** Platform fakes of the page now loaded. */
  fakes!: FakePlatform;
  private _gen = 0;
  private _queue: WorldEvent[] = [];
  private _order = 0;
  private readonly _run: Record<EngineName, number> = { wireguard: 0, openvpn: 0, geo: 0 };
  /** The page that last started each engine. */
  private readonly _startedBy: Record<EngineName, number> = { wireguard: 0, openvpn: 0, geo: 0 };

  constructor() {
    this._install(new FakePrefs());
  }

  isCurrent(gen: number): boolean {
    return gen === this._gen;
  }

  /** The tunnel that is up, if any (at most one is). */
  get up(): EngineName | null {
    return (Object.keys(this.state) as EngineName[]).find((e) => this.state[e] === 'connected') ?? null;
  }

  /** Engines not off. */
  get running(): EngineName[] {
    return (Object.keys(this.state) as EngineName[]).filter((e) => this.state[e] !== 'off');
  }

  /**
   * Engines still coming up that a page before the current one started: the page now loaded has
   * not seen them report anything yet.
   */
  get leftovers(): EngineName[] {
    return this.running.filter((e) => this.state[e] === 'connecting' && this._startedBy[e] < this._gen);
  }

  /** No engine event waits and no timer of the app is pending. */
  get quiet(): boolean {
    return this._queue.length === 0 && vi.getTimerCount() === 0;
  }

  set(conditions: Partial<WorldConditions>): void {
    this.conditions = { ...this.conditions, ...conditions };
  }

  /** Moves to other physical networks; the notifier reports the change. */
  setNetwork(kinds: NetKind[]): void {
    this.physical = kinds.filter((k) => k !== 'vpn');
    this.fakes.networkKinds.set(this._kinds());
  }

  /**
   * The system takes the WireGuard and OpenVPN tunnels down at once; their engines report it. The
   * Geo Content tunnel reports no stages, so only a return to the foreground could notice its loss;
   * it is left up.
   */
  dropAll(): void {
    for (const engine of this.running) if (engine !== 'geo') this._down(engine, 0);
  }

  /**
   * A reload of the page: every timer of the app ends and a fresh set of platform objects is
   * installed; tunnels and preferences stay. Pending work of the old page never completes.
   */
  async reload(): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
    // Clearing the timers also winds the fake clock back; time itself goes on.
    const now = Date.now();
    vi.clearAllTimers();
    vi.setSystemTime(now);
    this._gen++;
    this._install(new FakePrefs(Object.fromEntries(this.fakes.prefs.data)));
  }

  /** Lets time pass; `step` runs after every engine event and at the end. */
  async advance(ms: number, step: () => void = () => {}): Promise<void> {
    const end = Date.now() + ms;
    for (;;) {
      const next = this._next();
      if (!next || next.at > end) break;
      await vi.advanceTimersByTimeAsync(Math.max(0, next.at - Date.now()));
      this._queue.splice(this._queue.indexOf(next), 1);
      next.fire();
      await vi.advanceTimersByTimeAsync(0);
      step();
    }
    await vi.advanceTimersByTimeAsync(Math.max(0, end - Date.now()));
    step();
  }

  /**
   * Resolves when a call of the page `gen` returns, `callMs` from now; never for a page that has
   * been reloaded meanwhile.
   */
  returnFrom(gen: number): Promise<void> {
    const ms = this.conditions.callMs;
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      this._queue.push({
        at: Date.now() + ms,
        order: this._order++,
        engine: 'calls',
        run: null,
        fire: () => {
          if (this.isCurrent(gen)) resolve();
        },
      });
    });
  }

  // ---- the native side ----

  startWireGuard(): void {
    this._claim('wireguard');
    const run = this._restart('wireguard');
    const t = WORLD_TIMING.wg;
    this._progress('wireguard', run, t.preparing, () => this._reportWg('preparing'));
    this._progress('wireguard', run, t.connecting, () => this._reportWg('connecting'));
    if (this.conditions.wgAnswers) {
      this._progress('wireguard', run, t.connected, () => {
        this._setState('wireguard', 'connected');
        this._reportWg('connected');
      });
    }
  }

  startOpenVpn(): void {
    this._claim('openvpn');
    // A connect while a tunnel runs replaces it: the old one is reported down first.
    if (this.state.openvpn !== 'off') this._report('openvpn', this.conditions.teardownMs, () => this._reportOvpn('disconnected'));
    const run = this._restart('openvpn');
    const t = WORLD_TIMING.ovpn;
    const answer = this.conditions.ovpn;
    this._progress('openvpn', run, t.wait_connection, () => this._reportOvpn('wait_connection'));
    this._progress('openvpn', run, t.authenticating, () => this._reportOvpn('authenticating'));
    if (answer === 'hang') return;
    this._progress('openvpn', run, t.outcome, () => {
      this._setState('openvpn', answer === 'connect' ? 'connected' : 'off');
      this._reportOvpn(answer === 'connect' ? 'connected' : 'denied');
    });
  }

  stop(engine: EngineName): void {
    if (this.state[engine] === 'off') {
      this._run[engine]++;
      this._dropProgress(engine);
      return;
    }
    this._down(engine, this.conditions.teardownMs);
  }

  // ---- internals ----

  private _install(prefs: FakePrefs): void {
    const gen = this._gen;
    const base = createFakePlatform();
    const wireguard = new SimWireGuard(this, gen);
    wireguard.currentStage = this.state.wireguard === 'connected' ? 'connected' : 'disconnected';
    const openvpn = new SimOpenVpnFactory(this, gen);
    const fakes: FakePlatform = { ...base, prefs, wireguard, openvpn };
    fakes.platform = { ...base.platform, prefs, wireguard, openvpn };
    fakes.networkKinds.kinds = this._kinds();
    fakes.channels.handle('vpn/geo', 'prepare', async () => {
      const allowed = this.conditions.geoAllowed;
      await this.returnFrom(gen);
      return allowed;
    });
    fakes.channels.handle('vpn/geo', 'start', async () => {
      if (this.isCurrent(gen)) {
        this._claim('geo');
        this._restart('geo');
        this._setState('geo', 'connected');
      }
      await this.returnFrom(gen);
    });
    fakes.channels.handle('vpn/geo', 'stop', async () => {
      if (this.isCurrent(gen)) this.stop('geo');
      await this.returnFrom(gen);
    });
    const connect = fakes.net.tcpConnect.bind(fakes.net);
    fakes.net.tcpConnect = (host, port, timeoutMs) => {
      fakes.net.setConnect(host, port, this._reachable() ? 5 : 'refused');
      return connect(host, port, timeoutMs);
    };
    this.fakes = fakes;
    setPlatform(fakes.platform);
  }

  private _reachable(): boolean {
    if (this.conditions.probeFails || this.physical.length === 0 || this.physical.includes('none')) return false;
    return !(this.state.wireguard === 'connected' && this.conditions.udpBlocked);
  }

  private _kinds(): NetKind[] {
    const kinds = [...this.physical];
    if (this.up) kinds.push('vpn');
    return kinds;
  }

  /** A starting tunnel takes every other one down. */
  private _claim(starting: EngineName): void {
    for (const engine of this.running) if (engine !== starting) this._down(engine, this.conditions.teardownMs);
  }

  private _down(engine: EngineName, reportAfterMs: number): void {
    this._run[engine]++;
    this._dropProgress(engine);
    this._setState(engine, 'off');
    if (engine === 'wireguard') {
      this._report('wireguard', 0, () => this._reportWg('disconnecting'));
      this._report('wireguard', reportAfterMs, () => this._reportWg('disconnected'));
    } else if (engine === 'openvpn') {
      this._report('openvpn', reportAfterMs, () => this._reportOvpn('disconnected'));
    }
  }

  private _restart(engine: EngineName): number {
    this._startedBy[engine] = this._gen;
    const run = ++this._run[engine];
    this._dropProgress(engine);
    this._setState(engine, 'connecting');
    return run;
  }

  private _dropProgress(engine: EngineName): void {
    this._queue = this._queue.filter((e) => e.engine !== engine || e.run === null);
  }

  private _progress(engine: EngineName, run: number, afterMs: number, fire: () => void): void {
    this._schedule(engine, run, afterMs, () => {
      if (this._run[engine] === run) fire();
    });
  }

  private _report(engine: EngineName, afterMs: number, fire: () => void): void {
    this._schedule(engine, null, afterMs, fire);
  }

  private _schedule(engine: EngineName, run: number | null, afterMs: number, fire: () => void): void {
    // Reports of one engine never overtake each other.
    const at = this._queue.reduce((latest, e) => (e.engine === engine ? Math.max(latest, e.at) : latest), Date.now() + afterMs);
    this._queue.push({ at, order: this._order++, engine, run, fire });
  }

  private _next(): WorldEvent | undefined {
    let best: WorldEvent | undefined;
    for (const e of this._queue) if (!best || e.at < best.at || (e.at === best.at && e.order < best.order)) best = e;
    return best;
  }

  private _setState(engine: EngineName, state: EngineState): void {
    this.state[engine] = state;
    this.fakes.networkKinds.kinds = this._kinds();
  }

  private _reportWg(stage: WgStage): void {
    this.fakes.wireguard.emit(stage);
  }

  private _reportOvpn(stage: OvpnStage): void {
    this.fakes.openvpn.last?.emit(stage, 'world');
  }
}
