/*
 * Renders the home screen's dashboard over a fake platform, manager and dialogs, and checks its
 * layout, focus, tiles and server column from the resulting DOM. Before a test, `beforeEach` fills
 * the shared session with one login and makes a new manager and abort controller; `show` then
 * writes settings and branding, builds a state from those two and renders it. Settings, session,
 * ping cache and pause state are global, so a test sets its values before rendering, and later
 * changes go through `act` so the redraw is finished when the assertion runs. The sizing and
 * server ordering helpers are also called directly, without a render.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Branding, LoginResult, Server } from '../../data/models';
import { Session } from '../../data/session';
import { AppSettings, Settings, VpnProtocol, type AppSettingsFields } from '../../data/settings';
import { installFakePlatform } from '../../platform/fakes/fake_platform';
import { ConnStage } from '../../vpn/connection_manager';
import { PingService } from '../../vpn/ping_service';
import { VpnPause } from '../../vpn/vpn_pause';
import { Navigator } from '../widgets/nav';
import { HomeBody } from './home_screen';
import { HomeState } from './home_state';
import { HomeTv, tvZoom } from './home_tv';
import { columnServers } from './home_tv_servers';
import { sidebarControlSize } from './home_tv_sidebar';
import { FakeDialogs, FakeManager } from './testing/home_rig';

const TV = { width: 1280, height: 720 };

/**
 * The address goes in through the config's `remote` line alone, yet the tests look latencies up by
 * host, so that line must stay parseable.
 */
const srv = (name: string, protocol: string, host: string, country?: string) =>
  new Server({ name, protocol, country, config: `remote ${host} 1194\n` });

/**
 * Order and repeats matter here. "Germany 2" comes as UDP, as lower-case "tcp" and with a torrent
 * note, which covers tag matching and the merging of equal shown names. "Nowhere" has an empty
 * country. Tests also refer to `SERVERS[3]`, the UDP Paris, so a new entry belongs at the end.
 */
const SERVERS = [
  srv('Germany 2', 'UDP', '203.0.113.1', 'Germany'),
  srv('Germany 2', 'tcp', '203.0.113.2', 'Germany'),
  srv('Germany 2 (No Torrents)', 'UDP', '203.0.113.3', 'Germany'),
  srv('Paris', 'UDP', '203.0.113.4', 'France'),
  srv('Paris', 'TCP', '203.0.113.5', 'France'),
  srv('Oslo', 'UDP', '203.0.113.6', 'Norway'),
  srv('Amsterdam (No Torrents)', 'TCP', '203.0.113.7', 'Netherlands'),
  srv('Nowhere', 'UDP', '203.0.113.8', ''),
];

let manager: FakeManager;
let controller: AbortController;

/**
 * Reads `manager` and `controller` when called, so it works only after `beforeEach` has assigned
 * them.
 */
function makeState(size = TV): HomeState {
  return new HomeState({
    nav: new Navigator(),
    signal: controller.signal,
    dialogs: new FakeDialogs(),
    manager,
    // Only these two calls are stubbed; the cast to `never` lets the partial object stand in for
    // the whole API type.
    api: () => ({ publicIp: async () => undefined, announcements: async () => [] }) as never,
    // Drops its callback, so work handed to it for after the first frame does not run in these
    // tests.
    afterFirstFrame: () => {},
    size,
  });
}

/**
 * Settings and branding are assigned before the render so the first draw already uses them.
 * Branding is written even when undefined, which clears what an earlier test left in the session.
 * `seenWelcome` comes before the spread, so a test can still override it.
 */
function show(settings: Partial<AppSettingsFields> = {}, branding?: Branding, size = TV) {
  Settings.value = new AppSettings({ seenWelcome: true, ...settings });
  Session.branding = branding;
  const state = makeState(size);
  render(<HomeBody state={state} />);
  return state;
}

const style = () => document.querySelector<HTMLElement>('.home-tv')?.dataset.tvStyle;
const column = () => screen.getByRole('region', { name: 'Choose server' });
/**
 * Names in DOM order, which is the order on screen. The Auto entry is not among them.
 */
const entryNames = () => [...document.querySelectorAll('.home-tv-entry-name')].map((e) => e.textContent);

