import { beforeEach, describe, expect, it } from 'vitest';
import { FakePrefs } from '../platform/fakes/fake_prefs';
import { setPlatform, type Platform } from '../platform/platform';
import type { PrefValue } from '../platform/prefs';
import { AppSettings, ObfuscationMode, Settings, SplitMode, ThemeChoice, VpnProtocol } from './settings';

const K = 'app_settings_v1.';

function install(initial?: Record<string, PrefValue>): FakePrefs {
  const prefs = new FakePrefs(initial);
  setPlatform({ prefs } as unknown as Platform);
  return prefs;
}

describe('AppSettings.load', () => {
  beforeEach(() => {
    Settings.revision.value = 0;
  });

  it('gives the fresh-install defaults when nothing is stored', async () => {
    install();
    const s = await AppSettings.load();
    expect(s).toEqual(new AppSettings({ theme: ThemeChoice.dark }));
    expect(s).toMatchObject({
      theme: ThemeChoice.dark,
      uiMode: 2,
      autoConnectClosest: true,
      autoReconnect: true,
      blockIpv6: true,
      lastBrandLayout: -1,
      killSwitch: false,
      protocol: VpnProtocol.wireguard,
      language: 'en',
      dnsServers: undefined,
      splitApps: [],
      favourites: [],
    });
  });

  it('reads stored values', async () => {
    install({
      [K + 'kill']: true,
      [K + 'proto']: 1,
      [K + 'dns']: '9.9.9.9',
      [K + 'splitapps']: ['com.a'],
      [K + 'split']: 2,
      [K + 'theme']: 0,
      [K + 'lang']: 'ar',
      [K + 'wgmtu']: 1280,
      [K + 'lastbrandlayout']: 4,
      [K + 'autorc']: false,
    });
    const s = await AppSettings.load();
    expect(s).toMatchObject({
      killSwitch: true,
      protocol: VpnProtocol.openvpnUdp,
      dnsServers: '9.9.9.9',
      splitApps: ['com.a'],
      splitMode: SplitMode.include,
      theme: ThemeChoice.system,
      language: 'ar',
      wgMtu: 1280,
      lastBrandLayout: 4,
      autoReconnect: false,
    });
  });

  it.each([
    [1, 2],
    [0, 0],
    [2, 2],
    [5, 5],
  ])('loads a stored uiMode of %j as %j', async (stored, uiMode) => {
    install({ [K + 'uimode']: stored });
    expect((await AppSettings.load()).uiMode).toBe(uiMode);
  });

  it.each([
    ['an out-of-range protocol', 'proto', 7, 'protocol', VpnProtocol.wireguard],
    ['a negative split mode', 'split', -1, 'splitMode', SplitMode.off],
    ['a text theme', 'theme', '1', 'theme', ThemeChoice.dark],
    ['a real MTU', 'wgmtu', 1280.5, 'wgMtu', 0],
    ['a numeric language', 'lang', 3, 'language', 'en'],
    ['a text kill switch', 'kill', 'true', 'killSwitch', false],
    ['a text favourites list', 'fav', 'a,b', 'favourites', []],
  ])('loads %s as the default', async (_case, key, stored, field, value) => {
    install({ [K + key]: stored as PrefValue });
    expect((await AppSettings.load())[field as keyof AppSettings]).toEqual(value);
  });
});

