/*
 * Renders the server screen inside a real Navigator and checks what the user sees and what gets
 * stored, from row texts and focus to picks and proxies. Tests call `open`, which answers
 * `PingService.pingAll` with fixed figures and pushes the screen; `settle` then lets that answer
 * reach the rows. Session, settings, the ping cache and the tunnel flag are module-level state
 * shared with the screen, so they are reset before each test. A test that needs other values sets
 * them before it calls `open`.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginResult, Proxy, Server } from '../../data/models';
import { Session } from '../../data/session';
import { AppSettings, Settings, VpnProtocol } from '../../data/settings';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes/fake_platform';
import { PingService } from '../../vpn/ping_service';
import { vpnFlags } from '../../vpn/vpn_flags';
import type { PickResult } from '../routes';
import { Navigator, NavHost } from '../widgets/nav';
import { installRemoteKeys } from '../widgets/remote_keys';
import { ServerListScreen } from './server_list_screen';

let fakes: FakePlatform;
let nav: Navigator;
let uninstall: () => void;

function server(name: string, country?: string, host?: string): Server {
  return new Server({ name, country, protocol: 'UDP', config: host ? `remote ${host} 1194` : undefined });
}

/**
 * The order here is the login order, which the tests expect again wherever no figure or favourite
 * decides. Anycast has no country, so it covers the row without a subtitle and the "Other" group.
 */
const paris = server('Paris 2 UDP', 'France', '10.0.0.1');
const berlin = server('Berlin (No Torrents) UDP', 'Germany', '10.0.0.2');
const munich = server('Munich UDP', 'Germany', '10.0.0.3');
const anycast = server('Anycast UDP', undefined, '10.0.0.4');

/** Opens the list with these figures as the finished measurement; resolves to the screen's result. */
function open(figures: Record<string, number | undefined>, args: { proxies?: boolean } = {}) {
  // Figures are looked up by raw name, but the answer is keyed by the Server objects, as the rows
  // read it. A server left out of `figures` gets undefined, which means measured without a result.
  // The mock never calls the progress callback, so figures arrive only with the final answer.
  vi.spyOn(PingService, 'pingAll').mockImplementation(async (list) => new Map(list.map((s) => [s, figures[(s as Server).name!]])));
  let result!: Promise<PickResult | undefined>;
  act(() => {
    result = nav.push<PickResult>((p) => <ServerListScreen {...p} args={args} />);
  });
  // This promise settles when the screen closes, not when it has opened. Awaiting `open` directly
  // would therefore hang until something is picked or popped.
  return result;
}

beforeEach(() => {
  fakes = installFakePlatform();
  // The fixtures are tagged UDP, so this protocol keeps all four in the list. It also makes the
  // screen choose the server layout rather than the proxy one.
  Settings.value = new AppSettings({ protocol: VpnProtocol.openvpnUdp });
  PingService.cache.clear();
  vpnFlags.tunnelActive = false;
  Session.login = new LoginResult({ success: true, servers: [paris, berlin, munich, anycast] });
  nav = new Navigator(() => <button>home</button>);
  // The key handling is attached to the document, which outlives the test, so `afterEach` has to
  // call the returned function or handlers would pile up.
  uninstall = installRemoteKeys(document);
  render(<NavHost nav={nav} />);
});

afterEach(() => {
  uninstall();
  cleanup();
  Session.login = undefined;
});

const list = () => screen.getByRole('list', { name: 'Servers' });
/**
 * Server rows and country headers are read as one sequence in document order. The `queryAll` form
 * gives an empty array for a list without rows, where `getAll` would throw.
 */
const rowTitles = () =>
  within(list())
    .queryAllByRole('listitem')
    .map((li) => li.querySelector('.sl-name, .sl-country-name')!.textContent);
/**
 * The star is a button too but holds no title element, so the `?.` lets the search pass over it.
 */
const rowOf = (title: string) => within(list()).getAllByRole('button').find((b) => b.querySelector('.sl-name, .sl-country-name')?.textContent === title)!;
/**
 * A zero timeout runs after the pending promise callbacks, and `act` then flushes the redraws they
 * caused.
 */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

