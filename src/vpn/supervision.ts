// Helpers of the connection supervision that need none of the manager's state.
import { BRAND } from '../brand/brand';
import type { AppSettings } from '../data/settings';
import { NET_KINDS, type NetKind } from '../platform/network_kinds';
import { platform } from '../platform/platform';

export const CONNECT_WATCHDOG_MS = 25_000;
export const STEALTH_CHECK_MS = 7_000;
export const WG_FALLBACK_MS = 9_000;
export const SPLIT_CHECK_MS = 20_000;
export const NET_DEBOUNCE_MS = 2_000;
/** Between stopping a tunnel and the fallback's or retry's new connect. */
export const RETRY_GAP_MS = 400;
/** Between stopping a tunnel and restarting it after a network change. */
export const NET_RESTART_GAP_MS = 800;
const PROBE_TIMEOUT_MS = 4_000;
const PROBE_GAP_MS = 1_000;

/**
 * Single-shot timers kept by name. Arming a name cancels its earlier timer; a timer leaves the set
 * just before its work runs, so the work may arm the same name again.
 */
export class NamedTimers<Name extends string> {
  private readonly _ids = new Map<Name, ReturnType<typeof setTimeout>>();

  arm(name: Name, ms: number, work: () => void): void {
    this.cancel(name);
    this._ids.set(
      name,
      setTimeout(() => {
        this._ids.delete(name);
        work();
      }, ms),
    );
  }

  cancel(...names: Name[]): void {
    for (const name of names) {
      const id = this._ids.get(name);
      if (id === undefined) continue;
      clearTimeout(id);
      this._ids.delete(name);
    }
  }

  cancelAll(): void {
    this.cancel(...this._ids.keys());
  }

  isPending(name: Name): boolean {
    return this._ids.has(name);
  }

  /** The names armed and not yet run or cancelled, in the order they were armed. */
  get pending(): Name[] {
    return [...this._ids.keys()];
  }

  get anyPending(): boolean {
    return this._ids.size > 0;
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Whether the internet answers: up to two TCP connects to the reachability target, each followed
 * by a 1 s pause when it fails.
 */
export async function probeReachable(): Promise<boolean> {
  const { host, port } = BRAND.reachability;
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await platform().net.tcpConnect(host, port, PROBE_TIMEOUT_MS);
      return true;
    } catch {
      await delay(PROBE_GAP_MS);
    }
  }
  return false;
}

/**
 * The set of physical networks as text ("" for none): the kinds other than none and VPN, by their
 * position in the notifier's fixed order.
 */
export function netSignature(kinds: readonly NetKind[]): string {
  const present = new Set(Array.isArray(kinds) ? kinds : []);
  return NET_KINDS.flatMap((kind, index) => (kind !== 'none' && kind !== 'vpn' && present.has(kind) ? [index] : [])).join(',');
}

/** The home-screen widget's status line for a server name ("Paris 2 UDP" shows as "Paris 2"). */
export function widgetStatus(serverName: string | undefined, connected: boolean): string {
  if (!connected) return 'Not connected';
  const label = (serverName ?? '').replace(/\s*\b(UDP|TCP|WG)\b/gi, '').trim();
  return label ? `Connected · ${label}` : 'Connected';
}

/**
 * Whether the app brings a wanted tunnel back by itself after a network change or after the engine
 * dropped it (the "Auto-reconnect" switch). The fallbacks of a connect under way are part of
 * connecting and run either way.
 */
export function reconnectsBySelf(settings: Pick<AppSettings, 'autoReconnect'> | null | undefined): boolean {
  return settings?.autoReconnect !== false;
}
