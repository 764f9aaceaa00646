/**
 * The user's persisted choices and the app-wide current value. Enumerations are stored as their index;
 * every key lives under "app_settings_v1.".
 */
import { batch, signal } from '@preact/signals';
import { platform } from '../platform/platform';
import type { Prefs } from '../platform/prefs';
import { Diag, errorText } from '../base/diag';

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

/** Where every settings key is stored: this prefix and the field's key. */
export const SETTINGS_PREFIX = 'app_settings_v1.';

/** How one kind of value is read from and written to the preferences store. */
interface Kind<T> {
  /** The stored value, or undefined when it is missing, of another type or out of range. */
  read(prefs: Prefs, key: string): T | undefined;
  write(prefs: Prefs, key: string, value: T): Promise<void>;
}

const bool: Kind<boolean> = {
  read: (prefs, key) => {
    const v: unknown = prefs.getBool(key);
    return typeof v === 'boolean' ? v : undefined;
  },
  write: (prefs, key, value) => prefs.setBool(key, value),
};

const int: Kind<number> = {
  read: (prefs, key) => {
    const v: unknown = prefs.getInt(key);
    return Number.isInteger(v) ? (v as number) : undefined;
  },
  write: (prefs, key, value) => prefs.setInt(key, value),
};

/** An enumeration stored as its index, 0 to size − 1. */
function indexOf<E extends number>(size: number): Kind<E> {
  return {
    read: (prefs, key) => {
      const v = int.read(prefs, key);
      return v !== undefined && v >= 0 && v < size ? (v as E) : undefined;
    },
    write: (prefs, key, value) => prefs.setInt(key, value),
  };
}

const text: Kind<string> = {
  read: (prefs, key) => {
    const v: unknown = prefs.getString(key);
    return typeof v === 'string' ? v : undefined;
  },
  write: (prefs, key, value) => prefs.setString(key, value),
};

/** A text that may be absent; absent is saved by removing the key. */
const optionalText: Kind<string | undefined> = {
  read: text.read,
  write: (prefs, key, value) => (value === undefined ? prefs.remove(key) : prefs.setString(key, value)),
};

const list: Kind<string[]> = {
  read: (prefs, key) => {
    const v: unknown = prefs.getStringList(key);
    return Array.isArray(v) && v.every((e) => typeof e === 'string') ? [...v] : undefined;
  },
  write: (prefs, key, value) => prefs.setStringList(key, [...value]),
};

/** One settings field: its name, stored key (after the prefix), value kind and default. */
interface Field<N extends string, T> {
  readonly name: N;
  readonly key: string;
  readonly kind: Kind<T>;
  /** The default of the constructor, and of `load` unless `unstored` is given. */
  readonly initial: T;
  /** The default of `load` when the key is not stored, where it differs from `initial`. */
  readonly unstored?: T;
  /** Maps a stored value to the one loaded. */
  loaded?(stored: T): T;
}

function field<N extends string, T>(
  name: N,
  key: string,
  kind: Kind<T>,
  initial: NoInfer<T>,
  extra: { unstored?: NoInfer<T>; loaded?: (stored: NoInfer<T>) => NoInfer<T> } = {},
): Field<N, T> {
  return { name, key, kind, initial, ...extra };
}

/**
 * Every setting, in the order `save` writes them. The record type, the defaults, `load` and `save`
 * all come from this one table.
 */
