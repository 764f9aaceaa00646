/*
 * Drives a real HomeState without rendering and checks what it asks of the manager, dialogs, store
 * and routes around it. Time is faked: it moves only when a test advances it, and an advance of
 * zero settles pending promises. Two kinds of work wait for the test: after-first-frame tasks
 * until `firstFrame` runs them, and opened screens until `answer` resolves them. `manager.calls`
 * records the order of the commands and begins with the `adopt` made on creation. Settings,
 * Session, the latency cache and the tunnel flags are shared, so `beforeEach` resets them, and a
 * test prepares what creation reads before it calls `make`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Diag } from '../../base/diag';
import type { ApiClient } from '../../data/api_client';
import { Announcement, Branding, LoginResult, Proxy, Server } from '../../data/models';
import { LAST_USED_KEY, LastUsedServer } from '../../data/last_used';
import { Session } from '../../data/session';
import { AppSettings, Settings, VpnProtocol } from '../../data/settings';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes/fake_platform';
import { ConnStage } from '../../vpn/connection_manager';
import { PingService } from '../../vpn/ping_service';
import { vpnFlags } from '../../vpn/vpn_flags';
import { PAUSE_KEY, VpnPause } from '../../vpn/vpn_pause';
import type { PickResult } from '../routes';
import { Navigator } from '../widgets/nav';
import { currentToast, hideToast } from '../widgets/overlay_state';
import { ANN_SEEN_KEY, HomeState, type RouteOpener } from './home_state';
import { FakeDialogs, FakeManager } from './testing/home_rig';

/** Screens the state opened, in order; a test answers one by resolving it. */
const pushed: { name: string; args: unknown; resolve: (result?: unknown) => void }[] = [];
/**
 * The promise stays open until a test resolves it, like a screen that is still on top. The method
 * under test is therefore held at that point and must not be awaited before `answer` has run.
 */
const openRoute = ((name: string, args?: unknown) => new Promise<unknown>((resolve) => pushed.push({ name, args, resolve }))) as RouteOpener;

/** Answers the screen opened first with `result`. */
async function answer(name: string, result?: unknown) {
  // Lets the state reach the call that opens the screen before the queue is read. Screens are
  // answered in the order in which they were opened.
  await vi.advanceTimersByTimeAsync(0);
  const next = pushed.shift();
  expect(next?.name).toBe(name);
  next?.resolve(result);
}

/**
 * Without a host the config has no `remote` line, so there is no address to look up in the latency
 * cache, which is keyed by host.
 */
const server = (name: string, host?: string, protocol = 'UDP') =>
  new Server({ name, protocol, country: 'France', config: host ? `remote ${host} 1194\n` : 'client\n' });

const PARIS = server('Paris UDP', '203.0.113.10');
const BERLIN = server('Berlin UDP', '203.0.113.20');
const ROME = server('Rome UDP', '203.0.113.30');
const NO_HOST = server('Nowhere UDP');

/**
 * Plain function fields, so a test can replace one answer halfway through. `make` passes a
 * callback that reads the `api` variable, which also lets a state created earlier see the change.
 */
interface FakeApi {
  publicIp: () => Promise<string | undefined>;
  announcements: () => Promise<Announcement[]>;
  login: (user: string, pass: string) => Promise<LoginResult>;
}

let fakes: FakePlatform;
let manager: FakeManager;
let dialogs: FakeDialogs;
let api: FakeApi;
let nav: Navigator;
let controller: AbortController;
let frameTasks: (() => void)[];
let updateCheck: (signal: AbortSignal) => Promise<void>;
let pingAll: ReturnType<typeof vi.spyOn>;

function loginWith(servers: Server[], proxies: Proxy[] = []) {
  Session.login = new LoginResult({ success: true, servers, proxies, wireguard: '[Interface]\n' });
}

function make(): HomeState {
  return new HomeState({
    nav,
    openRoute,
    signal: controller.signal,
    dialogs,
    manager,
    api: () => api as unknown as ApiClient,
    afterFirstFrame: (task) => frameTasks.push(task),
    size: { width: 390, height: 844 },
    // Wrapped in a function so that `updateCheck` is read when the check starts, not when the
    // state is made.
    checkUpdate: (signal) => updateCheck(signal),
  });
}

