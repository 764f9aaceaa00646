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

/**
 * The stored themes of this build, each as stored (checked when it is asked for: a start uses one
 * or two of them); anything unreadable counts as none.
 */
function readStored(text: string | undefined, build: string): Map<string, unknown> {
  const out = new Map<string, unknown>();
  if (text === undefined) return out;
  try {
    const stored = JSON.parse(text) as Partial<Stored> | null;
    if (stored?.build !== build || !Array.isArray(stored.themes)) return out;
    for (const entry of stored.themes.slice(0, THEMES_KEPT)) {
      if (Array.isArray(entry) && typeof entry[0] === 'string') out.set(entry[0], entry[1]);
    }
  } catch {
    // Not JSON: built again and stored afresh.
  }
  return out;
}

/** A stored theme checked, as a copy of its own; undefined when it is not one. */
function checked(v: unknown): KeptTheme | undefined {
  if (!isKept(v)) return undefined;
  return Object.freeze({ tokens: Object.freeze({ ...v.tokens }), toned: Object.freeze(v.toned.map((t) => ({ ...t }))) });
}

/** A short digest of a text (32-bit FNV-1a), enough to tell the schemes a key was built on apart. */
export function textDigest(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(16).padStart(8, '0');
}

export class ThemeStore {
  /** Themes by key: checked ones (and those built this run), or as stored until asked for. */
  private _themes: Map<string, KeptTheme | { stored: unknown }> | undefined;
  private _saving = false;

  /** `build` names the theme code; undefined (a script outside a build) keeps nothing. */
  constructor(private readonly _build: string | undefined) {}

  /** The kept theme of `key`, or undefined. */
  get(key: string): KeptTheme | undefined {
    if (this._build === undefined) return undefined;
    const themes = this._load();
    const theme = themes.get(key);
    if (theme === undefined || !('stored' in theme)) return theme;
    const ok = checked(theme.stored);
    if (ok) themes.set(key, ok);
    else themes.delete(key);
    return ok;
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

  private _load(): Map<string, KeptTheme | { stored: unknown }> {
    if (this._themes === undefined) {
      let text: string | undefined;
      try {
        text = platform().prefs.getString(THEME_STORE_KEY);
      } catch {
        // No platform or no preferences: nothing stored.
      }
      this._themes = new Map([...readStored(text, this._build!)].map(([k, stored]) => [k, { stored }]));
    }
    return this._themes;
  }

  private _save(): void {
    if (this._themes === undefined) return;
    // Themes not asked for this run are written back as they were read, unless they are unusable.
    const themes = [...this._themes].flatMap(([k, t]): [string, KeptTheme][] => {
      const theme = 'stored' in t ? checked(t.stored) : t;
      return theme ? [[k, theme]] : [];
    });
    const stored: Stored = { build: this._build!, themes };
    try {
      void platform()
        .prefs.setString(THEME_STORE_KEY, JSON.stringify(stored))
        .catch(() => undefined);
    } catch {
      // Kept in memory for this run.
    }
  }
}
