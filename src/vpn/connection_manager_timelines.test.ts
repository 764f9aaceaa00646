// Random timelines of the connection supervision: user connects and disconnects, network changes,
// engine reports arriving late, probe failures, pauses and reloads, run under fake timers against a
// simulated phone, after which the connection must have settled into a state that makes sense.
import fc from 'fast-check';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Diag } from '../base/diag';
import { LoginResult, Proxy, Server } from '../data/models';
import { AppSettings, ObfuscationMode, VpnProtocol } from '../data/settings';
import type { NetKind } from '../platform/network_kinds';
import { TunnelWorld, type EngineName, type WorldConditions } from '../testing/tunnel_world';
import { ConnStage, ConnectionManager, vpnBusyNotifier } from './connection_manager';
import type { NamedTimers } from './supervision';
import { vpnFlags } from './vpn_flags';
import { VpnPause } from './vpn_pause';

/**
 * The Peer endpoint has a placeholder for its host, while each WG row in SERVERS carries a config
 * with an Endpoint of its own.
 */
const WG_TEXT = '[Interface]\nPrivateKey = k\nAddress = 10.7.0.2/32\nDNS = 10.7.0.1\n\n[Peer]\nPublicKey = p\nAllowedIPs = 0.0.0.0/0\nEndpoint = <ip>:51820\n';
const ovpn = (host: string, proto: 'udp' | 'tcp') => `client\nproto ${proto}\nremote ${host} 1194\n`;
/**
 * Timelines refer to a server by its index here, so adding or reordering rows changes what an
 * already noted seed replays. The last row gives no protocol at all.
 */
const SERVERS = [
  new Server({ name: 'Paris UDP', protocol: 'UDP', config: ovpn('10.0.0.1', 'udp') }),
  new Server({ name: 'Paris TCP', protocol: 'TCP', config: ovpn('10.0.0.2', 'tcp') }),
  new Server({ name: 'Berlin WG', protocol: 'WG', config: '[Peer]\nEndpoint = 10.0.1.1:51820\n' }),
  new Server({ name: 'Berlin TCP', protocol: 'TCP', config: ovpn('10.0.1.2', 'tcp') }),
  new Server({ name: 'Oslo WG', protocol: 'WG', config: '[Peer]\nEndpoint = 10.0.2.1:51820\n' }),
  new Server({ name: 'Rome', config: ovpn('10.0.3.1', 'udp') }),
];
const LOGIN = new LoginResult({
  success: true,
  wireguard: WG_TEXT,
  servers: SERVERS,
  proxies: [new Proxy({ host: '10.0.9.1', port: 8001 }), new Proxy({ host: '10.0.9.2', port: '3128' })],
});
/**
 * Ten times the longest single wait of 30 s, so a pause often outlasts the random actions and runs
 * out during settle, whose 30 simulated minutes leave room for it.
 */
const PAUSE_MS = 5 * 60_000;

/**
 * Actions are plain data without references to a manager, so fast-check can shrink a list of them
 * and the failing list can be run and printed again.
 */
type Action =
  | { kind: 'connect'; protocol: VpnProtocol; server: number | null; stealth: boolean; lan: boolean; killSwitch: boolean }
  | { kind: 'disconnect' }
  | { kind: 'wait'; ms: number }
  | { kind: 'network'; kinds: NetKind[] }
  | { kind: 'world'; set: Partial<WorldConditions> }
  | { kind: 'drop' }
  | { kind: 'pause' }
  | { kind: 'cancelPause' }
  | { kind: 'foreground' }
  | { kind: 'reload' };

const protocols = [VpnProtocol.wireguard, VpnProtocol.openvpnUdp, VpnProtocol.openvpnTcp, VpnProtocol.proxy];
/**
 * The weights add up to 28: waits take 8 of 28 picks and connects 6, while a reload or a drop
 * takes 1. Half of the waits come from the fixed values and half from the whole range of 0 to 30
 * s. Any change here also changes what a given seed produces.
 */