/** Runs what was scheduled for after the first frame, then settles the promises it started. */
async function firstFrame() {
  const tasks = frameTasks;
  // The queue is emptied before its tasks run, so a task queued by one of them waits for the next
  // call and is not lost.
  frameTasks = [];
  tasks.forEach((t) => t());
  await vi.advanceTimersByTimeAsync(0);
}

const settle = () => vi.advanceTimersByTimeAsync(0);
const toastText = () => currentToast.value?.text;

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed clock makes stored times exact: the pause test compares the saved end with
  // `Date.now()` plus five minutes, and the quick action tests compute the age of a stamp.
  vi.setSystemTime(new Date('2030-01-01T10:00:00Z'));
  fakes = installFakePlatform();
  Settings.value = new AppSettings({ seenWelcome: true });
  Session.user = 'alice';
  Session.pass = 'secret';
  Session.branding = undefined;
  loginWith([PARIS, BERLIN, ROME]);
  PingService.cache.clear();
  vpnFlags.tunnelActive = false;
  vpnFlags.isTv = false;
  manager = new FakeManager();
  dialogs = new FakeDialogs();
  api = {
    publicIp: async () => '192.0.2.44',
    announcements: async () => [],
    login: async () => new LoginResult({ success: true, servers: [PARIS] }),
  };
  controller = new AbortController();
  frameTasks = [];
  updateCheck = async () => {};
  pingAll = vi.spyOn(PingService, 'pingAll').mockImplementation(async () => new Map());
  // A single measurement always gives 42 ms, a number used nowhere in the caches, so a test can
  // tell a fresh measurement from a cached latency.
  vi.spyOn(PingService, 'pingServer').mockResolvedValue(42);
  nav = new Navigator();
  pushed.length = 0;
  Diag.clear();
  hideToast();
});

afterEach(async () => {
  controller.abort();
  // A pause belongs to the module, not to a state, so it would outlive its test. It is cancelled
  // with a resume that does nothing, and before the real timers return, while the clock it was set
  // on is still in place.
  await VpnPause.cancel({ resume: () => {} });
  vi.useRealTimers();
});

