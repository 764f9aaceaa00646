/*
 * Renders the phone column, the background wrapper and the title bar on a real HomeState with a
 * fake manager, and reads the resulting DOM. Settings and Session are shared by the whole module,
 * so they are set before rendering. Tests then change the state's signals or emit stages inside
 * `act`, which redraws the blocks before the next look. Column tests go through `show`, while the
 * background and title bar tests render their component directly on `makeState`. Both helpers use
 * the manager and controller that `beforeEach` replaces, so they work only inside a test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Branding, LoginResult, Proxy, Server, Shortcut } from '../../data/models';
import { LastUsedServer } from '../../data/last_used';
import { Session } from '../../data/session';
import { AppSettings, ObfuscationMode, Settings, SplitMode, VpnProtocol, type AppSettingsFields } from '../../data/settings';
import { installFakePlatform } from '../../platform/fakes/fake_platform';
import { AppTheme } from '../../theme/app_theme';
import { ConnStage } from '../../vpn/connection_manager';
import { PingService } from '../../vpn/ping_service';
import { VpnPause } from '../../vpn/vpn_pause';
import { Navigator } from '../widgets/nav';
import { _bgWrap } from './home_background';
import { HomePhone } from './home_phone';
import { HomeState } from './home_state';
import { HomeTitleBar } from './home_title_bar';
import { FakeDialogs, FakeManager } from './testing/home_rig';

/**
 * The two servers differ in their transport word, which the shown name drops, so both read "Paris
 * 2" on the card.
 */
const PARIS_TCP = new Server({ name: 'Paris 2 TCP', protocol: 'TCP', country: 'France', config: 'remote 203.0.113.10 443\n' });
const PARIS = new Server({ name: 'Paris 2 UDP', protocol: 'UDP', country: 'France', config: 'remote 203.0.113.10 1194\n' });

let manager: FakeManager;
let controller: AbortController;

function makeState(): HomeState {
  return new HomeState({
    nav: new Navigator(),
    signal: controller.signal,
    dialogs: new FakeDialogs(),
    manager,
    api: () => ({ publicIp: async () => undefined, announcements: async () => [] }) as never,
    afterFirstFrame: () => {},
    size: { width: 390, height: 844 },
  });
}

/**
 * Returns the state so that a test can set its signals afterwards. The lookups take the first
 * match in the document, so a test that calls this twice has to clean up in between.
 */
function show(settings: Partial<AppSettingsFields> = {}, branding?: Branding) {
  Settings.value = new AppSettings({ seenWelcome: true, ...settings });
  Session.branding = branding;
  const state = makeState();
  render(<HomePhone state={state} />);
  return state;
}

const cardTitle = () => document.querySelector('.home-server-title')?.textContent;
const chips = () => [...document.querySelectorAll('.home-feature-chip')].map((c) => c.textContent);

beforeEach(() => {
  installFakePlatform();
  vi.spyOn(PingService, 'pingAll').mockResolvedValue(new Map());
  Session.user = 'alice';
  Session.login = new LoginResult({ success: true, servers: [PARIS], proxies: [] });
  manager = new FakeManager();
  controller = new AbortController();
});

afterEach(() => {
  cleanup();
  controller.abort();
  VpnPause.untilMs.value = null;
});

describe('server card', () => {
  // In the second row index 7 lies past a list of two, and the card still shows the second proxy,
  // by its host because it has no name. A proxy with neither name nor host falls back to the same
  // word as an empty list.
  it.each<[string, Partial<AppSettingsFields>, Proxy[], string]>([
    ['proxy mode without proxies', { protocol: VpnProtocol.proxy }, [], 'Proxy'],
    ['proxy mode, index past the list', { protocol: VpnProtocol.proxy, proxyIndex: 7 }, [new Proxy({ name: 'Geo A' }), new Proxy({ host: '198.51.100.9' })], '198.51.100.9'],
    ['proxy mode, a nameless, hostless proxy', { protocol: VpnProtocol.proxy }, [new Proxy({})], 'Proxy'],
    ['automatic choice', {}, [], 'Auto (fastest)'],
  ])('%s reads %s', (_name, settings, proxies, title) => {
    Session.login = new LoginResult({ success: true, servers: [PARIS], proxies });
    show(settings);
    expect(cardTitle()).toBe(title);
  });

  it('shows the selected server cleaned, with its latency once known', async () => {
    const state = show();
    await act(() => {
      state.selected.value = PARIS;
    });
    expect(cardTitle()).toBe('Paris 2');
    expect(screen.getByText('🇫🇷')).toBeTruthy();
    await act(() => {
      state.selectedLatency.value = 41;
    });
    expect(cardTitle()).toBe('Paris 2 · 41 ms');
  });

  it('names the automatic target while connected', async () => {
    const state = show();
    await act(() => {
      // The automatic target is kept apart from the selected server: nothing is selected here, and
      // the card names the target with "Fastest" in front once the stage is connected.
      state.autoTarget.value = PARIS;
      manager.emit(ConnStage.connected);
    });
    expect(cardTitle()).toBe('Fastest · Paris 2');
  });

  it('says that Auto goes back to the server used last while the fastest is not wanted', async () => {
    Session.login = new LoginResult({ success: true, servers: [PARIS, PARIS_TCP] });
    await LastUsedServer.remember('Paris 2 UDP');
    show({ autoConnectClosest: false, protocol: VpnProtocol.openvpnTcp });
    expect(cardTitle()).toBe('Auto · last used: Paris 2');
    // No server of this login is called Lyon, so the card returns to "Auto (fastest)" although the
    // setting for the fastest is still off. The next step remembers a server that is in the list,
    // and the name comes back.
    await act(() => LastUsedServer.remember('Lyon UDP'));
    expect(cardTitle()).toBe('Auto (fastest)');
    await act(() => LastUsedServer.remember('Paris 2 TCP'));
    expect(cardTitle()).toBe('Auto · last used: Paris 2');
    await act(() => Settings.update({ language: 'de' }));
    expect(cardTitle()).toBe('Automatisch · zuletzt verwendet: Paris 2');
  });
});

