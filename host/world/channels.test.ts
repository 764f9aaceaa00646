// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ACCOUNT, ONLINE, PROXY, TARGET, codeOf, failure, watch, wgConfig, useFakeTimedWorld } from './world_fixture';

/**
 * Drives the simulated world through its native channel calls and checks the effect through the
 * `sim` control calls, the tunnel exit and the traffic counters. World, preferences and fake clock
 * are shared through `t`, and the helpers read `t.world` at call time instead of keeping a copy.
 * Nothing that waits on a timer moves until a test advances the clock, so the order of starts,
 * advances and reads is part of what is being tested.
 */
const t = useFakeTimedWorld();

// Any channel and method, known or not, with any arguments, as a page's raw JSON may name them.
const invoke = async (channel: string, method: string, args?: Record<string, unknown>) =>
  t.world.handlers['channel.invoke']({ channel, method, args } as never);
/**
 * Null means that no tunnel is up; zeros mean that one is up but has carried nothing yet. The
 * tests below rely on that difference.
 */
const total = () => invoke('vpn/traffic', 'total') as Promise<{ rx: number; tx: number } | null>;
const startWg = () =>
  t.world.handlers['wg.start']({ serverAddress: `${ONLINE}:51820`, config: wgConfig(ONLINE), providerBundleId: 'x' });

describe('vpn/geo', () => {
  it('may always prepare', async () => {
    expect(await invoke('vpn/geo', 'prepare')).toBe(true);
  });

  it('runs through a known proxy with an account and carries traffic through it', async () => {
    await invoke('vpn/geo', 'start', { ...PROXY, ...ACCOUNT });
    // `toEqual` also rejects extra keys, so this pins down that the password is not reported back.
    expect((await t.world.sim.engines({})).geo).toEqual({ running: true, host: PROXY.host, port: PROXY.port, user: ACCOUNT.user });
    expect(t.world.tunnelExit()).toBe(PROXY.host);
    // Left pending on purpose: awaiting it here would block, since the clock moves only on the
    // next line. Advancing 20 ms stays far below the 1000 ms timeout.
    const probe = watch(t.world.handlers['net.tcpConnect']({ ...TARGET, timeoutMs: 1000 }) as Promise<unknown>);
    await vi.advanceTimersByTimeAsync(20);
    expect(probe.state).toBe('ok');
    await invoke('vpn/geo', 'stop');
    expect((await t.world.sim.engines({})).geo.running).toBe(false);
    expect(t.world.tunnelExit()).toBeNull();
  });

  // Later keys win in the spreads, so each row spoils one part of a valid request. Bad credentials
  // give `denied`, a wrong address gives `unreachable`, and a missing or mistyped field gives
  // `bad_args`.
  it.each([
    ['a wrong password', { ...PROXY, user: ACCOUNT.user, pass: 'nope' }, 'denied'],
    ['an unknown user', { ...PROXY, user: 'ghost', pass: ACCOUNT.pass }, 'denied'],
    ['another port', { ...PROXY, port: 8080, ...ACCOUNT }, 'unreachable'],
    ['another host', { ...PROXY, host: '198.51.100.6', ...ACCOUNT }, 'unreachable'],
    ['a port as text', { ...PROXY, port: '3128', ...ACCOUNT }, 'bad_args'],
    ['no password', { ...PROXY, user: ACCOUNT.user }, 'bad_args'],
  ])('refuses %s with a clear message', async (_name, args, code) => {
    // Keeps the whole error, since both its code and its message are checked; null would mean that
    // the start succeeded.
    const error = await invoke('vpn/geo', 'start', args).then(() => null, (e: unknown) => e);
    expect(codeOf(error)).toBe(code);
    expect((error as Error).message).toMatch(/\w{4}/);
    expect((await t.world.sim.engines({})).geo.running).toBe(false);
  });

  it('fails without a network', async () => {
    // An empty list of kinds is how the simulated phone goes offline.
    await t.world.sim.network({ kinds: [] });
    expect(await failure(invoke('vpn/geo', 'start', { ...PROXY, ...ACCOUNT }))).toBe('unreachable');
  });

  it('stops the WireGuard tunnel when it starts', async () => {
    await startWg();
    await vi.advanceTimersByTimeAsync(1000);
    await invoke('vpn/geo', 'start', { ...PROXY, ...ACCOUNT });
    expect(await t.world.handlers['wg.stage']({})).toBe('disconnected');
  });
});