describe('server rows', () => {
  it('shows the cleaned name, the P2P badge, the country, the figure in its colour band, and the first row has the focus', async () => {
    // 79 and 80 lie on either side of the edge between the good and fair bands. Anycast is left
    // out to get the dash and the colour for no figure.
    open({ 'Paris 2 UDP': 79, 'Berlin (No Torrents) UDP': 80, 'Munich UDP': 180 });
    await settle();
    expect(rowTitles()).toEqual(['Paris ²', 'Berlin', 'Munich', 'Anycast']);
    expect(document.activeElement).toBe(rowOf('Paris ²'));

    const cases: [string, string, string, string][] = [
      ['Paris ²', 'P2P', '79 ms', 'var(--w-latency-good)'],
      ['Berlin', 'NO P2P', '80 ms', 'var(--w-latency-fair)'],
      ['Munich', 'P2P', '180 ms', 'var(--w-latency-poor)'],
      ['Anycast', 'P2P', '—', 'var(--w-latency-none)'],
    ];
    for (const [title, tag, figure, colour] of cases) {
      const row = rowOf(title);
      const latency = row.querySelector<HTMLElement>('.sl-latency')!;
      // The title is part of the compared array so that a failure names the row it came from.
      expect([title, row.querySelector('.sl-tag')!.textContent, latency.textContent, latency.style.color]).toEqual([title, tag, figure, colour]);
    }
    expect(rowOf('Paris ²').querySelector('.sl-subtitle')!.textContent).toBe('France');
  });

  it('remarks on servers without a figure once measuring is over, but not while a tunnel is up', async () => {
    const munichFar = { 'Paris 2 UDP': 30 };
    open(munichFar);
    await settle();
    expect(rowOf('Munich').querySelector('.sl-subtitle')!.textContent).toBe('Germany  ·  may be offline');
    expect(rowOf('Anycast').querySelector('.sl-subtitle')!.textContent).toBe('May be offline or in maintenance');
    expect(rowOf('Paris ²').querySelector('.sl-offline')).toBeNull();

    // The first screen is closed and the flag set before reopening, so the new rows are drawn with
    // the tunnel up from the start. Anycast then has neither country nor remark, and its subtitle
    // element is not drawn at all.
    act(() => void nav.pop());
    vpnFlags.tunnelActive = true;
    open(munichFar);
    await settle();
    expect(rowOf('Munich').querySelector('.sl-subtitle')!.textContent).toBe('Germany');
    expect(rowOf('Anycast').querySelector('.sl-subtitle')).toBeNull();
  });

  it('stars a server with the right arrow (consumed) or the star, keeping the order until the list is recomputed', async () => {
    open({ 'Paris 2 UDP': 20, 'Berlin (No Torrents) UDP': 40, 'Munich UDP': 60 });
    await settle();
    const munichRow = rowOf('Munich');
    munichRow.focus();
    // Built by hand so the test can read `defaultPrevented` afterwards. Without `cancelable`,
    // `preventDefault` would have no effect, and without `bubbles` the event would not reach the
    // handler on the document.
    const right = new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true });
    act(() => void munichRow.dispatchEvent(right));
    expect(right.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(munichRow);
    await settle();
    expect(Settings.value.favourites).toEqual(['Munich UDP']);
    const star = munichRow.parentElement!.querySelector('.sl-star')!;
    expect(star.getAttribute('aria-pressed')).toBe('true');
    expect(rowTitles()).toEqual(['Paris ²', 'Berlin', 'Munich', 'Anycast']);

    // A search recomputes the order: the favourite comes first.
    fireEvent.input(screen.getByRole('searchbox', { name: 'Search servers' }), { target: { value: ' ' } });
    // A blank search still matches every server, so only the order changes: Munich is the slowest
    // at 60 ms but leads as the favourite.
    expect(rowTitles()).toEqual(['Munich', 'Paris ²', 'Berlin', 'Anycast']);

    // The star found before the reorder is still Munich's, because `keyOf` gives a server the same
    // key and its row keeps its element.
    act(() => void fireEvent.click(star));
    await settle();
    expect(Settings.value.favourites).toEqual([]);
    expect(star.getAttribute('aria-pressed')).toBe('false');
  });

  it('filters as the search changes, and the search field is passed over by key navigation', async () => {
    open({});
    await settle();
    const field = screen.getByRole('searchbox', { name: 'Search servers' });
    expect(field.tabIndex).toBe(-1);
    fireEvent.input(field, { target: { value: 'GER' } });
    expect(rowTitles()).toEqual(['Berlin', 'Munich']);
    fireEvent.input(field, { target: { value: 'zzz' } });
    expect(rowTitles()).toEqual([]);
  });
});

describe('a long list', () => {
  it('draws the first rows at once and the rest a chunk per frame', async () => {
    // 130 rows need three steps: 40 at first, then a limit of 100, then 160, which covers them
    // all. The numbered names keep the servers from being merged as duplicates.
    const many = Array.from({ length: 130 }, (_, i) => server(`Zone ${i} UDP`, 'Peru', `10.1.0.${i}`));
    Session.login = new LoginResult({ success: true, servers: many });
    open({});
    // Checked without `settle`, before a further frame can add its chunk.
    expect(within(list()).getAllByRole('listitem')).toHaveLength(40);
    await vi.waitFor(() => expect(within(list()).getAllByRole('listitem')).toHaveLength(130));
    expect(document.activeElement).toBe(within(list()).getAllByRole('button')[0]);
  });
});

