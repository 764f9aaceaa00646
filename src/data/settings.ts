/**
 * The user's persisted choices and the app-wide current value. Enumerations are stored as their index;
 * every key lives under "app_settings_v1.".
 */
import { signal } from '@preact/signals';
import { platform } from '../platform/platform';
import type { Prefs } from '../platform/prefs';
import { Diag } from '../base/diag';

export enum VpnProtocol {
  wireguard = 0,
  openvpnUdp = 1,
  openvpnTcp = 2,
  proxy = 3,
}

export enum SplitMode {
  off = 0,
  exclude = 1,
  include = 2,
}

export enum ObfuscationMode {
  off = 0,
  tls = 1,
  http = 2,
}

export enum ThemeChoice {
  system = 0,
  light = 1,
  dark = 2,
}

const PREFIX = 'app_settings_v1.';

/** The settings' plain data, as the constructor takes it. */
export interface AppSettingsFields {
  killSwitch: boolean;
  serverByCountry: boolean;
  hasConnectedOnce: boolean;
  seenWelcome: boolean;
  protocol: VpnProtocol;
  dnsServers: string | undefined;
  autoConnectClosest: boolean;
  connectOnAppStart: boolean;
  startOnBoot: boolean;
  splitMode: SplitMode;
  splitApps: string[];
  obfuscation: ObfuscationMode;
  language: string;
  theme: ThemeChoice;
  layout: number;
  lastBrandLayout: number;
  blockAds: boolean;
  autoReconnect: boolean;
  allowLan: boolean;
  useDeviceDns: boolean;
  wgMtu: number;
  uiMode: number;
  uiModeSet: boolean;
  blockIpv6: boolean;
  obfuscate: boolean;
  proxyIndex: number;
  uiStyle: number;
  uiStyleSet: boolean;
  multihop: boolean;
  useCustomColors: boolean;
  customPrimary: string | undefined;
  customAccent: string | undefined;
  lastServerName: string | undefined;
  favourites: string[];
}

type FieldName = keyof AppSettingsFields;

/** How one field is stored: its key suffix and the store's value kind (enumerations by their size). */
type Slot =
  | { kind: 'bool' | 'int' | 'text' | 'list'; key: string }
  | { kind: 'enum'; key: string; size: number };

const SLOTS: Record<FieldName, Slot> = {
  killSwitch: { kind: 'bool', key: 'kill' },
  serverByCountry: { kind: 'bool', key: 'byCountry' },
  hasConnectedOnce: { kind: 'bool', key: 'connectedOnce' },
  seenWelcome: { kind: 'bool', key: 'seenWelcome' },
  protocol: { kind: 'enum', key: 'proto', size: 4 },
  dnsServers: { kind: 'text', key: 'dns' },
  autoConnectClosest: { kind: 'bool', key: 'closest' },
  connectOnAppStart: { kind: 'bool', key: 'onstart' },
  startOnBoot: { kind: 'bool', key: 'onboot' },
  splitMode: { kind: 'enum', key: 'split', size: 3 },
  splitApps: { kind: 'list', key: 'splitapps' },
  obfuscation: { kind: 'enum', key: 'obf', size: 3 },
  language: { kind: 'text', key: 'lang' },
  theme: { kind: 'enum', key: 'theme', size: 3 },
  layout: { kind: 'int', key: 'layout' },
  lastBrandLayout: { kind: 'int', key: 'lastbrandlayout' },
  blockAds: { kind: 'bool', key: 'blockads' },
  autoReconnect: { kind: 'bool', key: 'autorc' },
  allowLan: { kind: 'bool', key: 'lan' },
  useDeviceDns: { kind: 'bool', key: 'devicedns' },
  wgMtu: { kind: 'int', key: 'wgmtu' },
  uiMode: { kind: 'int', key: 'uimode' },
  uiModeSet: { kind: 'bool', key: 'uimodeset' },
  blockIpv6: { kind: 'bool', key: 'noipv6' },
  obfuscate: { kind: 'bool', key: 'obfs' },
  proxyIndex: { kind: 'int', key: 'proxyidx' },
  uiStyle: { kind: 'int', key: 'uistyle' },
  uiStyleSet: { kind: 'bool', key: 'uistyleset' },
  multihop: { kind: 'bool', key: 'multihop' },
  useCustomColors: { kind: 'bool', key: 'customcol' },
  customPrimary: { kind: 'text', key: 'cpri' },
  customAccent: { kind: 'text', key: 'cacc' },
  lastServerName: { kind: 'text', key: 'lastsrv' },
  favourites: { kind: 'list', key: 'fav' },
};

