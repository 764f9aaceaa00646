import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings, Settings, SplitMode } from '../../data/settings';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes/fake_platform';
import { Navigator, NavHost } from '../widgets/nav';
import { SplitTunnelScreen } from './split_tunnel_screen';
import { appEntries, SplitTunnelState } from './split_tunnel_state';

let fakes: FakePlatform;
let nav: Navigator;

const APPS = [
  { package: 'com.android.settings', name: 'Settings', system: '1' },
  { package: 'org.mozilla.firefox', name: 'Firefox', system: '0' },
  { package: 'org.videolan.vlc', name: 'VLC' },
  { package: 'com.example.noname' },
  { package: 'org.telegram.messenger', name: 'Telegram', system: '' },
];

function open(apps: unknown = APPS) {
  fakes.channels.handle('vpn/apps', 'list', () => apps as never);
  let closed!: Promise<void | undefined>;
  act(() => {
    closed = nav.push((p) => <SplitTunnelScreen {...p} args={undefined} />);
  });
  return closed;
}

beforeEach(() => {
  fakes = installFakePlatform();
  Settings.value = new AppSettings();
  nav = new Navigator(() => <button>settings</button>);
  render(<NavHost nav={nav} />);
});

afterEach(() => {
  cleanup();
});

const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
const shownApps = () =>
  screen.queryByRole('list', { name: 'Apps' })
    ? within(screen.getByRole('list', { name: 'Apps' }))
        .getAllByRole('checkbox')
        .map((c) => c.closest('label')!.querySelector('.st-app-name')!.textContent)
    : [];
const boxOf = (title: string) =>
  within(screen.getByRole('list', { name: 'Apps' }))
    .getAllByRole('checkbox')
    .find((c) => c.closest('label')!.querySelector('.st-app-name')!.textContent === title) as HTMLInputElement;
const mode = (title: string) => screen.getByRole('radio', { name: new RegExp(`^${title}`) }) as HTMLInputElement;

describe('appEntries', () => {
  it.each<[string, unknown, number | undefined]>([
    ['a list of maps of texts', [{ package: 'a', name: 'A', system: '1' }, {}], 2],
    ['not a list', { package: 'a' }, undefined],
    ['an element that is not a map', [{ package: 'a' }, 'b'], undefined],
    ['a value that is not text', [{ package: 'a', system: 1 }], undefined],
    ['a null element', [null], undefined],
  ])('%s', (_title, answer, count) => {
    expect(appEntries(answer)?.length).toBe(count);
  });
});

