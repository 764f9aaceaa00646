import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Branding, LoginResult } from '../../data/models';
import { Session } from '../../data/session';
import { AppSettings, Settings, VpnProtocol } from '../../data/settings';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes/fake_platform';
import { vpnBusyNotifier } from '../../vpn/connection_manager';
import { setRouteTable, type RouteArgs } from '../routes';
import { Navigator, NavHost } from '../widgets/nav';
import { OverlayRoot } from '../widgets/overlay_root';
import { closeAllOverlays, hideToast } from '../widgets/overlay_state';
import { SettingsScreen } from './settings_screen';
import { SettingsState } from './settings_state';

const PANEL = 'http://127.0.0.1:5173/api/app/';
const PHONE = { width: 390, height: 844 };
const TV = { width: 1280, height: 720 };

let fakes: FakePlatform;
let nav: Navigator;
let opened: { name: string; args: unknown }[];

function setViewport({ width, height }: { width: number; height: number }): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/** A stand-in screen for a route: records that it opened, with its arguments. */
function stub(name: string) {
  return async () =>
    function Stub({ args }: { args: unknown }) {
      opened.push({ name, args });
      return <h1>{`${name} screen`}</h1>;
    };
}

function mount(viewport = PHONE): void {
  setViewport(viewport);
  nav = new Navigator(() => <button>home</button>);
  render(
    <>
      <NavHost nav={nav} />
      <OverlayRoot />
    </>,
  );
  act(() => void nav.push((p) => <SettingsScreen {...p} args={undefined as RouteArgs<'settings'>} />));
}

const row = (title: string | RegExp) => screen.getByRole('button', { name: typeof title === 'string' ? new RegExp(`^${title}`) : title });
const switchOf = (label: string) => screen.getByRole('switch', { name: new RegExp(`^${label}`) });
const dialog = (name: string) => screen.getByRole('dialog', { name });
const toastText = () => screen.getByRole('status').textContent;
/** Lets pending saves and dialogs settle. */
const settle = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

beforeEach(() => {
  fakes = installFakePlatform();
  opened = [];
  Settings.value = new AppSettings({ uiMode: 2 });
  Session.branding = new Branding({ supportUrl: 'example.com/help', adblockDns: ['10.0.0.53'] });
  Session.login = new LoginResult({ success: true, premiumdate: '2031-01-01' });
  Session.user = 'acc1';
  vpnBusyNotifier.value = false;
  setRouteTable({ login: stub('login'), servers: stub('servers'), splitTunnel: stub('splitTunnel'), speedTest: stub('speedTest') });
});

afterEach(() => {
  act(() => void closeAllOverlays());
  hideToast();
  cleanup();
  Session.branding = undefined;
  Session.login = undefined;
  Session.user = undefined;
});

describe('the list', () => {
  it('gives the first focus to the protocol row and shows the account and version texts', () => {
    mount();
    expect(document.activeElement).toBe(row('Protocol'));
    expect(row('Protocol').textContent).toContain('WireGuard');
    expect(screen.getByText('2031-01-01')).toBeTruthy();
    expect(row('Check for updates').textContent).toContain('Version 67 (build 67)');
  });

  it('shows or hides rows as soon as the mode is chosen, and the mode is then the user’s', async () => {
    mount();
    fireEvent.click(row('App mode'));
    fireEvent.click(screen.getByRole('radio', { name: /^Simple/ }));
    // At once, before the save has finished.
    expect(screen.queryByRole('button', { name: /^DNS/ })).toBeNull();
    expect(screen.queryByRole('switch', { name: /^Kill switch/ })).toBeNull();
    expect(Settings.value.uiModeSet).toBe(true);
    await settle();
    expect(fakes.prefs.getInt('app_settings_v1.uimode')).toBe(0);
    fireEvent.click(row('App mode'));
    fireEvent.click(screen.getByRole('radio', { name: /^Advanced/ }));
    expect(row('DNS')).toBeTruthy();
  });

  it.each<[string, () => void, () => unknown, unknown]>([
    ['a language', () => void Settings.update({ language: 'de' }), () => row('Abmelden').textContent, 'Abmelden'],
    ['a protocol', () => void Settings.update({ protocol: VpnProtocol.openvpnTcp }), () => row('Protocol').textContent, expect.stringContaining('OpenVPN (TCP)')],
    ['a branding', () => (Session.branding = new Branding({ multihop: true })), () => switchOf('Multi-hop') !== null, true],
  ])('follows %s set elsewhere at once', async (_kind, change, look, now) => {
    mount();
    await act(() => change());
    expect(look()).toEqual(now);
  });

  it('marks no mode while the stored mode is 1', () => {
    Settings.value.uiMode = 1;
    mount();
    fireEvent.click(row('App mode'));
    expect(within(dialog('App mode')).queryAllByRole('radio', { checked: true })).toEqual([]);
  });

  it('disables clearing while the VPN is busy, and has no widget row on a TV', () => {
    vpnBusyNotifier.value = true;
    mount(TV);
    for (const title of ['Clear cache', 'Clear data']) {
      expect((row(title) as HTMLButtonElement).disabled).toBe(true);
      expect(row(title).textContent).toContain('Disconnect the VPN first');
    }
    expect(screen.queryByRole('button', { name: /^Add widget/ })).toBeNull();
    // The TV's section index.
    expect(screen.getByRole('navigation', { name: 'Sections' })).toBeTruthy();
  });
});

