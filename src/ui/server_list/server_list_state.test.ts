/*
 * Tests the server list's logic without rendering: which servers are listed, how they are
 * filtered, ordered and grouped, and how measuring, refreshing, starring and picking change state.
 * A test fills the shared `Session` and `Settings`, builds a state with `make`, then reads its
 * signals or the picks gathered in `closed`. The state gets the signal of `controller`, so
 * aborting that plays the part of the screen closing. Measurements are mocked, and `heldSweep`
 * keeps one pending so that the moments before, during and after it can be checked apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../data/api_client';
import { LoginResult, Proxy, Server } from '../../data/models';
import { Session } from '../../data/session';
import { AppSettings, Settings, VpnProtocol } from '../../data/settings';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes/fake_platform';
import { PingService } from '../../vpn/ping_service';
import { vpnFlags } from '../../vpn/vpn_flags';
import type { PickResult } from '../routes';
import { ServerListState } from './server_list_state';

let fakes: FakePlatform;
let closed: PickResult[];
/**
 * Replaced before each test, since an aborted signal stays aborted.
 */
let controller: AbortController;

/** A server whose configuration names `host` (absent: no host). */
function server(name: string | undefined, opts: { country?: string; protocol?: string; host?: string } = {}): Server {
  return new Server({ name, country: opts.country, protocol: opts.protocol, config: opts.host ? `remote ${opts.host} 1194` : undefined });
}

function signIn(servers: Server[], proxies: Proxy[] = []): void {
  Session.login = new LoginResult({ success: true, servers, proxies });
}

/**
 * A test passes only the client methods it expects to be called; the cast hides the rest from the
 * type checker.
 */
function make(client?: Partial<ApiClient>): ServerListState {
  return new ServerListState(controller.signal, { close: (r) => closed.push(r), client: client as ApiClient });
}

/** A `pingAll` under the test's control: `finish` completes it, `progress` calls its callback. */
function heldSweep() {
  // Both variables are filled when `pingAll` is called, so `finish` may be used only after
  // `_measure` has started, while an early `progress` does nothing. Each `heldSweep` has its own
  // pair, which lets two overlapping sweeps be ended separately.
  let finish!: (m: Map<Server, number | undefined>) => void;
  let progress: (() => void) | undefined;
  const spy = vi.spyOn(PingService, 'pingAll').mockImplementation((_servers, opts) => {
    progress = opts?.onEach;
    return new Promise((r) => (finish = r as never));
  });
  return { spy, finish: (m: Map<Server, number | undefined>) => finish(m), progress: () => progress?.() };
}

beforeEach(() => {
  fakes = installFakePlatform();
  Settings.value = new AppSettings();
  PingService.cache.clear();
  vpnFlags.tunnelActive = false;
  closed = [];
  controller = new AbortController();
  Session.login = undefined;
  Session.user = 'u';
  Session.pass = 'p';
});

afterEach(() => {
  // Tells a state whose sweep was left pending that its screen is gone, so it does not carry on
  // into the next test.
  controller.abort();
  vpnFlags.tunnelActive = false;
  Session.login = undefined;
});

/**
 * Country headers are plain strings among the rows; the brackets tell them from server names in
 * the expected lists.
 */
const names = (list: readonly (Server | string)[]) => list.map((r) => (typeof r === 'string' ? `[${r}]` : r.name));

describe('_source', () => {
  // One place under three protocol tags. The lower-case "tcp" checks that tags are compared
  // without regard to case.
  const paris = [server('Paris UDP', { protocol: 'UDP' }), server('Paris TCP', { protocol: 'tcp' }), server('Paris WG', { protocol: 'WG' })];
  it.each<[string, VpnProtocol, Server[], string[]]>([
    ['OpenVPN UDP keeps the UDP entry', VpnProtocol.openvpnUdp, paris, ['Paris UDP']],
    ['OpenVPN TCP keeps the TCP entry, tag case ignored', VpnProtocol.openvpnTcp, paris, ['Paris TCP']],
    ['WireGuard keeps the first of three that clean alike', VpnProtocol.wireguard, paris, ['Paris UDP']],
    ['Geo Content lists like WireGuard', VpnProtocol.proxy, paris, ['Paris UDP']],
    [
      'names differing in case or the torrent note are one',
      VpnProtocol.wireguard,
      [server('Rome 2'), server('ROME 2 (no torrents)'), server('Rome 3')],
      ['Rome 2', 'Rome 3'],
    ],
    ['servers without a name are one "Server"', VpnProtocol.wireguard, [server(undefined), server(undefined)], [undefined as never]],
  ])('%s', (_title, protocol, servers, expected) => {
    Settings.value.protocol = protocol;
    signIn(servers);
    // Raw names are compared, which shows which of several equal entries survived. "Rome 2" and
    // "ROME 2 (no torrents)" clean alike, so the first stays and "Rome 3" remains beside it.
    expect(make()._source.map((s) => s.name)).toEqual(expected);
  });

  it('is empty without a login answer', () => {
    expect(make()._source).toEqual([]);
  });
});

