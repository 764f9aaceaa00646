// What a gallery picture is: a name, a viewport, a colour scheme and the steps that bring the look
// on screen. Each `*_shots.ts` file beside this one exports `shots`.
import type { Page } from 'playwright-core';
import type { PrefValue } from '../../src/platform/prefs';
import { PHONE, TV, TV_FULL_HD, type Env } from '../harness';
import { storeReturningUser } from '../signed_in';

export type Viewport = { width: number; height: number };
export type Scheme = 'light' | 'dark';

export interface ShotContext {
  page: Page;
  env: Env;
  /** Opens the app and signs in with the demo account; resolves on the home screen. */
  signIn(): Promise<void>;
}

export interface Shot {
  /** The file name without ".png", e.g. "home-orb-classic-phone-dark". */
  name: string;
  viewport: Viewport;
  scheme: Scheme;
  /** Brings the look on screen; the picture is taken when it resolves. */
  show(ctx: ShotContext): Promise<void>;
}

export const SIZES = { phone: PHONE, tv: TV, tv1080: TV_FULL_HD } as const;
export type SizeName = keyof typeof SIZES;

/** One shot per size and scheme: "<base>-<size>-<scheme>". */
export function variants(
  base: string,
  show: (ctx: ShotContext, size: SizeName, scheme: Scheme) => Promise<void>,
  sizes: readonly SizeName[] = ['phone', 'tv'],
  schemes: readonly Scheme[] = ['light', 'dark'],
): Shot[] {
  return sizes.flatMap((size) =>
    schemes.map((scheme) => ({
      name: `${base}-${size}-${scheme}`,
      viewport: SIZES[size],
      scheme,
      show: (ctx: ShotContext) => show(ctx, size, scheme),
    })),
  );
}

/**
 * Signs in as a returning user would find the app: no update offered, the welcome sheet and the
 * announcements seen, the app's theme set to the picture's scheme; `prefs` adds stored values.
 */
export async function signInReturning(ctx: ShotContext, scheme: Scheme, prefs: Record<string, PrefValue> = {}): Promise<void> {
  await storeReturningUser(ctx.env, { 'app_settings_v1.theme': scheme === 'light' ? 1 : 2, ...prefs });
  await ctx.signIn();
}