describe('switches', () => {
  it.each([
    ['Allow local network', 'allowLan', true],
    ['Use device DNS', 'useDeviceDns', true],
    ['IPv6 leak protection', 'blockIpv6', false],
    ['Auto-reconnect', 'autoReconnect', false],
    ['Block ads & trackers', 'blockAds', false],
    ['Auto-connect to fastest', 'autoConnectClosest', false],
  ] as const)('%s: saved, and a reconnect hint only for LAN and device DNS', async (label, field, hint) => {
    mount();
    const before = Settings.value[field];
    fireEvent.click(switchOf(label));
    await settle();
    expect(Settings.value[field]).toBe(!before);
    expect(fakes.prefs.writes.length).toBeGreaterThan(0);
    expect(toastText()).toBe(hint ? 'Reconnect for this to take effect' : '');
  });

  it('offers "Block ads & trackers" only with the provider’s resolvers, and says when device DNS wins', async () => {
    Settings.value.useDeviceDns = true;
    mount();
    expect(switchOf('Block ads & trackers').closest('.settings-row')?.textContent).toContain('Not in effect while “Use device DNS” is on');
    fireEvent.click(switchOf('Use device DNS'));
    await settle();
    expect(switchOf('Block ads & trackers').closest('.settings-row')?.textContent).toContain('Filter ads, trackers & malware via DNS');
    cleanup();

    Session.branding = new Branding({ supportUrl: 'example.com/help' });
    mount();
    expect(screen.queryByRole('switch', { name: /^Block ads/ })).toBeNull();
  });

  it('gives no reconnect hint once the screen has gone', () => {
    const gone = new AbortController();
    gone.abort();
    const state = new SettingsState(new Navigator(), gone.signal, () => false);
    render(<OverlayRoot />);
    state._needsReconnect();
    expect(toastText()).toBe('');
  });

  it('kill switch on a phone: the guidance that Back cannot close; off shows nothing', async () => {
    fakes.channels.handle('vpn/widget', 'openVpnSettings', () => false);
    mount();
    fireEvent.click(switchOf('Kill switch'));
    await settle();
    const guide = dialog('Finish setting up the kill switch');
    fireEvent.keyDown(guide, { key: 'Escape' });
    expect(dialog('Finish setting up the kill switch')).toBe(guide);
    fireEvent.click(within(guide).getByRole('button', { name: 'Open settings' }));
    await settle();
    expect(fakes.channels.callsOf('vpn/widget', 'openVpnSettings')).toHaveLength(1);
    expect(dialog('VPN settings not available').textContent).toContain('does not expose Android\'s VPN settings');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    fireEvent.click(switchOf('Kill switch'));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(Settings.value.killSwitch).toBe(false);
  });

  it('kill switch on a TV explains the limit and offers no settings', async () => {
    mount(TV);
    fireEvent.click(switchOf('Kill switch'));
    await settle();
    const guide = dialog('Kill switch on this device');
    expect(within(guide).queryByRole('button', { name: 'Open settings' })).toBeNull();
    fireEvent.click(within(guide).getByRole('button', { name: 'Got it' }));
    expect(Settings.value.killSwitch).toBe(true);
  });

  it('start on boot turns connect-on-start on and asks for the overlay permission first', async () => {
    mount();
    fireEvent.click(switchOf('Start on device boot'));
    await settle();
    expect([Settings.value.startOnBoot, Settings.value.connectOnAppStart]).toEqual([true, true]);
    expect(fakes.permissions.requests).toBe(0);
    fireEvent.click(within(dialog('Allow auto-start')).getByRole('button', { name: 'OK' }));
    await settle();
    expect(fakes.permissions.requests).toBe(1);
    // Off leaves connect-on-start alone; on again with the permission granted asks nothing.
    fireEvent.click(switchOf('Start on device boot'));
    await settle();
    expect([Settings.value.startOnBoot, Settings.value.connectOnAppStart]).toEqual([false, true]);
    fireEvent.click(switchOf('Start on device boot'));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('start on boot ignores a failing permission service', async () => {
    vi.spyOn(fakes.permissions, 'canDrawOverlays').mockRejectedValue(new Error('no service'));
    mount();
    fireEvent.click(switchOf('Start on device boot'));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(Settings.value.startOnBoot).toBe(true);
  });
});

describe('connection choosers', () => {
  async function customDns(text: string): Promise<void> {
    fireEvent.click(row('DNS'));
    fireEvent.click(screen.getByRole('button', { name: /^Custom DNS/ }));
    await settle();
    fireEvent.input(screen.getByLabelText('DNS servers'), { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await settle();
  }

  it('refuses a wrong custom DNS with a message and stores nothing', async () => {
    Settings.value.dnsServers = '8.8.8.8, 8.8.4.4';
    mount();
    await customDns('8.8.8.8\nPostUp = rm -rf /');
    expect(dialog('Custom DNS').textContent).toContain('is not an IP address');
    expect(Settings.value.dnsServers).toBe('8.8.8.8, 8.8.4.4');
    expect(fakes.prefs.getString('app_settings_v1.dns')).toBeUndefined();
  });

  it('stores a custom DNS trimmed, which then marks its preset; empty returns to automatic', async () => {
    Settings.value.useDeviceDns = true;
    mount();
    await customDns('  9.9.9.9  ');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fakes.prefs.getString('app_settings_v1.dns')).toBe('9.9.9.9');
    expect(Settings.value.useDeviceDns).toBe(false);
    expect(row('DNS').textContent).toContain('Quad9 (9.9.9.9)');
    Settings.value.useDeviceDns = true;
    await customDns('   ');
    expect(Settings.value.dnsServers).toBeUndefined();
    expect(Settings.value.useDeviceDns).toBe(true);
  });

  it('choosing the automatic preset turns device DNS off', async () => {
    Object.assign(Settings.value, { dnsServers: '9.9.9.9', useDeviceDns: true });
    mount();
    fireEvent.click(row('DNS'));
    fireEvent.click(screen.getByRole('radio', { name: 'Automatic (server default)' }));
    expect([Settings.value.dnsServers, Settings.value.useDeviceDns]).toEqual([undefined, false]);
  });

  it('Geo Content offers the account’s proxies', async () => {
    mount();
    fireEvent.click(row('Protocol'));
    fireEvent.click(screen.getByRole('radio', { name: /^Geo Content/ }));
    await waitFor(() => expect(opened).toEqual([{ name: 'servers', args: { proxies: true } }]));
  });

  it('marks the stored MTU, and none for a value that is not offered', () => {
    Settings.value.wgMtu = 1337;
    mount();
    fireEvent.click(row('WireGuard MTU'));
    expect(within(dialog('WireGuard MTU')).queryAllByRole('radio', { checked: true })).toEqual([]);
    fireEvent.click(screen.getByRole('radio', { name: '1280' }));
    expect(row('WireGuard MTU').textContent).toContain('1280');
  });
});

describe('appearance choosers', () => {
  it('names the design in force and marks it in the design picker', async () => {
    Session.branding = new Branding({ layout: 3 });
    mount();
    const appearance = () => screen.getByRole('button', { name: /^Appearance.*Connect button style/ });
    fireEvent.click(appearance());
    expect(screen.getByRole('button', { name: /^Connect button style/ }).textContent).toContain('Design 3');
    fireEvent.click(screen.getByRole('button', { name: /^Connect button style/ }));
    await settle();
    expect(within(dialog('Connect button style')).getByRole('radio', { checked: true }).closest('label')?.textContent).toContain('Design 3');
    fireEvent.click(screen.getByRole('radio', { name: /^Design 7/ }));
    expect(Settings.value.layout).toBe(7);
  });

  it('applies a swatch to both colours, and the provider default clears them', async () => {
    mount();
    const openColours = async () => {
      fireEvent.click(screen.getByRole('button', { name: /^Appearance.*Connect button style/ }));
      fireEvent.click(screen.getByRole('button', { name: /^Theme colour/ }));
      await settle();
    };
    await openColours();
    fireEvent.click(screen.getByRole('button', { name: 'Colour #DC2626' }));
    await settle();
    expect([Settings.value.useCustomColors, Settings.value.customPrimary, Settings.value.customAccent]).toEqual([true, '#DC2626', '#DC2626']);
    await openColours();
    // The chosen swatch takes the focus.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Colour #DC2626' }));
    fireEvent.click(screen.getByRole('button', { name: 'Use provider default' }));
    await settle();
    expect([Settings.value.useCustomColors, Settings.value.customPrimary, Settings.value.customAccent]).toEqual([false, undefined, undefined]);
  });

  it('a chosen UI style is the user’s; the language changes the texts', async () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: /^Appearance.*Connect button style/ }));
    fireEvent.click(screen.getByRole('button', { name: /^UI style/ }));
    await settle();
    fireEvent.click(screen.getByRole('radio', { name: /^Minimal/ }));
    await settle();
    expect([Settings.value.uiStyle, Settings.value.uiStyleSet]).toEqual([2, true]);
    fireEvent.click(row('Language'));
    fireEvent.click(screen.getByRole('radio', { name: 'Deutsch' }));
    await settle();
    expect(Settings.value.language).toBe('de');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Einstellungen');
    Settings.value.language = 'en';
  });
});