describe('lines and chips', () => {
  it('shows the session clock only while connected and only with session figures on', async () => {
    const state = show({}, new Branding({ sessionStats: true }));
    const line = () => document.querySelector('.home-subline')?.textContent;
    expect(line()).toBe('alice');
    await act(() => {
      manager.emit(ConnStage.connected);
      // 25 × 3600 + 189 is 90189 seconds, which the clock writes as 25:03:09. The value lies above
      // a day on purpose, as the hours must not wrap at 24.
      state.sessionSeconds.value = 25 * 3600 + 189;
    });
    expect(line()).toBe('alice · Session time 25:03:09');
    // The first column has to go before the second is rendered, or `line` would still find the old
    // subline. The manager is shared by both states, so the stage is emitted again for the new
    // one.
    cleanup();
    const plain = show({}, new Branding({ sessionStats: false }));
    await act(() => {
      manager.emit(ConnStage.connected);
      plain.sessionSeconds.value = 5;
    });
    expect(line()).toBe('alice');
  });

  it('shows the address of the stage, or "..." when unknown', async () => {
    const state = show();
    const meta = () => document.querySelector('.home-meta')?.textContent;
    expect(meta()).toBe('Protocol: WireGuard   IP: ...');
    await act(() => {
      state.realAddress.value = '192.0.2.44';
    });
    expect(meta()).toBe('Protocol: WireGuard   IP: 192.0.2.44');
    // Once connected, the line must stop showing the real address. The tunnel's own address is not
    // known yet, so it reads "..." and not 192.0.2.44.
    await act(() => manager.emit(ConnStage.connected));
    expect(meta()).toBe('Protocol: WireGuard   IP: ...');
  });

  it.each<[string, Partial<AppSettingsFields>, string[]]>([
    ['defaults', {}, ['WireGuard']],
    ['kill switch and split tunnel without apps', { killSwitch: true, splitMode: SplitMode.exclude }, ['Kill switch', 'WireGuard', 'Split tunneling (0)']],
    ['obfuscation wins over the protocol', { protocol: VpnProtocol.openvpnTcp, obfuscation: ObfuscationMode.tls }, ['Stealth Mode']],
    ['Geo Content with two split apps', { protocol: VpnProtocol.proxy, splitMode: SplitMode.include, splitApps: ['a', 'b'] }, ['Geo Content', 'Split tunneling (2)']],
  ])('chips: %s', (_name, settings, expected) => {
    show(settings);
    expect(chips()).toEqual(expected);
  });
});