describe('vpn/traffic', () => {
  it('answers no counters while no tunnel is up', async () => {
    expect(await total()).toBeNull();
  });

  it('grows about a second at a time while a tunnel carries traffic, and stops with it', async () => {
    await startWg();
    await vi.advanceTimersByTimeAsync(900);
    // At 900 ms the first step of growth has not come yet; at 1900 ms it has.
    expect(await total()).toEqual({ rx: 0, tx: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    const first = (await total())!;
    expect(first.rx).toBeGreaterThan(100 * 1024);
    expect(first.rx).toBeLessThan(1024 * 1024);
    // Received and sent bytes grow in proportion, within bounds: for 300,000 received, sent must
    // lie between 30,000 and 100,000.
    expect(first.tx).toBeGreaterThan(first.rx / 10);
    expect(first.tx).toBeLessThan(first.rx / 3);
    await vi.advanceTimersByTimeAsync(1000);
    expect((await total())!.rx).toBeGreaterThan(first.rx);
    await t.world.sim.dropVpn({});
    expect(await total()).toBeNull();
  });

  it('stays at zero while the tunnel carries nothing', async () => {
    // With UDP blocked the tunnel still counts as up, so the answer is zeros and not null.
    await t.world.sim.blockUdp({ blocked: true });
    await startWg();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await total()).toEqual({ rx: 0, tx: 0 });
  });

  it('holds counters set by the control call until released or reset', async () => {
    await startWg();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await t.world.sim.traffic({ rx: 5_000_000, tx: 700 })).toEqual({ rx: 5_000_000, tx: 700 });
    // Three seconds would normally add several steps, so unchanged numbers show that the hold
    // works.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await total()).toEqual({ rx: 5_000_000, tx: 700 });
    await t.world.sim.traffic({ hold: false });
    await vi.advanceTimersByTimeAsync(1000);
    // Growth resumes from the held value, not from the count before the hold.
    expect((await total())!.rx).toBeGreaterThan(5_000_000);
    await t.world.sim.traffic({ rx: 1 });
    t.world.reset();
    await startWg();
    await vi.advanceTimersByTimeAsync(2000);
    expect((await total())!.rx).toBeGreaterThan(0);
    // `.rejects` needs a rejected promise, so the control call must not throw synchronously on bad
    // input. The pattern checks that the message names the field.
    await expect(t.world.sim.traffic({ rx: -1 })).rejects.toThrow(/rx/);
  });

  it('restarts at zero when a tunnel starts', async () => {
    await invoke('vpn/geo', 'start', { ...PROXY, ...ACCOUNT });
    await vi.advanceTimersByTimeAsync(3000);
    expect((await total())!.rx).toBeGreaterThan(0);
    // Started again without a stop, and read before the clock moves, so zeros can only come from
    // the restart itself.
    await invoke('vpn/geo', 'start', { ...PROXY, ...ACCOUNT });
    expect(await total()).toEqual({ rx: 0, tx: 0 });
  });
});

describe('vpn/widget', () => {
  it('reads its text from the shared preferences on each refresh and counts minimise calls', async () => {
    t.prefs.set('widget_status', 'Connected · Paris');
    t.prefs.set('widget_connected', true);
    await invoke('vpn/widget', 'refresh');
    await invoke('vpn/widget', 'minimize');
    // Both routes, the widget channel and the lifecycle call, feed one counter, hence 2 below.
    await t.world.handlers['lifecycle.minimize']({});
    expect(await t.world.sim.widgetState({})).toEqual({ refreshes: 1, minimized: 2, status: 'Connected · Paris', connected: true });
    // A value that is not a boolean reads as null instead of being converted, and so does a
    // deleted status.
    t.prefs.set('widget_connected', 'yes');
    t.prefs.delete('widget_status');
    await invoke('vpn/widget', 'refresh');
    expect(await t.world.sim.widgetState({})).toMatchObject({ refreshes: 2, status: null, connected: null });
  });

  it('answers pin and openVpnSettings as set, true by default', async () => {
    expect([await invoke('vpn/widget', 'pin'), await invoke('vpn/widget', 'openVpnSettings')]).toEqual([true, true]);
    // Sets one answer and leaves the other alone: `pin` stays true until it is changed by itself.
    await t.world.sim.widget({ openVpnSettings: false });
    expect([await invoke('vpn/widget', 'pin'), await invoke('vpn/widget', 'openVpnSettings')]).toEqual([true, false]);
    await t.world.sim.widget({ pin: false });
    expect(await invoke('vpn/widget', 'pin')).toBe(false);
  });
});

describe('vpn/apps', () => {
  it('lists about fifteen apps, system ones among them', async () => {
    const apps = (await invoke('vpn/apps', 'list')) as { package: string; name: string; system: string }[];
    expect(apps.length).toBeGreaterThanOrEqual(12);
    // Equal sizes mean that no package name is listed twice.
    expect(new Set(apps.map((a) => a.package)).size).toBe(apps.length);
    expect(new Set(apps.map((a) => a.system))).toEqual(new Set(['1', '0']));
  });
});

describe('unknown channels and methods', () => {
  // `toString`, `constructor` and `__proto__` are reachable on ordinary objects through their
  // prototype, so a plain property lookup would find something for them. They must fail just like
  // a name that exists nowhere.
  it.each([
    ['vpn/other', 'list'],
    ['vpn/geo', 'connect'],
    ['vpn/apps', 'toString'],
    ['__proto__', 'constructor'],
    ['vpn/widget', '__proto__'],
  ])('%s %s is not implemented', async (channel, method) => {
    expect(await failure(invoke(channel, method))).toBe('not_implemented');
  });
});