beforeEach(() => {
  installFakePlatform();
  // Keeps real pings out: a sweep resolves at once with an empty map, so the latencies are those a
  // test puts in the cache.
  vi.spyOn(PingService, 'pingAll').mockResolvedValue(new Map());
  // The cache outlives a test, and a leftover latency would change the next test's server order.
  PingService.cache.clear();
  Session.user = 'alice';
  Session.login = new LoginResult({ success: true, servers: SERVERS, proxies: [] });
  manager = new FakeManager();
  controller = new AbortController();
});

afterEach(() => {
  // Unmounts first, so the abort signal fires when no component is left on the page to react to
  // it.
  cleanup();
  controller.abort();
  VpnPause.untilMs.value = null;
});

describe('body and style', () => {
  // One state goes through all three sizes, so the switch has to come from the new size and not
  // from a new render: 390 by 844 is upright and gives the phone body, 844 by 390 gives the
  // dashboard.
  it('turns a phone sideways into the dashboard with its logo line, and back', async () => {
    const state = show({}, undefined, { width: 390, height: 844 });
    expect(document.querySelector('.home-phone')).not.toBeNull();
    expect(document.querySelector('.home-tv')).toBeNull();
    await act(() => state.setSize({ width: 844, height: 390 }));
    expect(document.querySelector('.home-phone')).toBeNull();
    expect(document.querySelector('.home-tv .home-tv-logo .w-logo-header')).not.toBeNull();
    await act(() => state.setSize({ width: 390, height: 844 }));
    expect(document.querySelector('.home-phone')).not.toBeNull();
  });

  // Precedence, row by row: with `uiStyleSet` false the branding's 3 beats the settings' 0; with
  // it true the user's 2 beats 3; without a branding the settings' 1 counts even though unset; 7
  // is out of range and falls back to 0.
  it.each<[string, Partial<AppSettingsFields>, Partial<ConstructorParameters<typeof Branding>[0]> | undefined, string]>([
    ['the branding’s TV style when the user chose none, whatever its phone style', { uiStyle: 0, uiStyleSet: false }, { tvStyle: 3, phoneStyle: 0 }, '3'],
    ['the user’s style once chosen', { uiStyle: 2, uiStyleSet: true }, { tvStyle: 3 }, '2'],
    ['the settings’ style without a branding', { uiStyle: 1, uiStyleSet: false }, undefined, '1'],
    ['Classic for an unknown style', { uiStyle: 7, uiStyleSet: true }, undefined, '0'],
  ])('shows %s', (_name, settings, branding, expected) => {
    show(settings, branding && new Branding(branding));
    expect(style()).toBe(expected);
  });

  it.each([
    ['Classic', 0, { glow: true, lines: true, tiles: true, panel: false, column: false }],
    ['Card', 1, { glow: true, lines: true, tiles: true, panel: true, column: false }],
    ['Minimal', 2, { glow: false, lines: false, tiles: false, panel: false, column: false }],
    ['Server list', 3, { glow: false, lines: true, tiles: false, panel: false, column: true }],
  ])('%s lays out its own blocks', (_name, uiStyle, want) => {
    show({ uiStyle, uiStyleSet: true });
    const has = (sel: string) => document.querySelector(sel) !== null;
    // Compares the whole set of blocks at once, so a block that turns up in a style where it
    // doesn't belong fails just like a missing one.
    expect({
      glow: has('.fx-pulse'),
      lines: has('.home-subline') && has('.home-meta'),
      tiles: has('.home-tv-tiles'),
      panel: has('.home-tv-card-panel'),
      column: has('.home-tv-column'),
    }).toEqual(want);
    expect(has('.home-status') && has('.home-server-card')).toBe(true);
  });

  it.each([
    ['the connect control', 0, 'Connect'],
    ['the connect control', 2, 'Connect'],
    ['the Auto entry before the connect column', 3, 'Auto (fastest)'],
  ])('gives the first focus to %s (style %s)', (_name, uiStyle, name) => {
    show({ uiStyle, uiStyleSet: true });
    // A control without an `aria-label` is identified by its text instead.
    expect(document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent).toBe(name);
  });

  // Style 0 has the glow by default, as the layout table above shows, so its absence here is due
  // to the branding's `animations` flag.
  it('leaves the glow out while animations are off', () => {
    show({ uiStyle: 0, uiStyleSet: true }, new Branding({ animations: false }));
    expect(document.querySelector('.fx-pulse')).toBeNull();
  });

  // The zoom follows the screen's size relative to 1280 by 720, within limits: 1080 / 720 gives
  // 1.5, 2160 / 720 would be 3 but stops at 2, and a height of 390 is not shrunk below 1.
  it.each([
    [TV, 1],
    [{ width: 1920, height: 1080 }, 1.5],
    [{ width: 3840, height: 2160 }, 2],
    [{ width: 844, height: 390 }, 1],
  ])('enlarges the dashboard for a %o screen by %s', (size, zoom) => {
    expect(tvZoom(size)).toBe(zoom);
  });

  // The middle rows fit 32% and 22% of the height, rounded: 720 gives 230.4 and 158.4, so 230 and
  // 158. At 400 and 1080 those shares would be too small or too large, and the lower and upper
  // bounds apply.
  it.each([
    [400, { boxHeight: 160, orbSize: 120 }],
    [700, { boxHeight: 224, orbSize: 154 }],
    [720, { boxHeight: 230, orbSize: 158 }],
    [1080, { boxHeight: 240, orbSize: 168 }],
  ])('sizes the connect column’s control for a screen %s high', (height, expected) => {
    expect(sidebarControlSize(height)).toEqual(expected);
  });
});

