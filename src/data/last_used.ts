/**
 * The server the last connection used, kept across runs: with "Auto-connect to fastest" off,
 * "Auto" goes back to it. Not a choice of the user, so it lives beside the settings, not in them.
 */
import { signal } from '@preact/signals';
import { platform } from '../platform/platform';
import type { Prefs } from '../platform/prefs';

/** The store, asked for when it is needed (the app's own unless a caller gives another). */
type PrefsSource = () => Prefs;
const appPrefs: PrefsSource = () => platform().prefs;

/** Preference key of the `name` of the server the last connection used. */
export const LAST_USED_KEY = 'last_used_server';

export class LastUsedServer {
  /** `name` of the server the last connection used; undefined before the first one. */
  static readonly current = signal<string | undefined>(undefined);

  /** Reads the stored name from the preferences already loaded; an unreadable store leaves none. */
  static load(prefs: PrefsSource = appPrefs): void {
    let stored: unknown;
    try {
      stored = prefs().getString(LAST_USED_KEY);
    } catch {
      stored = undefined;
    }
    LastUsedServer.current.value = typeof stored === 'string' && stored !== '' ? stored : undefined;
  }

  /** Notes a connection's server; a failed write keeps the name for this run. */
  static async remember(name: string | undefined, prefs: PrefsSource = appPrefs): Promise<void> {
    if (!name) return;
    LastUsedServer.current.value = name;
    try {
      await prefs().setString(LAST_USED_KEY, name);
    } catch {
      // Remembered until the app closes.
    }
  }
}
