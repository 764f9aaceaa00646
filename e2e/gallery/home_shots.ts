// The home screen in each look: the eight connect designs in the three phone styles, light and
// dark, connected and disconnected; each background kind; the welcome sheet.
import type { PrefValue } from '../../src/platform/prefs';
import { HomePage } from '../pages/home_page';
import { SIZES, type Scheme, type Shot, type ShotContext, type SizeName } from './shot';

const DESIGNS = [1, 2, 3, 4, 5, 6, 7, 8] as const;
const STYLES = [
  ['classic', 0],
  ['card', 1],
  ['minimal', 2],
] as const;
const BACKGROUNDS = ['none', 'aurora', 'particles', 'waves', 'pulse', 'linear', 'radial', 'mesh', 'beams'] as const;

interface Look {
  layout?: number;
  style?: number;
  scheme: Scheme;
  connected?: boolean;
  branding?: Record<string, unknown>;
  welcome?: boolean;
  /** Keeps the first focus, as a TV remote user sees the screen. */
  focused?: boolean;
  /** Further stored values, as an earlier session left them. */
  prefs?: Record<string, PrefValue>;
}

/** The stored settings that bring a look on screen after a reload. */
function prefsFor(look: Look): Record<string, PrefValue | null> {
  return {
    'app_settings_v1.theme': look.scheme === 'light' ? 1 : 2,
    'app_settings_v1.layout': look.layout ?? 1,
    // The panel's layout counts as already applied, so it does not replace the chosen one.
    'app_settings_v1.lastbrandlayout': 1,
    'app_settings_v1.uistyle': look.style ?? 0,
    'app_settings_v1.uistyleset': look.style !== undefined,
    'app_settings_v1.seenWelcome': !look.welcome,
    ann_seen_count: 99,
    ...look.prefs,
  };
}

async function showLook({ page, env, signIn }: ShotContext, look: Look): Promise<void> {
  if (look.branding) await env.sim('branding', { branding: look.branding });
  await env.sim('update', { available: false });
  // Stored before the app starts, so it reads them as the user's own choices.
  await env.sim('setPrefs', { values: prefsFor(look) });
  await signIn();
  const home = new HomePage(page);
  if (look.welcome) {
    await home.welcomeSheet().waitFor({ state: 'visible' });
    return;
  }
  if (look.connected) {
    await home.toggle();
    await home.waitStatus('Protected');
    // The success flash is over and the tunnel's address is in.
    await page.waitForTimeout(2600);
  }
  // Focus highlights belong to key navigation; a picture shows the screen at rest.
  if (!look.focused) await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

function shot(name: string, size: SizeName, look: Look): Shot {
  return { name: `${name}-${size}-${look.scheme}`, viewport: SIZES[size], scheme: look.scheme, show: (ctx) => showLook(ctx, look) };
}

const schemes: Scheme[] = ['light', 'dark'];

export const shots: Shot[] = [
  // Every design in every phone style, at rest.
  ...DESIGNS.flatMap((layout) =>
    STYLES.flatMap(([styleName, style]) => schemes.map((scheme) => shot(`home-d${layout}-${styleName}`, 'phone', { layout, style, scheme }))),
  ),
  // Every design connected, in the Classic style; every style connected with the classic orb.
  ...DESIGNS.flatMap((layout) => schemes.map((scheme) => shot(`home-d${layout}-classic-on`, 'phone', { layout, style: 0, scheme, connected: true }))),
  ...STYLES.slice(1).flatMap(([styleName, style]) => schemes.map((scheme) => shot(`home-d1-${styleName}-on`, 'phone', { layout: 1, style, scheme, connected: true }))),
  // Each background kind, without the branding's picture, and the picture over none.
  ...BACKGROUNDS.flatMap((kind, bgStyle) =>
    schemes.map((scheme) => shot(`home-bg-${kind}`, 'phone', { scheme, branding: { bg_style: bgStyle, background_url: null } })),
  ),
  // Without a picture the light theme shows as light: every design there, connected.
  ...DESIGNS.map((layout) => shot(`home-d${layout}-plain-on`, 'phone', { layout, scheme: 'light', connected: true, branding: { background_url: null } })),
  shot('home-bg-image', 'phone', { scheme: 'dark', branding: { bg_style: 0 } }),
  // The wide screen (the phone column for now) and the welcome sheet.
  ...schemes.map((scheme) => shot('home-wide', 'tv', { scheme })),
  ...DESIGNS.map((layout) => shot(`home-d${layout}-focus`, 'tv', { layout, scheme: 'dark', focused: true })),
  ...(['phone', 'tv'] as const).flatMap((size) => schemes.map((scheme) => shot('home-welcome', size, { scheme, welcome: true }))),
  // "Auto-connect to fastest" off: the location line names the server used last.
  ...(['phone', 'tv'] as const).flatMap((size) =>
    schemes.map((scheme) =>
      shot('home-last-used', size, { scheme, prefs: { 'app_settings_v1.closest': false, last_used_server: 'New York UDP' } }),
    ),
  ),
];