const actionArb: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('connect' as const),
      protocol: fc.constantFrom(...protocols),
      server: fc.option(fc.integer({ min: 0, max: SERVERS.length - 1 }), { nil: null }),
      stealth: fc.boolean(),
      lan: fc.boolean(),
      killSwitch: fc.boolean(),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'disconnect' as const }) },
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant('wait' as const),
      ms: fc.oneof(fc.constantFrom(0, 150, 400, 800, 2_000, 7_000, 9_000, 20_000, 25_000), fc.integer({ min: 0, max: 30_000 })),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('network' as const),
      kinds: fc.constantFrom<NetKind[]>(['wifi'], ['mobile'], ['wifi', 'mobile'], ['ethernet'], ['none']),
    }),
  },
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('world' as const),
      set: fc.oneof(
        fc.record({ udpBlocked: fc.boolean() }),
        fc.record({ probeFails: fc.boolean() }),
        fc.record({ wgAnswers: fc.boolean() }),
        fc.record({ ovpn: fc.constantFrom('connect' as const, 'deny' as const, 'hang' as const) }),
        fc.record({ geoAllowed: fc.boolean() }),
        fc.record({ teardownMs: fc.constantFrom(0, 200, 500, 1_000, 3_000) }),
        fc.record({ callMs: fc.constantFrom(0, 50, 300, 1_000) }),
      ),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'drop' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'pause' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'cancelPause' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'foreground' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reload' as const }) },
);

/**
 * Kinds without data fall through to the default and print as their bare name, so a new kind with
 * fields needs its own case or its values are missing from the report. Connecting WireGuard to
 * server 0 with only lan set gives "connect wireguard Paris UDP lan".
 */
function describeAction(a: Action): string {
  switch (a.kind) {
    case 'connect': {
      const server = a.server === null ? 'auto' : SERVERS[a.server].name;
      const flags = [a.stealth && 'stealth', a.lan && 'lan', a.killSwitch && 'killswitch'].filter(Boolean).join(' ');
      return `connect ${VpnProtocol[a.protocol]} ${server}${flags ? ` ${flags}` : ''}`;
    }
    case 'wait':
      return `wait ${a.ms} ms`;
    case 'network':
      return `network ${a.kinds.join('+')}`;
    case 'world':
      return `world ${Object.entries(a.set).map(([k, v]) => `${k}=${v}`).join(' ')}`;
    default:
      return a.kind;
  }
}

/** What the timelines read of the manager beyond its public face. */
interface ManagerInside {
  /**
   * These names must match the manager's own members: the cast that yields this interface goes
   * through unknown, so the compiler does not notice a rename.
   */
  _timers: NamedTimers<string>;
  _protocol: VpnProtocol | null;
  _stage: ConnStage | null;
  _shutDown(...args: unknown[]): Promise<void>;
}

/**
 * Both OpenVPN protocols share one engine, so checkSettled cannot tell UDP from TCP by the engine
 * alone. The Record type makes the compiler ask for an entry when a protocol is added.
 */
const ENGINE_OF: Record<VpnProtocol, EngineName> = {
  [VpnProtocol.wireguard]: 'wireguard',
  [VpnProtocol.openvpnUdp]: 'openvpn',
  [VpnProtocol.openvpnTcp]: 'openvpn',
  [VpnProtocol.proxy]: 'geo',
};

class Timeline {
  /**
   * One world serves the whole timeline; a reload replaces the manager but keeps this object.
   */
  readonly world = new TunnelWorld();
  m!: ConnectionManager;
  /** The last stage the page's listeners saw, null before any. */
  shown: ConnStage | null = null;
  /** Disconnects of the page now loaded (the user's, the watchdog's, a fallback's) still stopping their engine. */
  private _stopping = { count: 0 };
  /**
   * The choices of the latest connect action, kept across reloads because adoptIfRunning is given
   * them on a new page and on each return to the foreground.
   */
  private _settings = new AppSettings();
  private _server: Server | null = null;

  constructor() {
    this._page();
  }

  /**
   * Looks up m on each access, so after a reload it reaches the new manager.
   */
  get inside(): ManagerInside {
    return this.m as unknown as ManagerInside;
  }