describe('row actions', () => {
  it('clear data asks, wipes both stores and the session, then restarts', async () => {
    fakes.prefs.data.set('vpn_user', 'acc1');
    fakes.secure.data.set('vpn_pass', 'secret');
    mount();
    fireEvent.click(row('Clear data'));
    expect(dialog('Clear data?').textContent).toContain('This signs you out and removes all saved data. The app will restart.');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(fakes.restart.count).toBe(0);
    fireEvent.click(row('Clear data'));
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await settle();
    expect([fakes.prefs.keys(), [...fakes.secure.data.keys()]]).toEqual([[], []]);
    expect([Session.login, Session.user, Session.branding]).toEqual([undefined, undefined, undefined]);
    expect(fakes.restart.count).toBe(1);
  });

  it('clear cache forgets only the cached login answer, in both stores', async () => {
    fakes.prefs.data.set('cached_login', '{"old":1}');
    fakes.prefs.data.set('vpn_user', 'acc1');
    fakes.secure.data.set('cached_login', '{}');
    mount();
    fireEvent.click(row('Clear cache'));
    fireEvent.click(within(dialog('Clear cache?')).getByRole('button', { name: 'Continue' }));
    await settle();
    expect(fakes.prefs.keys()).toContain('vpn_user');
    expect(fakes.prefs.getString('cached_login')).toBeUndefined();
    expect(fakes.secure.data.has('cached_login')).toBe(false);
    expect(Session.login).toBeDefined();
    expect(fakes.restart.count).toBe(1);
  });

  it.each([
    ['a code', { body: { code: 'PLV-7781' } }, 'Give this code to support:PLV-7781'],
    ['a code with an error status', { status: 500, body: { code: 42 } }, 'Give this code to support:42'],
    ['no code', { body: { ok: false } }, 'Could not upload diagnostics. Check your connection and try again.'],
    ['no panel', { fail: 'network' as const }, 'Could not upload diagnostics. Check your connection and try again.'],
  ])('share diagnostic with %s', async (_name, reply, text) => {
    fakes.http.on(`${PANEL}support-log`, reply);
    mount();
    fireEvent.click(row('Share diagnostic'));
    await settle();
    expect(dialog('Support code').textContent?.replace(/\s+/g, '')).toBe(`Supportcode${text.replace(/\s+/g, '')}Close`);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['the system pins it', () => true, false],
    ['the system declines', () => false, true],
    ['the channel fails', () => Promise.reject(new Error('no widget host')), true],
  ])('pin the widget: %s', async (_name, answer, instructions) => {
    fakes.channels.handle('vpn/widget', 'pin', answer as () => boolean);
    mount();
    fireEvent.click(row('Add widget to home screen'));
    await settle();
    expect(screen.queryByRole('dialog', { name: 'Add the widget' }) !== null).toBe(instructions);
  });

  it.each([
    ['example.com/help', 'https://example.com/help'],
    ['http://example.com/help', 'http://example.com/help'],
  ])('visit site opens %s as %s', async (supportUrl, url) => {
    Session.branding = new Branding({ supportUrl });
    mount();
    fireEvent.click(row('Visit site'));
    await settle();
    expect(fakes.urlLauncher.opened).toEqual([url]);
  });

  it('sign out leaves only the sign-in screen on the stack', async () => {
    mount();
    fireEvent.click(row('Sign out'));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'login screen' })).toBeTruthy());
    expect(nav.depth).toBe(1);
    expect(Session.user).toBeUndefined();
  });

  it('check for updates: up to date, an update offered again after a skip, and a failure', async () => {
    const update = `${PANEL}update`;
    fakes.http.on(update, { body: { update_available: false } });
    mount();
    fireEvent.click(row('Check for updates'));
    await settle();
    fireEvent.click(within(dialog('Up to date')).getByRole('button', { name: 'OK' }));

    await act(() => fakes.prefs.setString('skipUpdateVersion', '2.0'));
    fakes.http.on(update, { body: { update_available: true, version_name: '2.0' } });
    fireEvent.click(row('Check for updates'));
    await settle();
    expect(dialog('Update available — v2.0')).toBeTruthy();
    expect(fakes.prefs.getString('skipUpdateVersion')).toBeUndefined();
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));

    fakes.http.fail(update);
    fireEvent.click(row('Check for updates'));
    await settle();
    expect(toastText()).toBe('Could not check for updates');
  });
});