describe('tiles and the speed panel', () => {
  it.each([
    [true, 'ON'],
    [false, 'OFF'],
  ])('shows the kill switch %s as %s, a tile that takes no focus', (killSwitch, text) => {
    show({ uiStyle: 0, uiStyleSet: true, killSwitch });
    const tile = document.querySelector('.home-tv-tiles > .home-tile')!;
    // Label and state are adjacent spans, so their text joins without a space, as in "Kill
    // switchON".
    expect(tile.textContent).toBe(`Kill switch${text}`);
    // `closest` covers the tile and its ancestors, the next check its descendants; a focusable
    // element in either place would add a stop for the remote.
    expect(tile.closest('button, [tabindex]')).toBeNull();
    expect(tile.querySelector('button, [tabindex]')).toBeNull();
  });

  it('opens the settings from the settings tile', () => {
    const state = show({ uiStyle: 1, uiStyleSet: true });
    // The spy is set after the render, so the click has to look the method up on the state when it
    // happens.
    const open = vi.spyOn(state, '_openSettings').mockResolvedValue();
    fireEvent.click(within(document.querySelector<HTMLElement>('.home-tv-tiles')!).getByRole('button', { name: 'Settings' }));
    expect(open).toHaveBeenCalledOnce();
  });

  // A branding that leaves `speedPanel` undefined allows the panel; only an explicit false removes
  // it. Even then it needs the connected stage.
  it.each([
    ['connected with the branding silent about it', ConnStage.connected, undefined, true],
    ['connecting', ConnStage.connecting, undefined, false],
    ['disconnected', ConnStage.disconnected, undefined, false],
    ['connected but turned off by the branding', ConnStage.connected, false, false],
  ])('shows the speed panel %s: %s', async (_name, stage, speedPanel, shown) => {
    show({ uiStyle: 0, uiStyleSet: true }, new Branding({ speedPanel }));
    await act(() => manager.emit(stage));
    expect(document.querySelector('.home-tv-extras .sp-card') !== null).toBe(shown);
  });
});