describe('SplitTunnelScreen', () => {
  it('starts with the current mode focused, a spinner until the apps arrive, then lists user apps only', async () => {
    Settings.value.splitMode = SplitMode.exclude;
    let answer!: (apps: never) => void;
    fakes.channels.handle('vpn/apps', 'list', () => new Promise((r) => (answer = r)));
    act(() => void nav.push((p) => <SplitTunnelScreen {...p} args={undefined} />));
    expect(document.activeElement).toBe(mode('Exclude selected apps'));
    expect(screen.getByRole('progressbar', { name: 'Loading apps' })).toBeTruthy();
    answer(APPS as never);
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // An entry without a name is titled with its package; the system app is hidden until asked for.
    expect(shownApps()).toEqual(['Firefox', 'VLC', 'com.example.noname', 'Telegram']);
    fireEvent.click(screen.getByRole('switch', { name: 'Show system apps' }));
    expect(shownApps()).toEqual(['Settings', 'Firefox', 'VLC', 'com.example.noname', 'Telegram']);
    expect(fakes.channels.callsOf('vpn/apps', 'list')).toHaveLength(1);
  });

  it('follows the mode at once: header, search and system switch; rows tick only when the mode is not off', async () => {
    open();
    await settle();
    expect(screen.getByRole('heading', { name: 'Select a mode above to choose apps' })).toBeTruthy();
    expect(screen.queryByRole('search')).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(boxOf('Firefox').disabled).toBe(true);

    act(() => void fireEvent.click(mode('Only selected apps')));
    expect(screen.getByRole('heading', { name: 'Apps' })).toBeTruthy();
    expect(screen.getByRole('search', { name: 'Search apps' })).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Show system apps' })).toBeTruthy();
    expect(boxOf('Firefox').disabled).toBe(false);
    await settle();
    expect(fakes.prefs.getInt('app_settings_v1.split')).toBe(SplitMode.include);
  });

  it('saves each tick and untick; the ticked apps survive switching the mode off and back', async () => {
    Settings.value.splitMode = SplitMode.exclude;
    Settings.value.splitApps = ['org.videolan.vlc', 'org.mozilla.firefox', 'org.videolan.vlc'];
    open();
    await settle();
    expect([boxOf('Firefox').checked, boxOf('VLC').checked, boxOf('Telegram').checked]).toEqual([true, true, false]);

    act(() => void fireEvent.click(boxOf('Telegram')));
    await settle();
    expect(fakes.prefs.getStringList('app_settings_v1.splitapps')).toEqual([
      'org.videolan.vlc',
      'org.mozilla.firefox',
      'org.videolan.vlc',
      'org.telegram.messenger',
    ]);
    // Unticking removes the first occurrence only.
    act(() => void fireEvent.click(boxOf('VLC')));
    await settle();
    expect(Settings.value.splitApps).toEqual(['org.mozilla.firefox', 'org.videolan.vlc', 'org.telegram.messenger']);
    expect(boxOf('VLC').checked).toBe(true);

    act(() => void fireEvent.click(mode('All apps through VPN')));
    await settle();
    expect(Settings.value.splitApps).toEqual(['org.mozilla.firefox', 'org.videolan.vlc', 'org.telegram.messenger']);
    act(() => void fireEvent.click(mode('Exclude selected apps')));
    expect([boxOf('Firefox').checked, boxOf('Telegram').checked]).toEqual([true, true]);
  });

  it('keeps a hidden system app in the list of ticked apps', async () => {
    Settings.value.splitMode = SplitMode.exclude;
    Settings.value.splitApps = ['com.android.settings'];
    open();
    await settle();
    expect(shownApps()).not.toContain('Settings');
    act(() => void fireEvent.click(boxOf('Firefox')));
    await settle();
    expect(Settings.value.splitApps).toEqual(['com.android.settings', 'org.mozilla.firefox']);
  });

  it.each([
    ['a package', 'MOZILLA', ['Firefox']],
    ['a label, ignoring case', 'tele', ['Telegram']],
    ['only blanks: every app', '   ', ['Firefox', 'VLC', 'com.example.noname', 'Telegram']],
    ['nothing: no rows and no message', 'zzz', []],
  ])('searches by %s', async (_title, query, expected) => {
    Settings.value.splitMode = SplitMode.include;
    open();
    await settle();
    fireEvent.input(screen.getByRole('searchbox', { name: 'Search apps' }), { target: { value: query } });
    expect(shownApps()).toEqual(expected);
    expect(screen.queryByText('No apps found on this device.')).toBeNull();
  });

  it.each<[string, () => void]>([
    ['an empty list', () => fakes.channels.handle('vpn/apps', 'list', () => [])],
    ['a failing call', () => fakes.channels.fail('vpn/apps', 'list')],
    ['an answer that is not a list', () => fakes.channels.handle('vpn/apps', 'list', () => ({}) as never)],
  ])('says "No apps found on this device." after %s, and the modes still work', async (_title, script) => {
    script();
    act(() => void nav.push((p) => <SplitTunnelScreen {...p} args={undefined} />));
    await settle();
    expect(screen.getByText('No apps found on this device.')).toBeTruthy();
    act(() => void fireEvent.click(mode('Exclude selected apps')));
    await settle();
    expect(Settings.value.splitMode).toBe(SplitMode.exclude);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    let answer!: (apps: never) => void;
    fakes.channels.handle('vpn/apps', 'list', () => new Promise((r) => (answer = r)));
    const controller = new AbortController();
    const state = new SplitTunnelState(controller.signal);
    const loaded = state.load();
    controller.abort();
    answer(APPS as never);
    await loaded;
    expect([state.apps.value.length, state.loading.value]).toEqual([0, true]);
  });

  it('ticks nothing for an entry without a package name', async () => {
    Settings.value.splitMode = SplitMode.exclude;
    open([{ name: 'Ghost' }]);
    await settle();
    expect(boxOf('Ghost').disabled).toBe(true);
    await new SplitTunnelState(new AbortController().signal).toggleApp(undefined);
    expect(Settings.value.splitApps).toEqual([]);
  });
});