describe('_filtered', () => {
  const frankfurt = server('Frankfurt', { country: 'Germany', host: '10.0.0.1' });
  const lyon = server('Lyon', { country: 'France', host: '10.0.0.2' });
  const oslo = server('Oslo', { country: 'Norway', host: '10.0.0.3' });
  const anywhere = server('Anycast', { host: '10.0.0.4' });

  // Columns: title, search text, figures by name, favourites, expected order. Servers that tie,
  // such as those without a figure, keep the login order. With Oslo as favourite and only Lyon
  // measured at 20 ms, Oslo leads, Lyon follows, and Frankfurt and Anycast close the list.
  it.each<[string, string, Record<string, number>, string[], string[]]>([
    ['an empty search keeps all, fastest first, no figure last', '', { Frankfurt: 40, Lyon: 20, Anycast: 90 }, [], ['Lyon', 'Frankfurt', 'Anycast', 'Oslo']],
    ['"fr" matches a name and a country', 'fr', {}, [], ['Frankfurt', 'Lyon']],
    ['the search ignores case and surrounding blanks', '  NOR ', {}, [], ['Oslo']],
    ['a search of blanks keeps all', '   ', {}, [], ['Frankfurt', 'Lyon', 'Oslo', 'Anycast']],
    ['an absent country matches as empty text', 'germ', {}, [], ['Frankfurt']],
    ['a favourite without a figure comes before a server at 20 ms', '', { Lyon: 20 }, ['Oslo'], ['Oslo', 'Lyon', 'Frankfurt', 'Anycast']],
    ['favourites sort by latency among themselves', '', { Oslo: 50, Anycast: 30 }, ['Oslo', 'Anycast'], ['Anycast', 'Oslo', 'Frankfurt', 'Lyon']],
  ])('%s', (_title, query, figures, favourites, expected) => {
    signIn([frankfurt, lyon, oslo, anywhere]);
    Settings.value.favourites = favourites;
    const state = make();
    // The signals are written directly, so the case depends on `_filtered` alone and not on the
    // handlers that normally set them.
    state._query.value = query;
    state._latency.value = new Map([frankfurt, lyon, oslo, anywhere].map((s) => [s, figures[s.name!]]));
    expect(names(state._filtered())).toEqual(expected);
  });

  // Favourites are stored under the raw name, so the UDP and TCP entries of one place are starred
  // separately.
  it('matches favourites by the raw name, not the cleaned one', () => {
    const udp = server('Paris UDP');
    signIn([udp]);
    Settings.value.favourites = ['Paris'];
    expect(make()._isFav(udp)).toBe(false);
    Settings.value.favourites = ['Paris UDP'];
    expect(make()._isFav(udp)).toBe(true);
  });
});

describe('_grouped', () => {
  const berlin = server('Berlin', { country: 'Germany' });
  // The blanks around the country must not open a second group, so Munich belongs under the same
  // header as Berlin.
  const munich = server('Munich', { country: ' Germany ' });
  const anycast = server('Anycast');
  const blank = server('Blank', { country: '  ' });
  // In lower case on purpose: a plain string sort puts small letters after capitals, which would
  // move this header behind "Other".
  const austria = server('Vienna', { country: 'austria' });

  it.each<[string, boolean, string[], string[]]>([
    ['without country mode, the list itself', false, [], ['Berlin', 'Munich', 'Anycast', 'Blank', 'Vienna']],
    ['folded at first; no country or a blank one is "Other"; names sorted ignoring case', true, [], ['[austria]', '[Germany]', '[Other]']],
    ['an expanded country shows its servers in the list order', true, ['Germany'], ['[austria]', '[Germany]', 'Berlin', 'Munich', '[Other]']],
    ['"Other" expands too', true, ['Other'], ['[austria]', '[Germany]', '[Other]', 'Anycast', 'Blank']],
  ])('%s', (_title, byCountry, expanded, expected) => {
    signIn([berlin, munich, anycast, blank, austria]);
    const state = make();
    state._byCountry.value = byCountry;
    // Expanded countries are held by header name, so the trimmed "Germany" also unfolds Munich,
    // and "Other" unfolds the servers without a country.
    state._expanded.value = new Set(expanded);
    expect(names(state._grouped([berlin, munich, anycast, blank, austria]))).toEqual(expected);
  });

  it('gives each header the best figure among its servers', () => {
    signIn([berlin, munich, anycast]);
    const state = make();
    state._latency.value = new Map<Server, number | undefined>([
      [berlin, 90],
      [munich, 45],
      [anycast, undefined],
    ]);
    // Germany takes the smaller of 90 and 45. A group without figures and a country that is not
    // listed both give undefined, so the header shows no figure.
    expect([state._bestOf('Germany'), state._bestOf('Other'), state._bestOf('Peru')]).toEqual([45, undefined, undefined]);
  });
});

