// The split tunnel screen's state and commands: the device's apps from the native side, the mode,
// and which apps it applies to. Every change is saved at once; the next WireGuard connection uses it.
import { batch, signal } from '@preact/signals';
import { SplitMode, Settings, type AppSettings } from '../../data/settings';
import { platform } from '../../platform/platform';

/** One installed app as the native side lists it: "name", "package", "system" ("1": a system app). */
export type AppEntry = Readonly<Record<string, string>>;

/** The entries of an answer that is a list of maps of texts; undefined for any other answer. */
export function appEntries(answer: unknown): AppEntry[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  const out: AppEntry[] = [];
  for (const e of answer) {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) return undefined;
    if (!Object.values(e as object).every((v) => typeof v === 'string')) return undefined;
    out.push({ ...(e as Record<string, string>) });
  }
  return out;
}

export class SplitTunnelState {
  /** The current settings (a new value after each change). */
  get settings(): AppSettings {
    return Settings.value;
  }

  readonly apps = signal<readonly AppEntry[]>([]);
  readonly loading = signal(true);
  readonly query = signal('');
  readonly showSystemApps = signal(false);

  constructor(private readonly _signal: AbortSignal) {}

  /** Asks the native side for the installed apps; any failure leaves the list empty. */
  async load(): Promise<void> {
    let entries: AppEntry[] = [];
    try {
      entries = appEntries(await platform().channels.invoke('vpn/apps', 'list')) ?? [];
    } catch {
      // No native side, or it failed: no apps are listed; the modes still work.
    }
    if (this._signal.aborted) return;
    batch(() => {
      this.apps.value = entries;
      this.loading.value = false;
    });
  }

  /** The apps to list: system apps only when asked for; the search matches label or package. */
  filtered(): AppEntry[] {
    const showSystem = this.showSystemApps.value;
    const needle = this.query.value.trim().toLowerCase();
    return this.apps.value.filter((app) => {
      if (!showSystem && app['system'] === '1') return false;
      if (needle === '') return true;
      return (app['name'] ?? '').toLowerCase().includes(needle) || (app['package'] ?? '').toLowerCase().includes(needle);
    });
  }

  get mode(): SplitMode {
    return this.settings.splitMode;
  }

  isTicked(pkg: string | undefined): boolean {
    return pkg !== undefined && this.settings.splitApps.includes(pkg);
  }

  /** Sets the mode; the ticked apps stay whatever the mode. */
  async setMode(mode: SplitMode): Promise<void> {
    await Settings.update({ splitMode: mode });
  }

  /** Ticks an app (appends its package) or unticks it (removes the first occurrence). */
  async toggleApp(pkg: string | undefined): Promise<void> {
    if (!pkg || this.settings.splitMode === SplitMode.off) return;
    const list = this.settings.splitApps;
    const at = list.indexOf(pkg);
    await Settings.update({ splitApps: at >= 0 ? [...list.slice(0, at), ...list.slice(at + 1)] : [...list, pkg] });
  }
}