/** The order in which `save` writes the fields. */
const SAVE_ORDER: readonly FieldName[] = [
  'killSwitch', 'serverByCountry', 'hasConnectedOnce', 'seenWelcome', 'layout', 'lastBrandLayout',
  'blockAds', 'autoReconnect', 'allowLan', 'useDeviceDns', 'wgMtu', 'uiMode', 'uiModeSet', 'blockIpv6',
  'obfuscate', 'proxyIndex', 'uiStyle', 'uiStyleSet', 'multihop', 'useCustomColors', 'customPrimary',
  'customAccent', 'lastServerName', 'protocol', 'dnsServers', 'autoConnectClosest', 'connectOnAppStart',
  'startOnBoot', 'splitMode', 'splitApps', 'obfuscation', 'language', 'theme', 'favourites',
];

function defaults(): AppSettingsFields {
  return {
    killSwitch: false,
    serverByCountry: false,
    hasConnectedOnce: false,
    seenWelcome: false,
    protocol: VpnProtocol.wireguard,
    dnsServers: undefined,
    autoConnectClosest: true,
    connectOnAppStart: false,
    startOnBoot: false,
    splitMode: SplitMode.off,
    splitApps: [],
    obfuscation: ObfuscationMode.off,
    language: 'en',
    theme: ThemeChoice.system,
    layout: 0,
    lastBrandLayout: -1,
    blockAds: false,
    autoReconnect: true,
    allowLan: false,
    useDeviceDns: false,
    wgMtu: 0,
    uiMode: 2,
    uiModeSet: false,
    blockIpv6: true,
    obfuscate: false,
    proxyIndex: 0,
    uiStyle: 0,
    uiStyleSet: false,
    multihop: false,
    useCustomColors: false,
    customPrimary: undefined,
    customAccent: undefined,
    lastServerName: undefined,
    favourites: [],
  };
}

/**
 * Reads one stored value; a missing key, or a value of the wrong type or out of its enumeration's
 * range, gives undefined so that the field keeps its default.
 */
function readSlot(prefs: Prefs, slot: Slot): unknown {
  const key = PREFIX + slot.key;
  switch (slot.kind) {
    case 'bool': {
      const v: unknown = prefs.getBool(key);
      return typeof v === 'boolean' ? v : undefined;
    }
    case 'int': {
      const v: unknown = prefs.getInt(key);
      return Number.isInteger(v) ? v : undefined;
    }
    case 'enum': {
      const v: unknown = prefs.getInt(key);
      return Number.isInteger(v) && (v as number) >= 0 && (v as number) < slot.size ? v : undefined;
    }
    case 'text': {
      const v: unknown = prefs.getString(key);
      return typeof v === 'string' ? v : undefined;
    }
    case 'list': {
      const v: unknown = prefs.getStringList(key);
      return Array.isArray(v) && v.every((e) => typeof e === 'string') ? [...v] : undefined;
    }
  }
}

function writeSlot(prefs: Prefs, slot: Slot, value: unknown): Promise<void> {
  const key = PREFIX + slot.key;
  switch (slot.kind) {
    case 'bool':
      return prefs.setBool(key, value as boolean);
    case 'int':
    case 'enum':
      return prefs.setInt(key, value as number);
    case 'text':
      return value === undefined ? prefs.remove(key) : prefs.setString(key, value as string);
    case 'list':
      return prefs.setStringList(key, [...(value as string[])]);
  }
}