const FIELDS = [
  field('killSwitch', 'kill', bool, false),
  field('serverByCountry', 'byCountry', bool, false),
  field('hasConnectedOnce', 'connectedOnce', bool, false),
  field('seenWelcome', 'seenWelcome', bool, false),
  field('layout', 'layout', int, 0),
  field('lastBrandLayout', 'lastbrandlayout', int, -1),
  field('blockAds', 'blockads', bool, false),
  field('autoReconnect', 'autorc', bool, true),
  field('allowLan', 'lan', bool, false),
  field('useDeviceDns', 'devicedns', bool, false),
  field('wgMtu', 'wgmtu', int, 0),
  // 1 was a mode of its own once; it reads as Advanced (2).
  field('uiMode', 'uimode', int, 2, { loaded: (v) => (v === 1 ? 2 : v) }),
  field('uiModeSet', 'uimodeset', bool, false),
  field('blockIpv6', 'noipv6', bool, true),
  field('obfuscate', 'obfs', bool, false),
  field('proxyIndex', 'proxyidx', int, 0),
  field('uiStyle', 'uistyle', int, 0),
  field('uiStyleSet', 'uistyleset', bool, false),
  field('multihop', 'multihop', bool, false),
  field('useCustomColors', 'customcol', bool, false),
  field('customPrimary', 'cpri', optionalText, undefined),
  field('customAccent', 'cacc', optionalText, undefined),
  field('lastServerName', 'lastsrv', optionalText, undefined),
  field('protocol', 'proto', indexOf<VpnProtocol>(4), VpnProtocol.wireguard),
  field('dnsServers', 'dns', optionalText, undefined),
  field('autoConnectClosest', 'closest', bool, true),
  field('connectOnAppStart', 'onstart', bool, false),
  field('startOnBoot', 'onboot', bool, false),
  field('splitMode', 'split', indexOf<SplitMode>(3), SplitMode.off),
  field('splitApps', 'splitapps', list, []),
  field('obfuscation', 'obf', indexOf<ObfuscationMode>(3), ObfuscationMode.off),
  field('language', 'lang', text, 'en'),
  field('theme', 'theme', indexOf<ThemeChoice>(3), ThemeChoice.system, { unstored: ThemeChoice.dark }),
  field('favourites', 'fav', list, []),
] as const;

type AnyField = (typeof FIELDS)[number];
type ValueOf<F> = F extends Field<string, infer T> ? T : never;

/** The settings' plain data, as the constructor takes it. */
export type AppSettingsFields = { -readonly [F in AnyField as F['name']]: ValueOf<F> };

const FIELD_NAMES: Readonly<Record<string, true>> = Object.fromEntries(FIELDS.map((f) => [f.name, true]));

/** A fresh copy of a default (lists are never shared between records). */
function copyOf<T>(value: T): T {
  return (Array.isArray(value) ? [...value] : value) as T;
}

function defaults(): AppSettingsFields {
  return Object.fromEntries(FIELDS.map((f) => [f.name, copyOf(f.initial)])) as AppSettingsFields;
}

/** Reads one field, with its load default when it is not stored or cannot be used. */
function readField<T>(prefs: Prefs, f: Field<string, T>): T {
  let v: T | undefined;
  try {
    v = f.kind.read(prefs, SETTINGS_PREFIX + f.key);
  } catch (e) {
    Diag.log(`settings: read ${f.key} failed: ${errorText(e)}`);
  }
  if (v === undefined) return copyOf(f.unstored !== undefined ? f.unstored : f.initial);
  return f.loaded ? f.loaded(v) : v;
}

function writeField<T>(prefs: Prefs, f: Field<string, T>, value: T): Promise<void> {
  return f.kind.write(prefs, SETTINGS_PREFIX + f.key, value);
}

/** Gives `AppSettings` instances every field of the table (the constructor assigns them all). */
const FieldHolder = class {} as new () => AppSettingsFields;

const PROTOCOL_LABELS: Record<VpnProtocol, string> = {
  [VpnProtocol.wireguard]: 'WireGuard',
  [VpnProtocol.openvpnUdp]: 'OpenVPN (UDP)',
  [VpnProtocol.openvpnTcp]: 'OpenVPN (TCP)',
  [VpnProtocol.proxy]: 'Geo Content',
};

/**
 * The user's persisted choices. A value is not changed once it is `Settings.value`: a change is
 * `Settings.update(patch)` (or `Settings.edit`), which makes a new value and writes it.
 */
export class AppSettings extends FieldHolder {
  /** Named fields override the defaults (`theme` defaults to `system` here, `dark` in `load`). */
  constructor(fields: Partial<AppSettingsFields> = {}) {
    super();
    const given = Object.fromEntries(
      Object.entries(fields).filter(([k, v]) => Object.hasOwn(FIELD_NAMES, k) && v !== undefined),
    );
    Object.assign(this, defaults(), given);
  }

