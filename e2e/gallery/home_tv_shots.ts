// The wide-screen dashboard in its four styles, at 1280 × 720 and 1920 × 1080, connected and not,
// light and dark; one picture each with the focus on a server entry and on the settings tile, and a
// phone turned sideways.
import type { PrefValue } from '../../src/platform/prefs';
import { HomeTvPage } from '../pages/home_tv_page';
import { SIZES, type Scheme, type Shot, type ShotContext, type SizeName, type Viewport } from './shot';

const STYLES = [
  ['classic', 0],
  ['card', 1],
  ['minimal', 2],
  ['servers', 3],
] as const;

interface Look {
  style: number;
  scheme: Scheme;
  connected?: boolean;
  layout?: number;
  /** Arrow presses after the first focus, for a picture of the highlight. */
  keys?: string[];
  /** Without the branding's background picture, so the scheme's own surfaces show. */
  plain?: boolean;
}

function prefsFor(look: Look): Record<string, PrefValue | null> {
  return {
    'app_settings_v1.theme': look.scheme === 'light' ? 1 : 2,
    'app_settings_v1.layout': look.layout ?? 1,
    'app_settings_v1.lastbrandlayout': 1,
    'app_settings_v1.uistyle': look.style,
    'app_settings_v1.uistyleset': true,
    'app_settings_v1.seenWelcome': true,
    'app_settings_v1.fav': ['London'],
    ann_seen_count: 99,
  };
}

async function showLook({ page, env, signIn }: ShotContext, look: Look): Promise<void> {
  await env.sim('update', { available: false });
  if (look.plain) await env.sim('branding', { branding: { background_url: null } });
  await env.sim('setPrefs', { values: prefsFor(look) });
  await signIn();
  const tv = new HomeTvPage(page);
  await tv.waitShown();
  // The first latency sweep colours the server column.
  await page.waitForTimeout(3000);
  if (look.connected) {
    await tv.connectControl().focus();
    await page.keyboard.press('Enter');
    await tv.home.waitStatus('Protected');
    // The success flash is over, the tunnel's address is in and the graph has a few samples.
    await page.waitForTimeout(4200);
  }
  if (look.keys) {
    for (const key of look.keys) await page.keyboard.press(key);
  } else {
    // Focus highlights belong to key navigation; a picture shows the screen at rest.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  }
}

function shot(name: string, size: SizeName | Viewport, look: Look): Shot {
  const viewport = typeof size === 'string' ? SIZES[size] : size;
  const sizeName = typeof size === 'string' ? size : `${size.width}x${size.height}`;
  return { name: `${name}-${sizeName}-${look.scheme}`, viewport, scheme: look.scheme, show: (ctx) => showLook(ctx, look) };
}

const schemes: Scheme[] = ['light', 'dark'];
const sizes: SizeName[] = ['tv', 'tv1080'];

export const shots: Shot[] = [
  ...STYLES.flatMap(([styleName, style]) =>
    sizes.flatMap((size) =>
      schemes.flatMap((scheme) => [
        shot(`home-tv-${styleName}`, size, { style, scheme }),
        shot(`home-tv-${styleName}-on`, size, { style, scheme, connected: true }),
      ]),
    ),
  ),
  // The scheme's own surfaces, without the picture that darkens everything.
  ...STYLES.flatMap(([styleName, style]) =>
    schemes.map((scheme) => shot(`home-tv-${styleName}-plain-on`, 'tv', { style, scheme, connected: true, plain: true })),
  ),
  shot('home-tv-servers-plain-focus', 'tv', { style: 3, scheme: 'light', plain: true, keys: ['ArrowDown', 'ArrowDown'] }),
  // The highlight where the remote has taken it.
  shot('home-tv-servers-focus', 'tv', { style: 3, scheme: 'dark', keys: ['ArrowDown', 'ArrowDown'] }),
  shot('home-tv-classic-focus', 'tv', { style: 0, scheme: 'dark', keys: ['ArrowRight', 'ArrowDown'] }),
  shot('home-tv-classic-focus', 'tv', { style: 0, scheme: 'light', keys: ['ArrowRight', 'ArrowDown'] }),
  // A phone turned sideways.
  shot('home-tv-classic', { width: 844, height: 390 }, { style: 0, scheme: 'dark' }),
  shot('home-tv-card', { width: 844, height: 390 }, { style: 1, scheme: 'light' }),
  shot('home-tv-servers', { width: 844, height: 390 }, { style: 3, scheme: 'dark' }),
];