describe('country mode', () => {
  it('lists folded countries, unfolds one on a tap with its servers, and the headers show the best figure', async () => {
    // Set before `open`, so the screen comes up in country mode.
    Settings.value.serverByCountry = true;
    open({ 'Berlin (No Torrents) UDP': 90, 'Munich UDP': 45 });
    await settle();
    expect(rowTitles()).toEqual(['France', 'Germany', 'Other']);
    // Every header folded: the first header takes the focus.
    expect(document.activeElement).toBe(rowOf('France'));
    const germany = rowOf('Germany');
    expect(germany.getAttribute('aria-expanded')).toBe('false');
    expect(germany.querySelector('.sl-best')!.textContent).toBe('45 ms');
    act(() => void fireEvent.click(germany));
    // Munich precedes Berlin because 45 ms beats 90 ms. The header keeps its element through the
    // redraw, so `germany` can be read again below.
    expect(rowTitles()).toEqual(['France', 'Germany', 'Munich', 'Berlin', 'Other']);
    expect(germany.getAttribute('aria-expanded')).toBe('true');
  });

  it('follows the switch both ways and stores the choice', async () => {
    open({});
    await settle();
    act(() => void fireEvent.click(screen.getByRole('radio', { name: 'Countries' })));
    expect(rowTitles()).toEqual(['France', 'Germany', 'Other']);
    act(() => void fireEvent.click(screen.getByRole('radio', { name: 'Servers' })));
    expect(rowTitles()).toEqual(['Paris ²', 'Berlin', 'Munich', 'Anycast']);
    await settle();
    expect(fakes.prefs.getBool('app_settings_v1.byCountry')).toBe(false);
  });
});

describe('results', () => {
  // The actions and checks are functions because the table is built before any screen exists;
  // `rowOf` can only run inside the test.
  it.each<[string, () => void, (r: PickResult | undefined) => void]>([
    ['a server row closes with that server', () => fireEvent.click(rowOf('Berlin')), (r) => expect(r).toEqual({ kind: 'server', server: berlin })],
    ['"Auto (fastest)" closes with the automatic choice', () => fireEvent.click(screen.getByRole('button', { name: 'Auto (fastest)' })), (r) => expect(r).toEqual({ kind: 'auto' })],
    ['Back closes with nothing', () => fireEvent.click(screen.getByRole('button', { name: 'Back' })), (r) => expect(r).toBeUndefined()],
  ])('%s', async (_title, act_, check) => {
    const result = open({});
    await settle();
    act(act_);
    check(await result);
  });
});

describe('proxy list', () => {
  // One proxy for each step of the title fallback: its name, else its host, else the word "Proxy".
  const proxies = [new Proxy({ name: 'Geo Paris', country: 'France' }), new Proxy({ host: '10.9.9.9' }), new Proxy({})];

  it('lists the proxies with the chosen one checked; a pick stores its position, then closes with it', async () => {
    Session.login = new LoginResult({ success: true, proxies });
    Settings.value.protocol = VpnProtocol.proxy;
    // The arguments leave `proxies` out, so the protocol set above is what selects the proxy list.
    const result = open({}, {});
    await settle();
    expect(screen.getByRole('heading', { name: 'Choose proxy' })).toBeTruthy();
    const rows = within(screen.getByRole('list', { name: 'Proxies' })).getAllByRole('button');
    expect(rows.map((r) => r.querySelector('.sl-name')!.textContent)).toEqual(['Geo Paris', '10.9.9.9', 'Proxy']);
    expect(rows.map((r) => r.querySelector('.sl-tag')!.textContent)).toEqual(['PROXY', 'PROXY', 'PROXY']);
    expect(rows[0].getAttribute('aria-current')).toBe('true');
    expect(document.activeElement).toBe(rows[0]);
    // The proxy list has no latency column, and the screen skips `_measure` for it.
    expect(PingService.pingAll).not.toHaveBeenCalled();

    act(() => void fireEvent.click(rows[1]));
    expect(await result).toEqual({ kind: 'proxy', proxy: proxies[1] });
    expect(fakes.prefs.getInt('app_settings_v1.proxyidx')).toBe(1);
  });

  it.each<[string, LoginResult | undefined]>([
    ['an account without proxies', new LoginResult({ success: true })],
    ['no login answer', undefined],
  ])('shows only the notice for %s', async (_title, login) => {
    Session.login = login;
    // Here the argument decides: it brings up the proxy list although the protocol is still
    // OpenVPN UDP.
    open({}, { proxies: true });
    await settle();
    expect(screen.getByText('No proxies available on this account.')).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
  });
});