  /** Reads every key from the preferences, with the default for each one not stored (or unusable). */
  static async load(): Promise<AppSettings> {
    const prefs = platform().prefs;
    const fields = Object.fromEntries(FIELDS.map((f) => [f.name, readField<unknown>(prefs, f)]));
    return new AppSettings(fields as Partial<AppSettingsFields>);
  }

  /** A copy with the patch's fields; a field given as undefined is cleared (optional texts). */
  with(patch: Partial<AppSettingsFields>): AppSettings {
    const next = new AppSettings(this.fields());
    Object.assign(next, pickFields(patch));
    return next;
  }

  /** The plain data, lists copied. */
  fields(): AppSettingsFields {
    return Object.fromEntries(FIELDS.map((f) => [f.name, copyOf(this[f.name])])) as AppSettingsFields;
  }

  /** Writes every field, one write after the other, then bumps `Settings.revision`. Never throws. */
  async save(): Promise<void> {
    await writeAll(this);
    Settings.revision.value++;
  }

  get protocolLabel(): string {
    if (this.obfuscation !== ObfuscationMode.off) return 'Stealth';
    return PROTOCOL_LABELS[this.protocol] ?? PROTOCOL_LABELS[VpnProtocol.wireguard];
  }
}

/** The patch's own members that are settings fields (undefined kept: it clears an optional text). */
function pickFields(patch: Partial<AppSettingsFields>): Partial<AppSettingsFields> {
  return Object.fromEntries(Object.entries(patch).filter(([k]) => Object.hasOwn(FIELD_NAMES, k)).map(([k, v]) => [k, copyOf(v)]));
}

/** Writes every field of value to its key, in the table's order; failures are logged. */
async function writeAll(value: AppSettings): Promise<void> {
  let prefs: Prefs | undefined;
  try {
    prefs = platform().prefs;
  } catch (e) {
    Diag.log(`settings: save failed: ${errorText(e)}`);
  }
  if (!prefs) return;
  for (const f of FIELDS as readonly AnyField[]) {
    try {
      await writeField<unknown>(prefs, f, value[f.name]);
    } catch (e) {
      Diag.log(`settings: write ${f.key} failed: ${errorText(e)}`);
    }
  }
}

/** Saves run one after the other, so the last value set is the one stored. */
let writes: Promise<void> = Promise.resolve();

/**
 * The app's one current settings value, a signal: a component that reads `Settings.value` follows
 * every new value at once.
 */
export class Settings {
  private static readonly _current = signal(new AppSettings());
  /**
   * The change count: incremented with every new value (`init`, `update`, an assignment) and after
   * every `save`. Reading `Settings.value` also subscribes to it, so code that bumps it by hand is
   * still followed.
   */
  static readonly revision = signal(0);

  static get value(): AppSettings {
    void Settings.revision.value;
    return Settings._current.value;
  }

  static set value(next: AppSettings) {
    batch(() => {
      Settings._current.value = next;
      Settings.revision.value++;
    });
  }

  /** The current value without subscribing the caller. */
  static peek(): AppSettings {
    return Settings._current.peek();
  }

  /**
   * Sets a new value with the patch's fields, shown at once, and writes every key in the table's
   * order (after any save still under way). Resolves when written; never throws.
   */
  static update(patch: Partial<AppSettingsFields>): Promise<void> {
    return Settings.edit((draft) => Object.assign(draft, pickFields(patch)));
  }

  /** As `update`, with the change made by a function on a fresh copy of the current value. */
  static edit(change: (draft: AppSettings) => void): Promise<void> {
    const next = Settings.peek().with({});
    change(next);
    Settings.value = next;
    const run = writes.then(() => writeAll(next));
    writes = run;
    return run;
  }

  /** Loads the stored settings; an unreadable store leaves the defaults of a fresh install. */
  static async init(): Promise<void> {
    let loaded: AppSettings;
    try {
      loaded = await AppSettings.load();
    } catch (e) {
      Diag.log(`settings: load failed: ${errorText(e)}`);
      loaded = new AppSettings({ theme: ThemeChoice.dark });
    }
    Settings.value = loaded;
  }
}
