// The home screen's blocks follow a new settings value or branding at once, with nothing else
// re-rendering them: each case changes one thing and looks at the block that shows it.
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Branding, LoginResult, Proxy, Server } from '../../data/models';
import { Session } from '../../data/session';
import { AppSettings, ObfuscationMode, Settings, ThemeChoice, VpnProtocol, type AppSettingsFields } from '../../data/settings';
import { installFakePlatform } from '../../platform/fakes/fake_platform';
import { PingService } from '../../vpn/ping_service';
import { VpnPause } from '../../vpn/vpn_pause';
import { Navigator } from '../widgets/nav';
import { HomeBody } from './home_screen';
import { HomeState } from './home_state';
import { FakeDialogs, FakeManager } from './testing/home_rig';

/**
 * Orientation picks the body: `isWide` is false for 390 × 844 and true for 1280 × 720. A case
 * therefore gets the phone column or the dashboard through its size alone.
 */
const PHONE = { width: 390, height: 844 };
const TV = { width: 1280, height: 720 };
const PARIS = new Server({ name: 'Paris UDP', protocol: 'UDP', country: 'France', config: 'remote 203.0.113.10 1194\n' });

let controller: AbortController;

/**
 * Settings and branding go in before the state is made and rendered, so the first look already
 * shows the case's starting point. Both are replaced whole, and a case without a branding sets it
 * to undefined, so nothing of the previous case carries over.
 */
function show(size: { width: number; height: number }, settings: Partial<AppSettingsFields>, branding?: Branding): void {
  Settings.value = new AppSettings({ seenWelcome: true, ...settings });
  Session.branding = branding;
  const state = new HomeState({
    nav: new Navigator(),
    signal: controller.signal,
    dialogs: new FakeDialogs(),
    manager: new FakeManager(),
    api: () => ({ publicIp: async () => undefined, announcements: async () => [] }) as never,
    // Work queued for after the first frame is dropped here, so a late answer cannot redraw a
    // block and hide one that fails to follow the change.
    afterFirstFrame: () => {},
    size,
  });
  render(<HomeBody state={state} />);
}

/**
 * A missing element gives null, while an element without text gives an empty string. The light
 * logo case relies on the difference, as it expects the name element to be gone.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
const buttonNames = () => [...document.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent);
const has = (selector: string) => document.querySelector(selector) !== null;

/**
 * `look` runs twice in a case, before and after `change`. `was` and `now` are compared with
 * `toEqual`, so they may be plain values or matchers such as `expect.stringContaining`.
 */
interface Case {
  kind: string;
  size: { width: number; height: number };
  before: Partial<AppSettingsFields>;
  branding?: Branding;
  /** What was on screen before the change, and what must be after it. */
  look: () => unknown;
  was: unknown;
  change: () => void;
  now: unknown;
}

