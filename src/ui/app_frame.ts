import { Session } from '../data/session';
import { Settings } from '../data/settings';
import { L10n } from '../l10n/strings';
import { Tv } from '../platform/tv';
import { AppTheme } from '../theme/app_theme';

/** The title in force: the branding's app name, or "VPN". */
export function frameTitle(): string {
  return Session.branding?.appName || 'VPN';
}

function prefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

/** Whether the dark token set is the one in force. */
export function darkInForce(): boolean {
  const mode = AppTheme.mode(Session.branding);
  return mode === 'dark' || (mode === 'system' && prefersDark());
}

/** The custom properties that `applyFrame` last wrote on each root. */
const written = new WeakMap<HTMLElement, ReadonlySet<string>>();

/**
 * Sets the theme's tokens on `root` and removes those an earlier theme set that this one has not.
 * Only what differs from the root's style is written: the frame follows every settings change, and
 * each write to the root's style makes the browser work out the whole page's style again.
 */
function writeTokens(root: HTMLElement, tokens: Readonly<Record<string, string>>): void {
  for (const name of written.get(root) ?? []) {
    if (!Object.hasOwn(tokens, name)) root.style.removeProperty(name);
  }
  for (const [name, value] of Object.entries(tokens)) if (root.style.getPropertyValue(name) !== value) root.style.setProperty(name, value);
  written.set(root, new Set(Object.keys(tokens)));
}

/** Sets `value` where it differs from what is there: an unchanged write still costs the page a style pass. */
function update<T extends object, K extends keyof T>(target: T, key: K, value: T[K]): void {
  if (target[key] !== value) target[key] = value;
}

/**
 * Writes the frame onto the document: title, the light or dark token set as custom properties on
 * the root, language and text direction.
 */
export function applyFrame(doc: Document = document): void {
  const root = doc.documentElement;
  update(doc, 'title', frameTitle());
  const dark = darkInForce();
  const theme = dark ? AppTheme.dark(Session.branding) : AppTheme.light(Session.branding);
  writeTokens(root, theme.tokens);
  update(root.style, 'colorScheme', dark ? 'dark' : 'light');
  update(root.dataset, 'theme', dark ? 'dark' : 'light');
  update(root, 'lang', Settings.value.language);
  update(root, 'dir', L10n.direction);
}

/**
 * Focus highlighting: always shown on a TV-sized screen (landscape, shorter side at least 600),
 * otherwise only after key input (`:focus-visible`). Follows resizes; returns the stop function.
 */
export function watchFocusMode(win: Window = window): () => void {
  const update = () => {
    const tv = Tv.isTv({ width: win.innerWidth, height: win.innerHeight });
    win.document.documentElement.classList.toggle('focus-always', tv);
  };
  update();
  win.addEventListener('resize', update);
  return () => win.removeEventListener('resize', update);
}

/** Re-applies the frame when the device switches between light and dark. */
export function watchSystemTheme(onChange: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const query = matchMedia('(prefers-color-scheme: dark)');
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