const PROTOCOL_LABELS: Record<VpnProtocol, string> = {
  [VpnProtocol.wireguard]: 'WireGuard',
  [VpnProtocol.openvpnUdp]: 'OpenVPN (UDP)',
  [VpnProtocol.openvpnTcp]: 'OpenVPN (TCP)',
  [VpnProtocol.proxy]: 'Geo Content',
};

/** The user's persisted choices. Change fields of `Settings.value` in place, then `save()`. */
export class AppSettings implements AppSettingsFields {
  killSwitch!: boolean;
  serverByCountry!: boolean;
  hasConnectedOnce!: boolean;
  seenWelcome!: boolean;
  protocol!: VpnProtocol;
  dnsServers!: string | undefined;
  autoConnectClosest!: boolean;
  connectOnAppStart!: boolean;
  startOnBoot!: boolean;
  splitMode!: SplitMode;
  splitApps!: string[];
  obfuscation!: ObfuscationMode;
  language!: string;
  theme!: ThemeChoice;
  layout!: number;
  lastBrandLayout!: number;
  blockAds!: boolean;
  autoReconnect!: boolean;
  allowLan!: boolean;
  useDeviceDns!: boolean;
  wgMtu!: number;
  uiMode!: number;
  uiModeSet!: boolean;
  blockIpv6!: boolean;
  obfuscate!: boolean;
  proxyIndex!: number;
  uiStyle!: number;
  uiStyleSet!: boolean;
  multihop!: boolean;
  useCustomColors!: boolean;
  customPrimary!: string | undefined;
  customAccent!: string | undefined;
  lastServerName!: string | undefined;
  favourites!: string[];

  /** Named fields override the defaults (`theme` defaults to `system` here, `dark` in `load`). */
  constructor(fields: Partial<AppSettingsFields> = {}) {
    const given = Object.fromEntries(Object.entries(fields).filter(([k, v]) => k in SLOTS && v !== undefined));
    Object.assign(this, defaults(), given);
  }

  /** Reads every key from the preferences, with the default for each one not stored (or unusable). */
  static async load(): Promise<AppSettings> {
    const prefs = platform().prefs;
    const fields: Partial<AppSettingsFields> = { theme: ThemeChoice.dark };
    for (const name of Object.keys(SLOTS) as FieldName[]) {
      let v: unknown;
      try {
        v = readSlot(prefs, SLOTS[name]);
      } catch (e) {
        Diag.log(`settings: read ${SLOTS[name].key} failed: ${String(e)}`);
      }
      if (v !== undefined) (fields as Record<string, unknown>)[name] = v;
    }
    if (fields.uiMode === 1) fields.uiMode = 2;
    return new AppSettings(fields);
  }

  /** Writes every field, one write after the other, then bumps `Settings.revision`. Never throws. */
  async save(): Promise<void> {
    let prefs: Prefs | undefined;
    try {
      prefs = platform().prefs;
    } catch (e) {
      Diag.log(`settings: save failed: ${String(e)}`);
    }
    if (prefs) {
      for (const name of SAVE_ORDER) {
        try {
          await writeSlot(prefs, SLOTS[name], this[name]);
        } catch (e) {
          Diag.log(`settings: write ${SLOTS[name].key} failed: ${String(e)}`);
        }
      }
    }
    Settings.revision.value++;
  }

  get protocolLabel(): string {
    if (this.obfuscation !== ObfuscationMode.off) return 'Stealth';
    return PROTOCOL_LABELS[this.protocol] ?? PROTOCOL_LABELS[VpnProtocol.wireguard];
  }
}

/** The app's one current settings value and its change counter. */
export class Settings {
  static value: AppSettings = new AppSettings();
  /** Incremented after every `init` and every `save`. */
  static readonly revision = signal(0);

  /** Loads the stored settings; an unreadable store leaves the defaults of a fresh install. */
  static async init(): Promise<void> {
    try {
      Settings.value = await AppSettings.load();
    } catch (e) {
      Diag.log(`settings: load failed: ${String(e)}`);
      Settings.value = new AppSettings({ theme: ThemeChoice.dark });
    }
    Settings.revision.value++;
  }
}