  /**
   * Connects, disconnects and pauses are started but not awaited, so the next action can land in
   * the middle of them. Errors of the check functions do propagate and end the timeline.
   */
  async apply(a: Action): Promise<void> {
    const m = this.m;
    // Bound to the manager of this moment: a pause started now resumes that manager even if this.m
    // has been replaced since.
    const resume = () => m.resumeLast();
    switch (a.kind) {
      case 'connect': {
        const obfuscation = a.stealth ? ObfuscationMode.tls : ObfuscationMode.off;
        this._settings = new AppSettings({ protocol: a.protocol, obfuscation, allowLan: a.lan, killSwitch: a.killSwitch, blockIpv6: false });
        this._server = a.server === null ? null : SERVERS[a.server];
        // A failed attempt is an expected outcome here, and an unhandled rejection would fail the
        // test run; what counts is the state checked afterwards.
        m.connect(a.protocol, LOGIN, 'alice', 'secret', this._settings, this._server).catch(() => {});
        break;
      }
      case 'disconnect':
        void m.disconnect();
        break;
      case 'wait':
        await this.world.advance(a.ms, () => this.checkStep());
        // Returns instead of breaking, as the clock has already been advanced with its checks.
        return;
      case 'network':
        this.world.setNetwork(a.kinds);
        break;
      case 'world':
        this.world.set(a.set);
        break;
      case 'drop':
        this.world.dropAll();
        break;
      case 'pause':
        void VpnPause.pause(PAUSE_MS, { disconnect: () => m.disconnect(), resume });
        break;
      case 'cancelPause':
        if (VpnPause.untilMs.value !== null) void VpnPause.cancel({ resume });
        break;
      case 'foreground':
        this._foreground();
        break;
      case 'reload': {
        await this.world.reload();
        this._page();
        const page = this.m;
        // Has to follow _page, which sets VpnPause.untilMs to null and would undo anything init
        // had put there.
        void VpnPause.init({ onResume: () => page.resumeLast() });
        void page.adoptIfRunning(this._settings.protocol, LOGIN, 'alice', 'secret', this._settings, this._server);
        break;
      }
    }
    // Moves the clock by nothing, but lets work that is already due run and has the world check
    // the state before the next action.
    await this.world.advance(0, () => this.checkStep());
  }

  /** Runs until nothing is left to happen; an endless chain of attempts never gets there. */
  async settle(): Promise<void> {
    // Goes in steps of one minute and stops at the first quiet one; a world that is quiet on entry
    // is not advanced at all.
    for (let minute = 0; minute < 30 && !this.world.quiet; minute++) await this.world.advance(60_000, () => this.checkStep());
    if (!this.world.quiet) {
      throw new Error(`still busy after 30 minutes: timers ${this.inside._timers.pending.join(', ') || 'none of the manager'}`);
    }
  }

  /** Holds at every moment. */
  checkStep(): void {
    // The rule is judged by what the listeners were last told, not by the manager's _stage, since
    // a page stuck on connecting is what the user would see.
    const inside = this.inside;
    // A disconnect that still waits for its engine ends the connecting itself.
    if (this.shown === ConnStage.connecting && this._stopping.count === 0 && !inside._timers.isPending('connectTimeout')) {
      throw new Error('listeners are left on connecting without a watchdog');
    }
  }

  /** Holds once everything settled. */
  checkSettled(): void {
    const { world, m } = this;
    const inside = this.inside;
    // A page that has reported no stage yet counts as disconnected.
    const shown = this.shown ?? ConnStage.disconnected;
    // Null when the user wants no connection or no protocol is set; every running engine other
    // than a leftover then counts as a stray.
    const wanted = m.wantConnected && inside._protocol !== null ? ENGINE_OF[inside._protocol] : null;
    const protocol = inside._protocol === null ? 'none' : VpnProtocol[inside._protocol];
    const state = `shown ${shown}, stage ${inside._stage}, wanted ${m.wantConnected} (${protocol}), running ${world.running.join('+') || 'nothing'}, up ${world.up}`;
    if (inside._timers.anyPending) throw new Error(`timers left: ${inside._timers.pending.join(', ')}`);
    // The null test is not redundant: with nothing up and nothing wanted both sides are null and
    // would compare as equal.
    if (shown === ConnStage.connected && (world.up === null || world.up !== wanted)) {
      throw new Error(`connected is shown but the engine in use is not up: ${state}`);
    }
    if (shown === ConnStage.disconnected && world.up !== null) throw new Error(`disconnected is shown over a running tunnel: ${state}`);
    // A tunnel an earlier page left coming up is known to no one until it reports connected.
    const strays = world.running.filter((e) => e !== wanted && !world.leftovers.includes(e));
    if (strays.length > 0) throw new Error(`an engine runs that is not wanted: ${state}`);
    if (vpnBusyNotifier.value !== (shown !== ConnStage.disconnected)) throw new Error(`busy ${vpnBusyNotifier.value} with ${state}`);
    // Skipped until this page has reported a stage, because the stored flag may still stem from
    // the page before.
    if (this.shown !== null && world.fakes.prefs.getBool('widget_connected') !== (shown === ConnStage.connected)) {
      throw new Error(`the widget says connected=${world.fakes.prefs.getBool('widget_connected')} with ${state}`);
    }
  }

