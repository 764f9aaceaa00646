/**
 * Built themes kept between runs. Building one tones every brand colour for every surface, its
 * tint and its fill, which is a few milliseconds of a slow device's start on the way to the first
 * screen; a start with the same colours, the same scheme and the same build needs none of it. The
 * themes live in the preferences under "theme_built_v1" (read from the copy start-up loads,
 * written in the background once a theme is built), the newest first, a few at most. A theme kept
 * by another build of the theme code is never used: that code may tone differently.
 */
import { platform } from '../platform/platform';
import { CSS_COLOUR } from './colour_css';
import { SURFACES, type TonedColour } from './readable';

export const THEME_STORE_KEY = 'theme_built_v1';
/** Themes kept: the light and dark theme of the colours in force and of the ones before. */
export const THEMES_KEPT = 4;

/** What a built theme holds beyond its inputs. */
export interface KeptTheme {
  readonly tokens: Readonly<Record<string, string>>;
  readonly toned: readonly TonedColour[];
}

interface Stored {
  /** The digest of the theme code that built the themes. */
  build: string;
  /** [key, theme], newest first. */
  themes: [string, KeptTheme][];
}

const TOKEN_NAME = /^--[a-z0-9-]+$/;
const TONED_ON = new Set([...Object.keys(SURFACES), 'fill']);
const TONED_COLOUR = new Set(['primary', 'accent', 'focus']);

const isArgb = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 0xffffffff;

function isToned(v: unknown): v is TonedColour {
  if (typeof v !== 'object' || v === null) return false;
  const t = v as Partial<Record<keyof TonedColour, unknown>>;
  return (
    TONED_COLOUR.has(t.colour as string) &&
    TONED_ON.has(t.on as string) &&
    (t.use === 'text' || t.use === 'icon') &&
    isArgb(t.from) &&
    isArgb(t.to) &&
    typeof t.ratioBefore === 'number' &&
    typeof t.ratioAfter === 'number'
  );
}

function isKept(v: unknown): v is KeptTheme {
  if (typeof v !== 'object' || v === null) return false;
  const { tokens, toned } = v as { tokens?: unknown; toned?: unknown };
  if (typeof tokens !== 'object' || tokens === null || Array.isArray(tokens)) return false;
  const entries = Object.entries(tokens);
  return entries.length > 0 && entries.every(([k, c]) => TOKEN_NAME.test(k) && typeof c === 'string' && CSS_COLOUR.test(c)) && Array.isArray(toned) && toned.every(isToned);
}

/** The stored themes of this build; anything unreadable counts as none. */
function readStored(text: string | undefined, build: string): Map<string, KeptTheme> {
  const out = new Map<string, KeptTheme>();
  if (text === undefined) return out;
  try {
    const stored = JSON.parse(text) as Partial<Stored> | null;
    if (stored?.build !== build || !Array.isArray(stored.themes)) return out;
    for (const entry of stored.themes.slice(0, THEMES_KEPT)) {
      if (Array.isArray(entry) && typeof entry[0] === 'string' && isKept(entry[1])) {
        out.set(entry[0], Object.freeze({ tokens: Object.freeze({ ...entry[1].tokens }), toned: Object.freeze(entry[1].toned.map((t) => ({ ...t }))) }));
      }
    }
  } catch {
    // Not JSON: built again and stored afresh.
  }
  return out;
}

/** A short digest of a text (32-bit FNV-1a), enough to tell the schemes a key was built on apart. */
export function textDigest(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(16).padStart(8, '0');
}

export class ThemeStore {
  private _themes: Map<string, KeptTheme> | undefined;
  private _saving = false;

  /** `build` names the theme code; undefined (a script outside a build) keeps nothing. */
  constructor(private readonly _build: string | undefined) {}

  /** The kept theme of `key`, or undefined. */
  get(key: string): KeptTheme | undefined {
    return this._build === undefined ? undefined : this._load().get(key);
  }

  /** Keeps `theme` under `key` (newest first, the oldest beyond the bound dropped) and stores it soon. */
  put(key: string, theme: KeptTheme): void {
    if (this._build === undefined) return;
    this._themes = new Map([[key, theme], ...[...this._load()].filter(([k]) => k !== key).slice(0, THEMES_KEPT - 1)]);
    if (this._saving) return;
    // Themes built in one render (light and dark) are written once, after it.
    this._saving = true;
    setTimeout(() => {
      this._saving = false;
      this._save();
    }, 0);
  }

  /** Forgets what was read, so that the next use reads the preferences again. */
  forget(): void {
    this._themes = undefined;
  }

  private _load(): Map<string, KeptTheme> {
    if (this._themes === undefined) {
      let text: string | undefined;
      try {
        text = platform().prefs.getString(THEME_STORE_KEY);
      } catch {
        // No platform or no preferences: nothing stored.
      }
      this._themes = readStored(text, this._build!);
    }
    return this._themes;
  }

  private _save(): void {
    if (this._themes === undefined) return;
    const stored: Stored = { build: this._build!, themes: [...this._themes] };
    try {
      void platform()
        .prefs.setString(THEME_STORE_KEY, JSON.stringify(stored))
        .catch(() => undefined);
    } catch {
      // Kept in memory for this run.
    }
  }
}
