/**
 * Built themes kept between runs. Building one tones every brand colour for every surface, its
 * tint and its fill, which is a few milliseconds of a slow device's start on the way to the first
 * screen; a start with the same colours, the same scheme and the same build needs none of it. The
 * themes live in the preferences under "theme_built_v1" (read from the copy start-up loads,
 * written in the background once a theme is built), the newest first, a few at most. A theme kept
 * by another build of the theme code is never used: that code may tone differently.
 */
import { CSS_COLOUR } from './colour_css';
import { KeptSets } from './kept_sets';
import { SURFACES, type TonedColour } from './readable';

export const THEME_STORE_KEY = 'theme_built_v1';
/** Themes kept: the light and dark theme of the colours in force and of the ones before. */
export const THEMES_KEPT = 4;

/** What a built theme holds beyond its inputs. */
export interface KeptTheme {
  readonly tokens: Readonly<Record<string, string>>;
  readonly toned: readonly TonedColour[];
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
  private readonly _themes: KeptSets<KeptTheme> | undefined;

  /** `build` names the theme code; undefined (a script outside a build) keeps nothing. */
  constructor(build: string | undefined) {
    // Themes built in one render (light and dark) are written once, after it.
    this._themes = build === undefined ? undefined : new KeptSets({ key: THEME_STORE_KEY, version: build, kept: THEMES_KEPT, check: checked, saveLater: true });
  }

  /** The kept theme of `key`, or undefined. */
  get(key: string): KeptTheme | undefined {
    return this._themes?.get(key);
  }

  /** Keeps `theme` under `key` (newest first, the oldest beyond the bound dropped) and stores it soon. */
  put(key: string, theme: KeptTheme): void {
    this._themes?.put(key, theme);
  }

  /** Forgets what was read, so that the next use reads the preferences again. */
  forget(): void {
    this._themes?.forget();
  }
}