  /** A fresh page: module state as after a load, and the home screen's manager. */
  private _page(): void {
    // Modules are loaded once for the whole test, so these values would otherwise carry over from
    // the previous page or the previous timeline.
    vpnBusyNotifier.value = false;
    vpnFlags.splitFallbackActive = false;
    VpnPause.untilMs.value = null;
    this.shown = null;
    this.m = new ConnectionManager();
    this.m.stages.listen((stage) => (this.shown = stage));
    // Each page gets its own counter object, captured by the wrapper below. If a shutdown of the
    // old page ends after a reload, it lowers the old counter; with a shared one the new page
    // would drop from 0 to -1.
    const stopping = (this._stopping = { count: 0 });
    const inside = this.inside;
    // Taken before the member is replaced, or the wrapper would call itself; bind keeps the
    // manager as its this.
    const shutDown = inside._shutDown.bind(this.m);
    inside._shutDown = async (...args) => {
      stopping.count++;
      try {
        await shutDown(...args);
      } finally {
        // Counts down on a rejection too, since a count stuck above 0 would switch checkStep off
        // for the rest of the page.
        stopping.count--;
      }
    };
  }

  /** What the home screen starts on each return to the foreground, none of it waited for. */
  private _foreground(): void {
    const m = this.m;
    void m.adoptIfRunning(this._settings.protocol, LOGIN, 'alice', 'secret', this._settings, this._server);
    void m.resync();
    void VpnPause.onAppResume(() => m.resumeLast());
  }
}

async function runTimeline(actions: Action[]): Promise<void> {
  // Hundreds of timelines run inside one test, so the hooks do not run between them and timers of
  // the previous one must be dropped here.
  vi.clearAllTimers();
  Diag.clear();
  const t = new Timeline();
  for (const a of actions) {
    Diag.log(`-- ${describeAction(a)}`);
    await t.apply(a);
  }
  Diag.log('-- settle');
  await t.settle();
  t.checkSettled();
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

it('settles every timeline into a state that agrees with the engines', async () => {
  // Without TIMELINE_SEED the clock picks a seed from 0 to 2147483647, so each run explores other
  // timelines.
  const seed = Number(process.env.TIMELINE_SEED ?? Date.now() % 2 ** 31);
  // Unlike fc.assert, fc.check returns the failure instead of throwing it, which leaves room for
  // the report built below.
  const details = await fc.check(
    fc.asyncProperty(fc.array(actionArb, { minLength: 1, maxLength: 30, size: 'medium' }), (actions) => runTimeline(actions)),
    { seed, numRuns: Number(process.env.TIMELINE_RUNS ?? 400) },
  );
  if (!details.failed) return;
  const actions = details.counterexample?.[0] ?? [];
  let error: unknown = details.errorInstance;
  try {
    // The last timeline fast-check ran while shrinking need not be the one it reports, so the
    // shrunk one is run again to fill Diag with its own log. If it passes this time, the error
    // found first is kept.
    await runTimeline(actions);
  } catch (err) {
    error = err;
  }
  const lines = [
    `timeline failed (seed ${details.seed}, path "${details.counterexamplePath}", rerun with TIMELINE_SEED=${details.seed})`,
    `  ${error instanceof Error ? error.message : String(error)}`,
    'shrunk timeline:',
    ...actions.map((a) => `  ${describeAction(a)}`),
    'log:',
    ...Diag.lines.slice(-60).map((l) => `  ${l}`),
  ];
  expect.fail(lines.join('\n'));
}, 60_000);