describe('server column', () => {
  const none = () => undefined;

  // Filtering comes first, then only the first server of each shown name is kept. Under UDP
  // "Germany 2 (No Torrents)" is dropped, because without its note it equals the earlier "Germany
  // 2". WireGuard and proxy skip the filter, so the TCP entries of Germany and Paris go as
  // duplicates while Amsterdam stays.
  it.each<[string, VpnProtocol, string[]]>([
    ['OpenVPN TCP: only TCP servers, in any letter case', VpnProtocol.openvpnTcp, ['Germany 2 TCP', 'Paris TCP', 'Amsterdam (No Torrents) TCP']],
    ['OpenVPN UDP: only UDP servers, one per shown name', VpnProtocol.openvpnUdp, ['Germany 2 UDP', 'Paris UDP', 'Oslo UDP', 'Nowhere UDP']],
    ['WireGuard: every server, the first of each shown name', VpnProtocol.wireguard, ['Germany 2 UDP', 'Paris UDP', 'Oslo UDP', 'Amsterdam (No Torrents) TCP', 'Nowhere UDP']],
    ['Geo Content: as WireGuard', VpnProtocol.proxy, ['Germany 2 UDP', 'Paris UDP', 'Oslo UDP', 'Amsterdam (No Torrents) TCP', 'Nowhere UDP']],
  ])('%s', (_name, protocol, expected) => {
    const got = columnServers(SERVERS, { protocol, favourites: [] }, none);
    expect(got.map((s) => `${s.name} ${s.protocol!.toUpperCase()}`)).toEqual(expected);
  });

  // Favourites are sorted among themselves by latency, not by their place in the list: Oslo at 60
  // precedes the unmeasured Nowhere although it is listed second. Then come Paris at 20 and
  // Germany at 90.
  it('puts favourites first even unmeasured, then the measured by latency, the unmeasured last', () => {
    const ms: Record<string, number> = { '203.0.113.1': 90, '203.0.113.4': 20, '203.0.113.6': 60 };
    const got = columnServers(SERVERS, { protocol: VpnProtocol.openvpnUdp, favourites: ['Nowhere', 'Oslo'] }, (s) => ms[s.host!]);
    expect(got.map((s) => s.name)).toEqual(['Oslo', 'Nowhere', 'Paris', 'Germany 2']);
  });

  it('draws each entry: cleaned name, P2P badge, country, latency in its band, star and check', async () => {
    // The values sit on both sides of the band limits: 119 is good, 120 and 219 are fair, 220 is
    // poor. They are cached before `show`, so the first draw already sorts by them.
    for (const [host, ms] of [
      ['203.0.113.1', 119],
      ['203.0.113.4', 120],
      ['203.0.113.6', 219],
      ['203.0.113.8', 220],
    ] as const) {
      PingService.cache.set(host, ms);
    }
    const state = show({ uiStyle: 3, uiStyleSet: true, protocol: VpnProtocol.openvpnUdp, favourites: ['Oslo'] });
    expect(entryNames()).toEqual(['Oslo', 'Germany ²', 'Paris', 'Nowhere']);
    const entries = within(column()).getAllByRole('listitem');
    const look = (li: HTMLElement) => ({
      badge: li.querySelector('.home-tv-badge')?.textContent,
      country: li.querySelector('.home-tv-entry-country')?.textContent ?? null,
      ms: li.querySelector('.home-tv-ms')?.textContent,
      band: /home-tv-ms-(\w+)/.exec(li.querySelector('.home-tv-ms')?.className ?? '')?.[1],
      star: li.querySelector('[aria-label="Favourite"]') !== null,
    });
    expect(entries.map(look)).toEqual([
      { badge: 'P2P', country: 'Norway', ms: '219 ms', band: 'fair', star: true },
      { badge: 'P2P', country: 'Germany', ms: '119 ms', band: 'good', star: false },
      { badge: 'P2P', country: 'France', ms: '120 ms', band: 'fair', star: false },
      { badge: 'P2P', country: null, ms: '220 ms', band: 'poor', star: false },
    ]);
    // "Auto" is checked while no server is pinned; then the pinned one, in bold.
    expect(within(column()).getAllByRole('img', { name: 'Selected' })).toHaveLength(1);
    // Matched by its start, since the check mark's own label can become part of the button's
    // accessible name.
    expect(within(column()).getByRole('button', { name: /^Auto \(fastest\)/ }).querySelector('[aria-label="Selected"]')).not.toBeNull();
    await act(() => {
      state.selected.value = SERVERS[3];
    });
    const marked = within(column()).getAllByRole('img', { name: 'Selected' });
    // Exactly one mark, inside the Paris item, also proves that Auto has lost its check.
    expect(marked.map((m) => m.closest('li')?.querySelector('.home-tv-entry-name')?.textContent)).toEqual(['Paris']);
    expect(marked[0].closest('.home-tv-entry')!.classList.contains('home-tv-entry-selected')).toBe(true);
  });

  it('badges servers without torrents "NO P2P" and shows their name without the note', () => {
    show({ uiStyle: 3, uiStyleSet: true, protocol: VpnProtocol.openvpnTcp });
    const amsterdam = within(column()).getAllByRole('listitem')[2];
    expect(amsterdam.querySelector('.home-tv-entry-name')?.textContent).toBe('Amsterdam');
    expect(amsterdam.querySelector('.home-tv-badge')?.textContent).toBe('NO P2P');
  });

  // WireGuard accepts any protocol tag, so the first row is empty only for want of a login. The
  // second has a login, but its one UDP server fails the TCP filter.
  it.each([
    ['without a login answer', undefined, VpnProtocol.wireguard],
    ['when no server carries the tag', new LoginResult({ success: true, servers: [srv('Paris', 'UDP', '203.0.113.4')], proxies: [] }), VpnProtocol.openvpnTcp],
  ])('reads "No servers" under the Auto entry %s', (_name, login, protocol) => {
    Session.login = login;
    show({ uiStyle: 3, uiStyleSet: true, protocol });
    expect(within(column()).getByText('No servers')).toBeTruthy();
    expect(within(column()).getByRole('button', { name: /^Auto \(fastest\)/ })).toBeTruthy();
  });

  it('chooses a server or the automatic choice', () => {
    const state = show({ uiStyle: 3, uiStyleSet: true });
    const pick = vi.spyOn(state, '_selectServer').mockResolvedValue();
    const auto = vi.spyOn(state, '_selectAuto').mockResolvedValue();
    // With nothing measured the login's order holds, so the second item is the UDP Paris,
    // `SERVERS[3]`. Auto is not a list item and doesn't shift the index.
    fireEvent.click(within(column()).getAllByRole('listitem')[1].querySelector('button')!);
    fireEvent.click(within(column()).getByRole('button', { name: /^Auto \(fastest\)/ }));
    expect(pick).toHaveBeenCalledWith(SERVERS[3]);
    expect(auto).toHaveBeenCalledOnce();
  });

  // Oslo at 10 and Nowhere at 30 move ahead of the two unmeasured servers. Moving an element in
  // the DOM can cost it the focus, which would leave a remote user without a position, so the
  // focus is checked after the move.
  it('reorders when a sweep completes, and the focused entry keeps the focus', async () => {
    const state = show({ uiStyle: 3, uiStyleSet: true, protocol: VpnProtocol.openvpnUdp });
    expect(entryNames()).toEqual(['Germany ²', 'Paris', 'Oslo', 'Nowhere']);
    // A function rather than a stored element, so the last check finds whatever element shows Oslo
    // after the reorder.
    const oslo = () => [...document.querySelectorAll<HTMLElement>('.home-tv-entry')].find((e) => e.textContent?.startsWith('Oslo'))!;
    oslo().focus();
    PingService.cache.set('203.0.113.6', 10);
    PingService.cache.set('203.0.113.8', 30);
    // What `_rebuild` does when a sweep finished.
    await act(() => {
      state.revision.value += 1;
    });
    expect(entryNames()).toEqual(['Oslo', 'Nowhere', 'Germany ²', 'Paris']);
    expect(document.activeElement).toBe(oslo());
  });

  it('follows a favourite added elsewhere once the settings are saved', async () => {
    show({ uiStyle: 3, uiStyleSet: true, protocol: VpnProtocol.openvpnUdp });
    expect(entryNames()[0]).toBe('Germany ²');
    await act(() => {
      // The array is changed in place, so `Settings.value` stays the same object; the revision
      // bump is what announces the change.
      Settings.value.favourites.push('Nowhere');
      Settings.revision.value += 1;
    });
    expect(entryNames()[0]).toBe('Nowhere');
  });
});

it('redraws the kill switch tile when the setting changes', async () => {
  show({ uiStyle: 0, uiStyleSet: true });
  expect(document.querySelector('.home-tile-state')?.textContent).toBe('OFF');
  await act(() => {
    Settings.value.killSwitch = true;
    Settings.revision.value += 1;
  });
  expect(document.querySelector('.home-tile-state')?.textContent).toBe('ON');
});

// Renders `HomeTv` directly rather than through `HomeBody`, so the settings are assigned by hand
// before the state is made.
it('renders the dashboard alone without a title bar child', () => {
  Settings.value = new AppSettings({ uiStyle: 2, uiStyleSet: true });
  render(<HomeTv state={makeState()} />);
  expect(style()).toBe('2');
});