const CASES: Case[] = [
  {
    kind: 'language: the status pill',
    size: PHONE,
    before: {},
    look: () => text('.home-status-text'),
    was: 'Not connected',
    change: () => void Settings.update({ language: 'de' }),
    now: 'Nicht verbunden',
  },
  {
    kind: 'language: the connect control and the settings button',
    size: PHONE,
    before: { layout: 1 },
    // The filter keeps the words found in some button's name, in the order of this list. A button
    // left in English after the change would add its word to the result and fail the case, so old
    // names must go as well as new ones appear.
    look: () => ['Connect', 'Verbinden', 'Settings', 'Einstellungen'].filter((n) => buttonNames().some((b) => b?.includes(n))),
    was: ['Connect', 'Settings'],
    change: () => void Settings.update({ language: 'de' }),
    now: ['Verbinden', 'Einstellungen'],
  },
  {
    kind: 'language: the dashboard tiles',
    size: TV,
    before: { uiStyle: 0, uiStyleSet: true },
    look: () => text('.home-tv-tiles'),
    was: expect.stringContaining('Settings'),
    change: () => void Settings.update({ language: 'de' }),
    now: expect.stringContaining('Einstellungen'),
  },
  {
    kind: 'protocol: the phone line',
    size: PHONE,
    before: {},
    look: () => text('.home-meta'),
    was: expect.stringMatching(/^Protocol: WireGuard /),
    change: () => void Settings.update({ protocol: VpnProtocol.openvpnTcp }),
    now: expect.stringMatching(/^Protocol: OpenVPN \(TCP\) /),
  },
  {
    kind: 'protocol: Stealth on the dashboard line',
    size: TV,
    before: { uiStyle: 0, uiStyleSet: true },
    look: () => text('.home-meta'),
    was: expect.stringMatching(/^Protocol: WireGuard /),
    // Both fields change in one update, and the line must then name Stealth, not the OpenVPN (TCP)
    // that the protocol alone would give.
    change: () => void Settings.update({ protocol: VpnProtocol.openvpnTcp, obfuscation: ObfuscationMode.http }),
    now: expect.stringMatching(/^Protocol: Stealth /),
  },
  {
    kind: 'protocol: the chips',
    size: PHONE,
    before: {},
    look: () => [...document.querySelectorAll('.home-feature-chip')].map((c) => c.textContent),
    was: ['WireGuard'],
    change: () => void Settings.update({ protocol: VpnProtocol.openvpnUdp, killSwitch: true }),
    now: ['Kill switch', 'OpenVPN (UDP)'],
  },
  {
    kind: 'theme: the logo of the light theme',
    size: PHONE,
    before: { theme: ThemeChoice.dark },
    branding: new Branding({ appName: 'Lumen VPN', logoLightUrl: 'http://127.0.0.1:9/light.png' }),
    // The branding has only a light logo, so the dark theme writes the app's name instead. After
    // the switch the name element must be gone, which `text` reports as null.
    look: () => text('.w-logo-header-name'),
    was: 'Lumen VPN',
    change: () => void Settings.update({ theme: ThemeChoice.light }),
    now: null,
  },
  {
    kind: 'design: the connect control',
    size: PHONE,
    before: { layout: 3 },
    // Both classes are looked at, so the old control has to leave when the new one comes; finding
    // just the new one would not prove that.
    look: () => [has('.cc-wide'), has('.cc-pill')],
    was: [true, false],
    change: () => void Settings.update({ layout: 6 }),
    now: [false, true],
  },
  {
    kind: 'style: the phone column',
    size: PHONE,
    before: { uiStyle: 0, uiStyleSet: true },
    look: () => has('.home-column-minimal'),
    was: false,
    change: () => void Settings.update({ uiStyle: 2 }),
    now: true,
  },
  {
    kind: 'style: the dashboard',
    size: TV,
    before: { uiStyle: 0, uiStyleSet: true },
    look: () => document.querySelector<HTMLElement>('.home-tv')?.dataset.tvStyle,
    was: '0',
    // Style 3 exists only on the dashboard: `tvStyle` accepts it, while `phoneStyle` would turn it
    // into Classic. The data attribute holds text, hence '3' and not 3.
    change: () => void Settings.update({ uiStyle: 3 }),
    now: '3',
  },
  {
    kind: 'branding: the logo header name',
    size: PHONE,
    before: {},
    branding: new Branding({ appName: 'Old VPN', logoShowPortrait: true }),
    look: () => text('.w-logo-header-name'),
    was: 'Old VPN',
    change: () => (Session.branding = new Branding({ appName: 'New VPN' })),
    now: 'New VPN',
  },
  {
    kind: 'branding: the shortcuts row',
    size: PHONE,
    before: {},
    branding: new Branding({}),
    look: () => has('.home-shortcuts'),
    was: false,
    change: () => (Session.branding = Branding.fromJson({ shortcuts: [{ label: 'Status', url: 'http://127.0.0.1:9/' }] })),
    now: true,
  },
  {
    kind: 'login answer: the proxy card',
    size: PHONE,
    before: { protocol: VpnProtocol.proxy },
    look: () => text('.home-server-title'),
    was: 'Proxy',
    // A new login object replaces the old one, whose proxy list was empty. The card leaves its
    // fallback word "Proxy" for the name of the proxy that has now arrived.
    change: () => (Session.login = new LoginResult({ success: true, servers: [PARIS], proxies: [new Proxy({ name: 'Geo A' })] })),
    now: 'Geo A',
  },
];

beforeEach(() => {
  installFakePlatform();
  vi.spyOn(PingService, 'pingAll').mockResolvedValue(new Map());
  Session.user = 'alice';
  Session.login = new LoginResult({ success: true, servers: [PARIS], proxies: [] });
  // An aborted signal stays aborted, so every case needs a controller of its own.
  controller = new AbortController();
});

afterEach(() => {
  cleanup();
  controller.abort();
  VpnPause.untilMs.value = null;
  Session.branding = undefined;
});

describe('the home screen follows at once', () => {
  it.each(CASES.map((c) => [`${c.kind} (${c.size === TV ? 'TV' : 'phone'})`, c] as const))('%s', async (_name, c) => {
    show(c.size, c.before, c.branding);
    // Checking the starting point first matters: without it, a block that showed the final value
    // from the beginning would pass.
    expect(c.look()).toEqual(c.was);
    // `act` flushes the redraws that the change sets off. Nothing renders the body again by hand,
    // so a block that does not subscribe to the changed value keeps its old content and fails the
    // next check.
    await act(() => c.change());
    expect(c.look()).toEqual(c.now);
  });
});