describe('creation', () => {
  it('measures the servers 700 ms after opening, selects the remembered server, adopts a running tunnel', async () => {
    Settings.value.lastServerName = 'Berlin UDP';
    const state = make();
    expect(state.selected.value).toBe(BERLIN);
    expect(manager.calls).toEqual(['adopt']);
    // Stopping at 699 ms and then adding 1 proves the delay from both sides: not earlier and not
    // later.
    await vi.advanceTimersByTimeAsync(699);
    expect(pingAll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(pingAll).toHaveBeenCalledWith([PARIS, BERLIN, ROME]);
    // The public address is asked for once the first frame is on screen.
    expect(state.realAddress.value).toBeUndefined();
    await firstFrame();
    expect(state.realAddress.value).toBe('192.0.2.44');
  });

  it('skips the first measurement without a login answer or while a tunnel is active', async () => {
    Session.login = undefined;
    make();
    await vi.advanceTimersByTimeAsync(1000);
    expect(pingAll).not.toHaveBeenCalled();

    loginWith([PARIS]);
    make();
    // The flag is raised after creation, so the decision has to be taken when the 700 ms are over.
    // A check made only on creation would let the measurement through an open tunnel.
    vpnFlags.tunnelActive = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(pingAll).not.toHaveBeenCalled();
  });

  it('shows the welcome sheet once, and never when the branding turns hints off', async () => {
    Settings.value.seenWelcome = false;
    make();
    await firstFrame();
    // A second state stands for opening the screen again. The count of sheets stays at 1 because
    // the first showing was noted in the settings, not in the state.
    make();
    await firstFrame();
    expect(dialogs.welcomes).toBe(1);
    expect(Settings.value.seenWelcome).toBe(true);

    Settings.value.seenWelcome = false;
    Session.branding = new Branding({ hints: false });
    make();
    await firstFrame();
    expect(dialogs.welcomes).toBe(1);
  });

  // `adoptRunning` makes the fake manager find a running tunnel. In that case there must be no
  // `connect` after `adopt`, as it would disturb a connection that is already up.
  it.each([
    ['connects on app start when nothing runs', false, ['adopt', 'connect']],
    ['leaves a tunnel adopted at start-up running', true, ['adopt']],
  ])('%s', async (_name, running, calls) => {
    Settings.value.connectOnAppStart = true;
    manager.adoptRunning = running;
    const state = make();
    await firstFrame();
    await settle();
    expect(manager.calls).toEqual(calls);
    expect(state.stage.value).toBe(running ? ConnStage.connected : ConnStage.connecting);
  });

  it('connects on app start only after the update offer is over, also when the check fails', async () => {
    Settings.value.connectOnAppStart = true;
    // Inside this test the name hides the `answer` helper above. Calling it ends the update check,
    // which stays open until then.
    let answer!: () => void;
    updateCheck = () => new Promise<void>((resolve) => (answer = resolve));
    make();
    await firstFrame();
    // The first frame has passed, yet there is no `connect`: the start waits for the update check
    // to end. The second half shows that a failed check also counts as ended, so an unreachable
    // panel cannot block the connection.
    expect(manager.calls).toEqual(['adopt']);
    answer();
    await settle();
    expect(manager.calls).toEqual(['adopt', 'connect']);

    manager.calls.length = 0;
    updateCheck = async () => Promise.reject(new Error('panel down'));
    make();
    await firstFrame();
    expect(manager.calls).toEqual(['adopt', 'connect']);
  });
});

describe('stages and timers', () => {
  it('runs the session clock while connected and starts it again from zero on every connected', async () => {
    const state = make();
    manager.emit(ConnStage.connected);
    expect(fakes.haptics.pulses).toEqual(['heavy']);
    expect(vpnFlags.tunnelActive).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.sessionSeconds.value).toBe(3);
    // Leaving the connected stage both resets the clock and stops it, so it is still 0 two seconds
    // later. The next `connected` counts from zero and does not go on from 3.
    manager.emit(ConnStage.connecting);
    expect(state.sessionSeconds.value).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.sessionSeconds.value).toBe(0);
    manager.emit(ConnStage.connected);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.sessionSeconds.value).toBe(1);
    manager.emit(ConnStage.disconnected);
    expect(vpnFlags.tunnelActive).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.sessionSeconds.value).toBe(0);
  });

  it('asks the tunnel address 2 s after connected and the real one at once after disconnected', async () => {
    const state = make();
    await firstFrame();
    // The answer changes only after the real address has been fetched. The two addresses then
    // differ, and the test can see that the tunnel's one does not overwrite the real one.
    api.publicIp = async () => '203.0.113.10';
    manager.emit(ConnStage.connected);
    await vi.advanceTimersByTimeAsync(1999);
    expect(state.tunnelAddress.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.tunnelAddress.value).toBe('203.0.113.10');
    expect(state.realAddress.value).toBe('192.0.2.44');

    api.publicIp = async () => '192.0.2.45';
    manager.emit(ConnStage.disconnected);
    await settle();
    expect(state.realAddress.value).toBe('192.0.2.45');
    expect(state.tunnelAddress.value).toBeUndefined();
    // The tunnel was up when the first measurement came due at 700 ms, so that one was skipped.
    // This call can only come from the disconnect.
    expect(pingAll).toHaveBeenCalledWith([PARIS, BERLIN, ROME]);
  });

  it('flashes on connected unless hints are off, and notes the first connection once', async () => {
    const state = make();
    manager.emit(ConnStage.connected);
    expect(state.flash.value).not.toBe(0);
    expect(Settings.value.hasConnectedOnce).toBe(true);
    // The flash is ended by its own number, which the screen also uses as the key of the
    // animation. Zero means that no flash is showing.
    state.flashDone(state.flash.value);
    expect(state.flash.value).toBe(0);

    Session.branding = new Branding({ hints: false });
    manager.emit(ConnStage.disconnected);
    manager.emit(ConnStage.connected);
    expect(state.flash.value).toBe(0);
  });

  it('ignores stages and cancels the clock once the screen is gone', async () => {
    const state = make();
    manager.emit(ConnStage.connected);
    controller.abort();
    state.dispose();
    // Emitted after the screen has gone, so the stage must stay at its last value. The timer count
    // of 0 below also covers the delayed work that `connected` had started, not just the clock.
    manager.emit(ConnStage.disconnected);
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.stage.value).toBe(ConnStage.connected);
    expect(state.sessionSeconds.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('target and toggle', () => {
  // The table fills the cache by host. With 80, 30 and 50 ms the second server wins; in the tie at
  // 30 ms Berlin comes before Rome in the list; with nothing cached the first server is taken.
  it.each([
    ['no cached latency: the first server', {}, PARIS],
    ['the lowest cached latency', { '203.0.113.10': 80, '203.0.113.20': 30, '203.0.113.30': 50 }, BERLIN],
    ['a tie: the earlier server', { '203.0.113.20': 30, '203.0.113.30': 30 }, BERLIN],
  ])('resolves %s', (_name, cache, expected) => {
    for (const [host, ms] of Object.entries(cache)) PingService.cache.set(host, ms);
    expect(make()._resolveTarget()).toBe(expected);
  });

  // The UDP and TCP entries of a city share a host and so one cached latency. Berlin's 20 ms beats
  // Paris's 30 ms under both protocols, and the protocol decides which Berlin entry is returned.
  it('chooses among the servers that offer the protocol in force', () => {
    const parisTcp = server('Paris TCP', '203.0.113.10', 'TCP');
    const berlinTcp = server('Berlin TCP', '203.0.113.20', 'TCP');
    loginWith([PARIS, BERLIN, parisTcp, berlinTcp]);
    PingService.cache.set('203.0.113.10', 30);
    PingService.cache.set('203.0.113.20', 20);
    Settings.value.protocol = VpnProtocol.openvpnTcp;
    expect(make()._resolveTarget()).toBe(berlinTcp);
    Settings.value.protocol = VpnProtocol.openvpnUdp;
    expect(make()._resolveTarget()).toBe(BERLIN);
  });

  it('goes back to the server used last with Auto-connect to fastest off, and remembers each connection’s', async () => {
    PingService.cache.set('203.0.113.20', 20);
    // Rome has no cached latency, so only the stored name can lead to it. With the setting on
    // again, Berlin's 20 ms decides and the stored name is passed over.
    fakes.prefs.setString(LAST_USED_KEY, 'Rome UDP');
    Settings.value.autoConnectClosest = false;
    const state = make();
    expect(state._resolveTarget()).toBe(ROME);
    Settings.value.autoConnectClosest = true;
    expect(state._resolveTarget()).toBe(BERLIN);

    await state._toggle();
    manager.emit(ConnStage.connected);
    await settle();
    // The stored name moves from Rome to Berlin once the connection is up, both in the store and
    // in the signal that the server card follows.
    expect(fakes.prefs.getString(LAST_USED_KEY)).toBe('Berlin UDP');
    expect(LastUsedServer.current.value).toBe('Berlin UDP');
  });

  it('skips servers without a host and gives none without servers', () => {
    // The server without a host stands first, so taking simply the first entry would fail here.
    // With an empty list the target is undefined, which callers have to expect.
    loginWith([NO_HOST, ROME]);
    PingService.cache.set('203.0.113.30', 10);
    expect(make()._resolveTarget()).toBe(ROME);
    loginWith([]);
    expect(make()._resolveTarget()).toBeUndefined();
  });

  it('does nothing but the haptic pulse without a login answer, and nothing while connecting', async () => {
    Session.login = undefined;
    const state = make();
    await state._toggle();
    expect(fakes.haptics.pulses).toEqual(['medium']);
    expect(manager.calls).toEqual(['adopt']);

    loginWith([PARIS]);
    manager.emit(ConnStage.connecting);
    await state._toggle();
    expect(manager.calls).toEqual(['adopt']);
  });

  // On OpenVPN the automatic choice becomes the selected server, while WireGuard and proxy leave
  // the selection empty; the target is Berlin in all four rows. None of the servers is a TCP one,
  // yet the TCP row still gets a target and not nothing.
  it.each([
    [VpnProtocol.openvpnUdp, true],
    [VpnProtocol.openvpnTcp, true],
    [VpnProtocol.wireguard, false],
    [VpnProtocol.proxy, false],
  ])('with protocol %s the first toggle pins the automatic choice: %s', async (protocol, pins) => {
    Settings.value.protocol = protocol;
    PingService.cache.set('203.0.113.20', 33);
    const state = make();
    await state._toggle();
    expect(manager.targets).toEqual([BERLIN]);
    expect(state.autoTarget.value).toBe(BERLIN);
    expect(state.selected.value).toBe(pins ? BERLIN : undefined);
    // The latency of a pinned server comes from the cache, 33 ms, and not from a new measurement,
    // which would give 42.
    expect(state.selectedLatency.value).toBe(pins ? 33 : undefined);
  });

  it('disconnects when connected, and shows and logs a connect error', async () => {
    const state = make();
    manager.emit(ConnStage.connected);
    await state._toggle();
    expect(manager.calls).toEqual(['adopt', 'disconnect']);

    manager.connectError = new Error('No OpenVPN config for this account');
    await state._toggle();
    // The pattern leaves room between the prefix and the message for the way an error turns into
    // text. The same line has to reach the diagnostics log.
    expect(toastText()).toMatch(/^VPN error: .*No OpenVPN config for this account$/);
    expect(Diag.text).toContain('VPN error: ');
  });
});

describe('changing the choice', () => {
  it('connects at once when disconnected, and disconnects, waits 600 ms and connects when connected', async () => {
    const state = make();
    await state._selectServer(BERLIN);
    expect(manager.calls).toEqual(['adopt', 'connect']);
    expect(manager.targets).toEqual([BERLIN]);
    expect(Settings.value.lastServerName).toBe('Berlin UDP');
    expect(state.selectedLatency.value).toBe(42);

    manager.emit(ConnStage.connected);
    // Not awaited, because the call stays open through its 600 ms pause. Under fake timers the
    // test itself has to move the time on, so an await here would never return.
    const done = state._selectServer(ROME);
    await settle();
    // The 42 ms belonged to Berlin, so the figure is cleared as soon as Rome is chosen and is not
    // shown beside the wrong name.
    expect(state.selectedLatency.value).toBeUndefined();
    expect(manager.calls).toEqual(['adopt', 'connect', 'disconnect']);
    await vi.advanceTimersByTimeAsync(599);
    expect(manager.calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(manager.calls).toEqual(['adopt', 'connect', 'disconnect', 'connect']);
    expect(manager.targets.at(-1)).toBe(ROME);
  });

  it('returns to automatic choice, forgetting the remembered server', async () => {
    Settings.value.lastServerName = 'Rome UDP';
    const state = make();
    await state._selectAuto();
    // The selection and the stored name must both go: with the name left in the settings, the next
    // state would select Rome again on creation.
    expect(state.selected.value).toBeUndefined();
    expect(Settings.value.lastServerName).toBeUndefined();
    expect(manager.targets).toEqual([PARIS]);
  });

  it('shows connect errors of a new choice as a toast', async () => {
    const state = make();
    manager.connectError = new Error('boom');
    await state._selectServer(ROME);
    expect(toastText()).toMatch(/^VPN error: .*boom/);
  });

  // Every row starts with Berlin selected. This separates a list closed without an answer, which
  // keeps Berlin, from the answer `auto`, which clears the selection, and only an answer leads to
  // a connect.
  it.each<[string, PickResult | undefined, (state: HomeState) => void]>([
    ['a server pins it', { kind: 'server', server: ROME }, (s) => expect(s.selected.value).toBe(ROME)],
    ['fastest unpins', { kind: 'auto' }, (s) => expect(s.selected.value).toBeUndefined()],
    ['nothing changes nothing', undefined, (s) => expect(s.selected.value).toBe(BERLIN)],
  ])('the server list answering %s', async (_name, result, check) => {
    Settings.value.lastServerName = 'Berlin UDP';
    const state = make();
    const picking = state._pick();
    await answer('servers', result);
    await picking;
    check(state);
    expect(manager.calls.includes('connect')).toBe(result !== undefined);
  });

  it('reconnects after a picked proxy, ignoring its errors', async () => {
    Settings.value.protocol = VpnProtocol.proxy;
    loginWith([PARIS], [new Proxy({ host: '198.51.100.80', port: 8080 })]);
    const state = make();
    manager.emit(ConnStage.connected);
    manager.connectError = new Error('No Geo Content servers on this account');
    const picking = state._pick();
    // Read without waiting, so `_pick` has to open the list before its first pause. The argument
    // asks for proxies because the protocol in force is proxy.
    expect(pushed[0]?.args).toEqual({ proxies: true });
    await answer('servers', { kind: 'proxy', proxy: new Proxy({ host: '198.51.100.80' }) });
    await vi.advanceTimersByTimeAsync(600);
    await picking;
    expect(manager.calls).toEqual(['adopt', 'disconnect', 'connect']);
    // The connect fails here as it does in the toast tests, but a reconnect after picking a proxy
    // keeps the error to itself.
    expect(toastText()).toBeUndefined();
  });

  it.each([
    ['the same protocol does not reconnect', VpnProtocol.wireguard, ['adopt']],
    ['another protocol reconnects', VpnProtocol.openvpnTcp, ['adopt', 'disconnect', 'connect']],
  ])('back from the settings while connected: %s', async (_name, protocol, calls) => {
    const state = make();
    manager.emit(ConnStage.connected);
    const open = state._openSettings();
    // The kill switch changes in both rows, so the first row proves that a changed setting alone
    // does not cause a reconnect; the protocol has to differ from the one in force when the
    // settings were opened.
    Settings.value.killSwitch = true;
    Settings.value.protocol = protocol;
    await answer('settings');
    await vi.advanceTimersByTimeAsync(600);
    await open;
    expect(manager.calls).toEqual(calls);
  });
});

describe('a protocol change after a connect on Auto', () => {
  const PARIS_TCP = server('Paris TCP', '203.0.113.10', 'TCP');

  it.each([
    ['the server Auto pinned gives way to one that offers the new protocol', false, PARIS_TCP],
    ['a server the user picked stays', true, PARIS],
  ])('%s', async (_name, byHand, target) => {
    loginWith([PARIS, BERLIN, PARIS_TCP]);
    // The start has to be an OpenVPN protocol, since on WireGuard the toggle would not pin the
    // automatic choice and the two rows would no longer start alike.
    Settings.value.protocol = VpnProtocol.openvpnUdp;
    const state = make();
    if (byHand) await state._selectServer(PARIS);
    else await state._toggle();
    // Both rows arrive at the same selected server, so the selection alone cannot tell them apart.
    // The state also has to know who made it: Auto's choice is resolved again for TCP, the user's
    // stays although it is a UDP server.
    expect(state.selected.value).toBe(PARIS);
    manager.emit(ConnStage.connected);

    const open = state._openSettings();
    Settings.value.protocol = VpnProtocol.openvpnTcp;
    await answer('settings');
    await vi.advanceTimersByTimeAsync(600);
    await open;
    expect(manager.targets.at(-1)).toBe(target);
  });
});

describe('quick action', () => {
  const now = () => Date.now();
  // The stamps are functions because the table is built before `beforeEach` sets the fake clock. A
  // value computed here would be measured against the real time.
  it.each<[string, () => string, boolean]>([
    ['a fresh stamp toggles', () => String(now() - 1000), true],
    ['a stamp 20 s old is ignored', () => String(now() - 20_000), false],
    ['a malformed stamp is ignored', () => '12ab', false],
    ['an empty stamp is ignored', () => '', false],
    ['a stamp far in the future is ignored', () => String(now() + 3_600_000), false],
  ])('%s', async (_name, stamp, toggles) => {
    const state = make();
    await settle();
    fakes.prefs.writeNative('quick_action_ts', stamp());
    await state._maybeQuickConnect();
    await vi.advanceTimersByTimeAsync(299);
    // Even a fresh stamp does nothing for 300 ms. The check at 299 shows the wait, the one at 300
    // the toggle.
    expect(manager.calls).toEqual(['adopt']);
    await vi.advanceTimersByTimeAsync(1);
    expect(manager.calls.includes('connect')).toBe(toggles);
    // A handled stamp is overwritten with an empty text, which the table above lists among the
    // stamps that are ignored.
    if (toggles) expect(fakes.prefs.getString('quick_action_ts')).toBe('');
  });

  it('handles one stamp once, also when it is not cleared', async () => {
    const state = make();
    const stamp = String(Date.now() - 500);
    fakes.prefs.writeNative('quick_action_ts', stamp);
    await state._maybeQuickConnect();
    await vi.advanceTimersByTimeAsync(300);
    manager.emit(ConnStage.disconnected);
    // Writes the same stamp again, as if clearing it had failed. It is still fresh at 800 ms and
    // the stage is disconnected, so only the memory of the last handled stamp prevents a second
    // connect.
    fakes.prefs.writeNative('quick_action_ts', stamp);
    await state._maybeQuickConnect();
    await vi.advanceTimersByTimeAsync(300);
    expect(manager.calls.filter((c) => c === 'connect')).toHaveLength(1);
    expect(Diag.text).toContain(`quickAction ts=${stamp} last=${stamp}`);
  });

  it('logs a store that cannot be read', async () => {
    const state = make();
    // A failing store must end in a log line and not in a rejected promise, which would fail this
    // test at the await above the check.
    fakes.prefs.failReload = true;
    await state._maybeQuickConnect();
    expect(Diag.text).toContain('quickConnect err ');
  });
});

describe('announcements', () => {
  const five = Array.from({ length: 5 }, (_, i) => new Announcement({ title: `News ${i}` }));

  it('badges the unseen ones and shows the first until it is closed', async () => {
    api.announcements = async () => five;
    // Three of five are stored as seen, which leaves a badge of 2. The dialog shows the first
    // announcement of the list, not the first unseen one, and closing it stores the full count of
    // 5.
    await fakes.prefs.setInt(ANN_SEEN_KEY, 3);
    const state = make();
    await firstFrame();
    expect(state.unseen.value).toBe(2);
    expect(dialogs.shown).toEqual([five[0]]);
    dialogs.closeAnnouncement();
    await settle();
    expect(fakes.prefs.getInt(ANN_SEEN_KEY)).toBe(5);
    expect(state.unseen.value).toBe(0);
  });

  // A plain subtraction would give 5 − 7 = −2 for the larger count. The badge has to stop at 0,
  // and no dialog opens when nothing is unseen.
  it.each([
    ['a stored count larger than the list', 7],
    ['a stored count equal to the list', 5],
  ])('shows no badge and no dialog for %s', async (_name, seen) => {
    api.announcements = async () => five;
    await fakes.prefs.setInt(ANN_SEEN_KEY, seen);
    const state = make();
    await firstFrame();
    expect(state.unseen.value).toBe(0);
    expect(dialogs.shown).toEqual([]);
  });

  it('counts a corrupt negative stored count as none seen', async () => {
    api.announcements = async () => five;
    await fakes.prefs.setInt(ANN_SEEN_KEY, -4);
    const state = make();
    await firstFrame();
    // Used as it is, −4 would give a badge of 9 for five announcements; the stored count is
    // treated as 0 instead.
    expect(state.unseen.value).toBe(5);
  });

  it('keeps the badge when the panel fails, and clears it after the list was opened either way', async () => {
    api.announcements = async () => five;
    const state = make();
    await firstFrame();
    expect(state.unseen.value).toBe(5);
    api.announcements = async () => {
      throw new Error('offline');
    };
    await state._loadAnn();
    expect(state.unseen.value).toBe(5);

    let opening = state._openAnnouncements();
    await answer('announcements');
    await opening;
    expect(state.unseen.value).toBe(0);
    // The badge is cleared even though the panel failed, but no count is stored, because the
    // number of announcements is not known. The second opening succeeds and stores 4.
    expect(fakes.prefs.getInt(ANN_SEEN_KEY)).toBeUndefined();

    api.announcements = async () => five.slice(0, 4);
    opening = state._openAnnouncements();
    await answer('announcements');
    await opening;
    expect(fakes.prefs.getInt(ANN_SEEN_KEY)).toBe(4);
  });
});

describe('title-bar commands', () => {
  it.each<[string, () => Promise<LoginResult>, string, boolean]>([
    ['success', async () => new LoginResult({ success: true, servers: [ROME] }), 'Server list updated', true],
    ['a refusal', async () => LoginResult.failure('no'), 'Could not refresh', false],
    ['an error', async () => Promise.reject(new Error('down')), 'Refresh error', false],
  ])('refreshing the servers: %s', async (_name, login, text, replaced) => {
    const before = Session.login;
    api.login = login;
    const state = make();
    await state._refreshServers();
    expect(toastText()).toBe(text);
    // Compares the object itself: a refusal or an error must leave the very same login in place,
    // so the user keeps the server list that worked before.
    expect(Session.login === before).toBe(!replaced);
  });

  it('pauses for the chosen minutes, then resumes the last connection by itself', async () => {
    const state = make();
    // Connecting through the toggle first gives this run a last connection, which the end of the
    // pause then brings back.
    await state._toggle();
    manager.emit(ConnStage.connected);
    expect(state.pauseControl.value).toBe('pause');
    await state._pauseVpn();
    expect(manager.calls.at(-1)).toBe('disconnect');
    expect(fakes.prefs.getInt(PAUSE_KEY)).toBe(Date.now() + 5 * 60_000);
    expect(state.pauseControl.value).toBe('resume');
    expect(toastText()).toBe('VPN paused — reconnecting in 5 min');
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    // The pause ends by its own timer and asks for `resumeLast`, not `connect`: the earlier
    // connection returns without a new choice of server.
    expect(manager.calls.at(-1)).toBe('resumeLast');
    expect(state.pauseControl.value).toBe('none');
  });

  it('a dismissed pause sheet changes nothing', async () => {
    dialogs.pauseAnswer = undefined;
    const state = make();
    manager.emit(ConnStage.connected);
    await state._pauseVpn();
    expect(manager.calls).toEqual(['adopt']);
  });

  it('resuming a pause left from an earlier run connects with the current choice', async () => {
    // Stored before the state is made, like a pause that outlived the app. Reading it is
    // asynchronous, hence the settle before the control is checked. This run has no connection of
    // its own to go back to, so resuming ends in `connect` and not in `resumeLast`.
    await fakes.prefs.setInt(PAUSE_KEY, Date.now() + 60_000);
    const state = make();
    await settle();
    expect(state.pauseControl.value).toBe('resume');
    await state._resumeNow();
    expect(manager.calls).toEqual(['adopt', 'connect']);
    expect(toastText()).toBe('Resuming VPN…');
  });

  it.each([
    [ConnStage.connected, true],
    [ConnStage.disconnected, false],
  ])('back asks before minimising (stage %s)', async (stage, connected) => {
    const state = make();
    manager.emit(stage);
    state._confirmExit();
    await settle();
    // The dialog is told whether the tunnel is up. A refusal afterwards must not add a second
    // `minimize`, so the count stays at 1.
    expect(dialogs.exits).toEqual([connected]);
    expect(fakes.channels.callsOf('vpn/widget', 'minimize')).toHaveLength(1);

    dialogs.exitAnswer = false;
    state._confirmExit();
    await settle();
    expect(fakes.channels.callsOf('vpn/widget', 'minimize')).toHaveLength(1);
  });

  it('logs shortcuts that do not open', async () => {
    const state = make();
    await state._openLink('javascript:alert(1)');
    // A link with a scheme that is not opened ends in the log, and the launcher's list further
    // down holds just the https address.
    expect(Diag.text).toContain('shortcut failed: javascript:alert(1)');
    await state._openLink('https://help.example.test/');
    expect(fakes.urlLauncher.opened).toEqual(['https://help.example.test/']);
  });
});

describe('foreground', () => {
  it('adopts, resyncs and, 400 ms later, reconnects a wanted connection that is down', async () => {
    const state = make();
    await state._toggle();
    manager.emit(ConnStage.disconnected);
    manager.wantConnected = true;
    fakes.lifecycle.resume();
    await settle();
    // Coming to the foreground only adopts and resyncs at first. The reconnect waits 400 ms more
    // and happens because the connection is wanted and the stage is still disconnected.
    expect(manager.calls).toEqual(['adopt', 'connect', 'adopt', 'resync']);
    await vi.advanceTimersByTimeAsync(400);
    expect(manager.calls.at(-1)).toBe('connect');
    expect(state.stage.value).toBe(ConnStage.connecting);
  });

  it('does not bring a dropped connection back with Auto-reconnect off', async () => {
    Settings.value.autoReconnect = false;
    const state = make();
    await state._toggle();
    manager.emit(ConnStage.disconnected);
    manager.wantConnected = true;
    fakes.lifecycle.resume();
    await vi.advanceTimersByTimeAsync(1_000);
    // The connection is wanted and down, as in the test before, so the setting alone makes the
    // difference. A full second is well past the 400 ms after which the reconnect would have come.
    expect(manager.calls).toEqual(['adopt', 'connect', 'adopt', 'resync']);
  });

  it('leaves a connection that is up alone', async () => {
    make();
    manager.emit(ConnStage.connected);
    manager.wantConnected = true;
    fakes.lifecycle.resume();
    await vi.advanceTimersByTimeAsync(400);
    expect(manager.calls).toEqual(['adopt', 'adopt', 'resync']);
  });
});