describe('_looksOffline', () => {
  // Only the first case is offline: no figure, no measurement running and no tunnel. Each other
  // case changes one of these conditions.
  it.each<[string, boolean, number | undefined, boolean, boolean]>([
    ['no figure after measuring', false, undefined, false, true],
    ['while measuring', true, undefined, false, false],
    ['with a figure', false, 30, false, false],
    ['while the tunnel is up', false, undefined, true, false],
  ])('%s → %s', (_title, loading, ms, tunnel, offline) => {
    const state = make();
    state._loading.value = loading;
    // Set after the state is built, so the flag has to be read when `_looksOffline` is called.
    vpnFlags.tunnelActive = tunnel;
    expect(state._looksOffline(ms)).toBe(offline);
  });
});

describe('_measure', () => {
  const a = server('A', { host: '10.0.0.1' });
  const b = server('B', { host: '10.0.0.2' });

  it('shows cached figures at once, live ones as they come, and the answer at the end', async () => {
    signIn([a, b]);
    // The cache is keyed by the host from the server's configuration, not by its name.
    PingService.cache.set('10.0.0.2', 70);
    const sweep = heldSweep();
    const state = make();
    // Not awaited, because the sweep is still held; the checks below see what `_measure` does
    // before the answer comes.
    void state._measure();
    expect([state._latency.value.get(a), state._latency.value.get(b)]).toEqual([undefined, 70]);
    // One cached figure is enough to do without the progress bar, even though A has none yet.
    expect(state._loading.value).toBe(false);
    expect(names(state._rows.value!)).toEqual(['B', 'A']);

    // The progress callback carries no figures; the state takes them from the cache, so the cache
    // is filled first.
    PingService.cache.set('10.0.0.1', 20);
    sweep.progress();
    expect(state._latency.value.get(a)).toBe(20);
    // The order stays put while figures arrive ...
    expect(names(state._rows.value!)).toEqual(['B', 'A']);

    // B's 75 differs from the cached 70, so the wait below ends only when the answer itself has
    // been taken over.
    sweep.finish(new Map([[a, 20], [b, 75]]));
    await vi.waitFor(() => expect(state._latency.value.get(b)).toBe(75));
    // ... and follows them once the measurement is over.
    expect(names(state._rows.value!)).toEqual(['A', 'B']);
  });

  it('keeps the progress bar while nothing is cached, until the first progress', () => {
    signIn([a]);
    const sweep = heldSweep();
    const state = make();
    void state._measure();
    expect(state._loading.value).toBe(true);
    // The cache is still empty here, so it is the progress call itself that ends the loading
    // state, not a figure.
    sweep.progress();
    expect(state._loading.value).toBe(false);
  });

  it('drops the figures of a sweep that ends after the screen closed, or after a newer sweep started', async () => {
    signIn([a]);
    const first = heldSweep();
    const state = make();
    void state._measure();
    const finishFirst = first.finish;
    const second = heldSweep();
    // Starting a second sweep makes the first one stale, though its promise can still complete.
    void state._measure();
    finishFirst(new Map([[a, 999]]));
    // Nothing visible happens when an answer is dropped, so there is nothing to wait for; two
    // microtask turns give the stale continuation its chance to run.
    await Promise.resolve();
    await Promise.resolve();
    expect(state._latency.value.get(a)).toBeUndefined();
    // The stale sweep must not end the loading state either, as the newer one is still running.
    expect(state._loading.value).toBe(true);

    // Aborted before the answer, so the current sweep is dropped too, this time because the screen
    // has closed.
    controller.abort();
    second.finish(new Map([[a, 10]]));
    await Promise.resolve();
    await Promise.resolve();
    expect(state._latency.value.get(a)).toBeUndefined();
  });
});

