/**
 * The Material colour roles of a seed colour, kept between runs: loading the colour library and
 * building a tonal-spot scheme costs a TV box a few hundred milliseconds, and a start with the same
 * branding colours needs none of it. The token sets live in the preferences under
 * "theme_tokens_v1" (read from the copy start-up loads, written in the background when a set is
 * built), the newest first, a few at most.
 */
import { signal } from '@preact/signals';
import { CSS_COLOUR } from './colour_css';
import { KeptSets } from './kept_sets';

export type Tokens = Readonly<Record<string, string>>;
export type SchemeBuilder = (seed: number, dark: boolean) => Record<string, string>;

export const SCHEME_STORE_KEY = 'theme_tokens_v1';
/** Token sets kept: the light and dark set of the colours in force and of the ones before. */
export const SCHEME_SETS_KEPT = 4;
/** Changes whenever the roles or their computation change, so that older stored sets are not used. */
export const SCHEME_VERSION = 'tonal-spot-0.4:1';

const TOKEN_NAME = /^--md-sys-color-[a-z0-9-]+$/;

function isTokens(value: unknown): value is Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const entries = Object.entries(value);
  return entries.length > 0 && entries.every(([k, v]) => TOKEN_NAME.test(k) && typeof v === 'string' && CSS_COLOUR.test(v));
}

/** A stored set checked, as a frozen copy; undefined when it is not one. */
const checkedTokens = (v: unknown): Tokens | undefined => (isTokens(v) ? Object.freeze({ ...v }) : undefined);

const keyOf = (seed: number, dark: boolean) => `${seed >>> 0}:${dark ? 'dark' : 'light'}`;

export class SchemeCache {
  /** Incremented whenever a set is added; readers of `tokens` re-render with it. */
  readonly revision = signal(0);
  private readonly _sets = new KeptSets<Tokens>({ key: SCHEME_STORE_KEY, version: SCHEME_VERSION, kept: SCHEME_SETS_KEPT, check: checkedTokens });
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
    const known = this._sets.get(keyOf(seed, dark));
    if (known !== undefined) return known;
    this.prepare(seed, dark).catch(() => undefined);
    for (const [key, set] of this._sets.entries()) if (key.endsWith(dark ? ':dark' : ':light')) return set;
    return undefined;
  }

  /** Makes sure the set is known: builds and stores it unless it is. */
  prepare(seed: number, dark: boolean): Promise<Tokens> {
    const key = keyOf(seed, dark);
    const known = this._sets.get(key);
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
    this._sets.forget();
  }

  private async _build(key: string, seed: number, dark: boolean): Promise<Tokens> {
    this._builder ??= this._loadBuilder().catch((err: unknown) => {
      this._builder = undefined;
      throw err;
    });
    const tokens = Object.freeze((await this._builder)(seed, dark));
    // Only a build writes.
    this._sets.put(key, tokens);
    this.revision.value++;
    return tokens;
  }
}
