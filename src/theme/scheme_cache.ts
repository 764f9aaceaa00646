/**
 * The Material colour roles of a seed colour, kept between runs: loading the colour library and
 * building a tonal-spot scheme costs a TV box a few hundred milliseconds, and a start with the same
 * branding colours needs none of it. The token sets live in the preferences under
 * "theme_tokens_v1" (read from the copy start-up loads, written in the background when a set is
 * built), the newest first, a few at most.
 */
import { signal } from '@preact/signals';
import { platform } from '../platform/platform';
import { CSS_COLOUR } from './colour_css';

export type Tokens = Readonly<Record<string, string>>;
export type SchemeBuilder = (seed: number, dark: boolean) => Record<string, string>;

export const SCHEME_STORE_KEY = 'theme_tokens_v1';
/** Token sets kept: the light and dark set of the colours in force and of the ones before. */
export const SCHEME_SETS_KEPT = 4;
/** Changes whenever the roles or their computation change, so that older stored sets are not used. */
export const SCHEME_VERSION = 'tonal-spot-0.4:1';

const TOKEN_NAME = /^--md-sys-color-[a-z0-9-]+$/;

interface Stored {
  v: string;
  /** [key, tokens], newest first. */
  sets: [string, Record<string, string>][];
}

function isTokens(value: unknown): value is Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const entries = Object.entries(value);
  return entries.length > 0 && entries.every(([k, v]) => TOKEN_NAME.test(k) && typeof v === 'string' && CSS_COLOUR.test(v));
}

/** The stored sets of this version; anything unreadable counts as none. */
function readStored(text: string | undefined): Map<string, Tokens> {
  const out = new Map<string, Tokens>();
  if (text === undefined) return out;
  try {
    const stored = JSON.parse(text) as Partial<Stored>;
    if (stored?.v !== SCHEME_VERSION || !Array.isArray(stored.sets)) return out;
    for (const entry of stored.sets.slice(0, SCHEME_SETS_KEPT)) {
      if (Array.isArray(entry) && typeof entry[0] === 'string' && isTokens(entry[1])) out.set(entry[0], Object.freeze({ ...entry[1] }));
    }
  } catch {
    // Not JSON: built again and stored afresh.
  }
  return out;
}

const keyOf = (seed: number, dark: boolean) => `${seed >>> 0}:${dark ? 'dark' : 'light'}`;

export class SchemeCache {
  /** Incremented whenever a set is added; readers of `tokens` re-render with it. */
  readonly revision = signal(0);
  private _sets: Map<string, Tokens> | undefined;
  private readonly _building = new Map<string, Promise<Tokens>>();
  private _builder: Promise<SchemeBuilder> | undefined;

  /** `loadBuilder` fetches the function that builds the tokens of a seed (ARGB) and brightness. */
  constructor(private readonly _loadBuilder: () => Promise<SchemeBuilder>) {}

  /**
   * The tokens of the seed and brightness when they are known (remembered or stored); otherwise
   * the newest known set of that brightness (or none) while the set is built in the background.
   */
  tokens(seed: number, dark: boolean): Tokens | undefined {
    void this.revision.value;
    const sets = this._load();
    const known = sets.get(keyOf(seed, dark));
    if (known !== undefined) return known;
    this.prepare(seed, dark).catch(() => undefined);
    for (const [key, set] of sets) if (key.endsWith(dark ? ':dark' : ':light')) return set;
    return undefined;
  }

  /** Makes sure the set is known: builds and stores it unless it is. */
  prepare(seed: number, dark: boolean): Promise<Tokens> {
    const key = keyOf(seed, dark);
    const known = this._load().get(key);
    if (known !== undefined) return Promise.resolve(known);
    let pending = this._building.get(key);
    if (!pending) {
      pending = this._build(key, seed, dark).finally(() => this._building.delete(key));
      this._building.set(key, pending);
    }
    return pending;
  }

  /** Forgets what was read, so that the next use reads the preferences again. */
  forget(): void {
    this._sets = undefined;
  }

  private async _build(key: string, seed: number, dark: boolean): Promise<Tokens> {
    this._builder ??= this._loadBuilder().catch((err: unknown) => {
      this._builder = undefined;
      throw err;
    });
    const tokens = Object.freeze((await this._builder)(seed, dark));
    // Newest first; the oldest beyond the bound are dropped. Only a build writes.
    this._sets = new Map([[key, tokens], ...[...this._load()].filter(([k]) => k !== key).slice(0, SCHEME_SETS_KEPT - 1)]);
    this._save();
    this.revision.value++;
    return tokens;
  }

  private _load(): Map<string, Tokens> {
    if (this._sets === undefined) {
      let text: string | undefined;
      try {
        text = platform().prefs.getString(SCHEME_STORE_KEY);
      } catch {
        // No platform or no preferences: nothing stored.
      }
      this._sets = readStored(text);
    }
    return this._sets;
  }

  private _save(): void {
    const stored: Stored = { v: SCHEME_VERSION, sets: [...this._sets!].map(([k, t]) => [k, { ...t }]) };
    try {
      void platform()
        .prefs.setString(SCHEME_STORE_KEY, JSON.stringify(stored))
        .catch(() => undefined);
    } catch {
      // Kept in memory for this run.
    }
  }
}