describe('_refresh', () => {
  it('signs in again and takes the new servers when the panel says success', async () => {
    signIn([server('Old')]);
    const fresh = new LoginResult({ success: true, servers: [server('New')] });
    const login = vi.fn(async () => fresh);
    // Refreshing also measures, so the sweep is answered at once with no figures to let `_refresh`
    // finish.
    vi.spyOn(PingService, 'pingAll').mockResolvedValue(new Map());
    const state = make({ login });
    await state._refresh();
    expect(login).toHaveBeenCalledWith('u', 'p');
    expect(Session.login).toBe(fresh);
    expect(names(state._rows.value!)).toEqual(['New']);
    expect(state._loading.value).toBe(false);
  });

  it.each<[string, () => Promise<LoginResult>]>([
    ['an unsuccessful answer', async () => LoginResult.failure('nope')],
    ['a failing request', async () => Promise.reject(new Error('offline'))],
  ])('keeps the old list on %s and still measures', async (_title, login) => {
    const old = new LoginResult({ success: true, servers: [server('Old')] });
    Session.login = old;
    // A missing user name is sent as empty text, as the check on the login call shows.
    Session.user = undefined;
    const spy = vi.spyOn(PingService, 'pingAll').mockResolvedValue(new Map());
    const calls = vi.fn(login);
    // The rejected login must not escape from `_refresh`, or this await would fail the test.
    await make({ login: calls })._refresh();
    expect(calls).toHaveBeenCalledWith('', 'p');
    expect(Session.login).toBe(old);
    expect(spy).toHaveBeenCalledOnce();
  });
});

describe('_toggleFav', () => {
  it('adds and removes the raw name, saving each time; a nameless server is never added', async () => {
    const rome = server('Rome UDP');
    const state = make();
    await state._toggleFav(rome);
    expect(Settings.value.favourites).toEqual(['Rome UDP']);
    // The stored list is checked beside the one in memory, since each toggle has to update both.
    expect(fakes.prefs.getStringList('app_settings_v1.fav')).toEqual(['Rome UDP']);
    await state._toggleFav(rome);
    expect(fakes.prefs.getStringList('app_settings_v1.fav')).toEqual([]);
    await state._toggleFav(server(undefined));
    await state._toggleFav(server(''));
    expect(Settings.value.favourites).toEqual([]);
  });
});

describe('picking', () => {
  it('closes with the server, or with the automatic choice', () => {
    const rome = server('Rome');
    const state = make();
    state._pickServer(rome);
    state._pickFastest();
    // Here `close` only records, so both picks show up in one list; on the real screen the first
    // would close it.
    expect(closed).toEqual([{ kind: 'server', server: rome }, { kind: 'auto' }]);
  });

  it('stores the proxy index before closing with the proxy, and not at all once closed', async () => {
    const proxies = [new Proxy({ name: 'One' }), new Proxy({ name: 'Two' })];
    signIn([], proxies);
    const state = make();
    const picked = state._pickProxy(1);
    // Checked while the pick is still running: closing has to wait for the index to be stored.
    expect(closed).toEqual([]);
    await picked;
    expect(fakes.prefs.getInt('app_settings_v1.proxyidx')).toBe(1);
    expect(closed).toEqual([{ kind: 'proxy', proxy: proxies[1] }]);

    const late = make();
    const pending = late._pickProxy(0);
    // The screen closes between the pick and the end of its saving, so the count stays at the one
    // result from before.
    controller.abort();
    await pending;
    expect(closed).toHaveLength(1);
  });

  it('switching to countries stores serverByCountry and forgets the stored rows', async () => {
    signIn([server('Rome', { country: 'Italy' })]);
    vi.spyOn(PingService, 'pingAll').mockResolvedValue(new Map());
    const state = make();
    await state._measure();
    state._setByCountry(true);
    // The stored rows hold the order of the old mode. Dropping them makes `_shownRows` build the
    // list anew, here as folded headers.
    expect(state._rows.value).toBeUndefined();
    expect(names(state._shownRows())).toEqual(['[Italy]']);
    await vi.waitFor(() => expect(fakes.prefs.getBool('app_settings_v1.byCountry')).toBe(true));
  });
});