describe('styles', () => {
  it.each([
    ['Classic', { uiStyle: 0, uiStyleSet: true }, true, false],
    ['Card', { uiStyle: 1, uiStyleSet: true }, true, true],
    ['Minimal', { uiStyle: 2, uiStyleSet: true }, false, false],
    ['Minimal from the branding', { uiStyleSet: false }, false, false],
  ])('%s', (name, settings, full, panel) => {
    // The branding style is 2 only in the last row, where `uiStyleSet` is false and `chosenStyle`
    // takes it. In the other rows the user's style wins. The shortcut is always present, so a
    // missing Help button can only come from the style.
    show(settings, new Branding({ phoneStyle: name.includes('branding') ? 2 : 0, shortcuts: [new Shortcut('Help', 'https://help.test/')] }));
    expect(document.querySelector('.home-subline') !== null).toBe(full);
    expect(document.querySelector('.home-chips') !== null).toBe(full);
    expect(screen.queryByRole('button', { name: 'Help' }) !== null).toBe(full);
    expect(document.querySelector('.home-card-panel') !== null).toBe(panel);
    expect(document.querySelector('.home-status')).not.toBeNull();
    expect(screen.getByRole('button', { name: /Location/ })).toBeTruthy();
  });

  // Layout 2 is needed because only the orb designs, 1 and 2, get the square box. Any other layout
  // is drawn plain, without a glow in either row.
  it.each([
    [true, 1],
    [false, 0],
  ])('the orb box holds a pulse glow only while animations are on (%s)', (animations, glows) => {
    show({ layout: 2 }, new Branding({ animations }));
    expect(document.querySelectorAll('.home-orb-box .fx-pulse')).toHaveLength(glows);
  });

  it('scales the larger ring design down into a 156-pixel box on a 600-pixel-high screen', async () => {
    const state = show({ layout: 2 });
    // The box side is 26 % of the height: 0.26 × 600 = 156, inside the limits of 150 and 230. The
    // size stays taller than wide, as on a phone.
    await act(() => state.setSize({ width: 360, height: 600 }));
    const box = document.querySelector<HTMLElement>('.home-orb-box')!;
    expect(box.style.inlineSize).toBe('156px');
    const scale = Number(/scale\(([\d.]+)\)/.exec(box.querySelector<HTMLElement>('.home-orb-scale')!.style.transform)?.[1]);
    // Design 2 is 240 pixels across and its rings reach 1.42 times that, 340.8 pixels. Fitting
    // this into 156 gives a scale of about 0.458.
    expect(scale).toBeCloseTo(156 / (240 * 1.42), 3);
  });

  it('runs the toggle from the connect control, and a shortcut opens its link', async () => {
    const state = show({}, new Branding({ shortcuts: [new Shortcut('Status', 'https://status.test/')] }));
    // The spies are installed after rendering, so the click handlers must look the methods up on
    // the state when clicked. A handler that had kept the method itself would run the real one and
    // miss the spy.
    const toggle = vi.spyOn(state, '_toggle').mockResolvedValue();
    const open = vi.spyOn(state, '_openLink').mockResolvedValue();
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    fireEvent.click(screen.getByRole('button', { name: 'Status' }));
    expect(toggle).toHaveBeenCalledOnce();
    expect(open).toHaveBeenCalledWith('https://status.test/');
  });
});

describe('background', () => {
  // `image` stands for the veil over a picture, `paint` for the kind of painted layer or null, and
  // `dark` for dark tokens on the content. The radial gradient is a still one, so it is painted
  // even with animations off.
  it.each<[string, ConstructorParameters<typeof Branding>[0], { image: boolean; paint: string | null; dark: boolean }]>([
    ['a picture over no animation', { backgroundUrl: 'https://img.test/bg.png', bgStyle: 0 }, { image: true, paint: null, dark: true }],
    ['the radial gradient with animations off', { bgStyle: 6, animations: false }, { image: false, paint: 'radial', dark: true }],
    ['no animated layer with animations off', { bgStyle: 1, animations: false }, { image: false, paint: null, dark: false }],
    ['the aurora over the theme', { bgStyle: 1 }, { image: false, paint: 'aurora', dark: false }],
  ])('%s', async (_name, brand, expected) => {
    Settings.value = new AppSettings({ seenWelcome: true });
    Session.branding = new Branding(brand);
    // Start-up builds the branding's colour schemes before the first screen shows.
    await AppTheme.prepare(Session.branding);
    const state = makeState();
    render(
      <_bgWrap state={state}>
        <p>body</p>
      </_bgWrap>,
    );
    expect(document.querySelector('.home-bg-veil') !== null).toBe(expected.image);
    expect(document.querySelector('[data-background]')?.getAttribute('data-background') ?? null).toBe(expected.paint);
    // Over a dark picture or gradient the content takes the dark tokens.
    const content = document.querySelector<HTMLElement>('.home-bg-content')!;
    // The dark tokens are written inline on the content element. An inline property that was never
    // set reads as an empty string, so any other value means that the content has been switched to
    // dark.
    expect(content.style.getPropertyValue('--md-sys-color-surface') !== '').toBe(expected.dark);
    expect(screen.getByText('body')).toBeTruthy();
  });
});

describe('title bar', () => {
  it('badges the unseen announcements and offers pause while connected, resume while paused', async () => {
    Settings.value = new AppSettings();
    const state = makeState();
    render(<HomeTitleBar state={state} />);
    expect(document.querySelector('.w-badge')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pause VPN' })).toBeNull();
    await act(() => {
      state.unseen.value = 2;
      manager.emit(ConnStage.connected);
    });
    expect(document.querySelector('.w-badge')?.textContent).toBe('2');
    expect(screen.getByRole('button', { name: 'Pause VPN' })).toBeTruthy();
    await act(() => {
      // The stage is still connected here, so the button has to follow the pause and not the
      // stage: "Resume VPN now" takes the place of "Pause VPN".
      VpnPause.untilMs.value = Date.now() + 60_000;
    });
    expect(screen.getByRole('button', { name: 'Resume VPN now' })).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Announcements',
      'Refresh servers',
      'Diagnostics',
      'Resume VPN now',
      'Settings',
    ]);
  });
});