describe('AppSettings.save', () => {
  it('writes every key in order, then bumps the revision', async () => {
    const prefs = install();
    const before = Settings.revision.value;
    await new AppSettings({ customPrimary: '#ff0000' }).save();
    expect(prefs.writes.map((w) => w.key!.slice(K.length))).toEqual([
      'kill', 'byCountry', 'connectedOnce', 'seenWelcome', 'layout', 'lastbrandlayout', 'blockads', 'autorc',
      'lan', 'devicedns', 'wgmtu', 'uimode', 'uimodeset', 'noipv6', 'obfs', 'proxyidx', 'uistyle', 'uistyleset',
      'multihop', 'customcol', 'cpri', 'cacc', 'lastsrv', 'proto', 'dns', 'closest', 'onstart', 'onboot', 'split',
      'splitapps', 'obf', 'lang', 'theme', 'fav',
    ]);
    expect(Settings.revision.value).toBe(before + 1);
  });

  it('starts each write only once the one before has finished, and bumps the revision after the last', async () => {
    // A store that takes its time: each write finishes on a later turn of the event loop.
    const prefs = install();
    let inFlight = 0;
    let most = 0;
    const slow = <A extends unknown[]>(write: (...args: A) => Promise<void>) => async (...args: A) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 1));
      await write(...args);
      inFlight -= 1;
    };
    // Every typed setter ends in `_set`.
    const store = prefs as unknown as { _set: (key: string, value: PrefValue) => Promise<void> };
    store._set = slow(store._set.bind(prefs));
    prefs.remove = slow(prefs.remove.bind(prefs));
    const before = Settings.revision.value;
    const saving = new AppSettings({ customPrimary: '#ff0000' }).save();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(Settings.revision.value).toBe(before);
    await saving;
    expect(most).toBe(1);
    expect(prefs.writes.length).toBeGreaterThan(30);
    expect(Settings.revision.value).toBe(before + 1);
  });

  it('removes absent texts rather than storing empty ones', async () => {
    const prefs = install({ [K + 'cpri']: '#00ff00', [K + 'lastsrv']: 'Paris' });
    await new AppSettings().save();
    expect(prefs.data.has(K + 'cpri')).toBe(false);
    expect(prefs.data.has(K + 'lastsrv')).toBe(false);
    expect(prefs.writes.find((w) => w.key === K + 'cpri')?.op).toBe('remove');
  });

  it('reads back what it wrote', async () => {
    install();
    const s = new AppSettings({
      protocol: VpnProtocol.proxy,
      obfuscation: ObfuscationMode.http,
      theme: ThemeChoice.light,
      favourites: ['a', 'b'],
      lastServerName: 'Oslo',
      uiMode: 0,
      lastBrandLayout: 3,
    });
    await s.save();
    expect(await AppSettings.load()).toEqual(s);
  });

  it('keeps the in-memory value and still bumps the revision when writes fail', async () => {
    const prefs = install();
    prefs.failWrites = true;
    const s = new AppSettings({ killSwitch: true });
    const before = Settings.revision.value;
    await expect(s.save()).resolves.toBeUndefined();
    expect(s.killSwitch).toBe(true);
    expect(Settings.revision.value).toBe(before + 1);
  });
});

describe('AppSettings', () => {
  it('uses the constructor defaults, with system theme', () => {
    const s = new AppSettings({ wgMtu: 1400 });
    expect(s.theme).toBe(ThemeChoice.system);
    expect(s.wgMtu).toBe(1400);
    expect(s.uiMode).toBe(2);
  });

  it('does not share list defaults between values', () => {
    const a = new AppSettings();
    a.favourites.push('x');
    expect(new AppSettings().favourites).toEqual([]);
  });

  it.each([
    [VpnProtocol.wireguard, ObfuscationMode.off, 'WireGuard'],
    [VpnProtocol.openvpnUdp, ObfuscationMode.off, 'OpenVPN (UDP)'],
    [VpnProtocol.openvpnTcp, ObfuscationMode.off, 'OpenVPN (TCP)'],
    [VpnProtocol.proxy, ObfuscationMode.off, 'Geo Content'],
    [VpnProtocol.wireguard, ObfuscationMode.tls, 'Stealth'],
    [VpnProtocol.proxy, ObfuscationMode.http, 'Stealth'],
  ])('labels protocol %j with obfuscation %j as %j', (protocol, obfuscation, label) => {
    expect(new AppSettings({ protocol, obfuscation }).protocolLabel).toBe(label);
  });
});

describe('Settings.init', () => {
  it('loads the stored value and bumps the revision', async () => {
    install({ [K + 'lang']: 'de' });
    const before = Settings.revision.value;
    await Settings.init();
    expect(Settings.value.language).toBe('de');
    expect(Settings.revision.value).toBe(before + 1);
  });

  it('falls back to the defaults when the store cannot be read', async () => {
    const prefs = install({ [K + 'lang']: 'de', [K + 'kill']: true });
    prefs.getString = () => {
      throw new Error('corrupt');
    };
    await expect(Settings.init()).resolves.toBeUndefined();
    expect(Settings.value.language).toBe('en');
    expect(Settings.value.killSwitch).toBe(true);
  });

  it('does not throw without a platform store', async () => {
    setPlatform({} as unknown as Platform);
    await expect(Settings.init()).resolves.toBeUndefined();
    expect(Settings.value).toEqual(new AppSettings({ theme: ThemeChoice.dark }));
  });
});
