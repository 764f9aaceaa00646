// The usual way into a journey that is not about signing in: the demo account signed in through
// the sign-in screen, on the home screen.
import type { Page } from 'playwright-core';
import type { PrefValue } from '../src/platform/prefs';
import { storePrefs } from './device_prefs';
import { DEMO_PASS, DEMO_USER, type Env } from './harness';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';

/** Opens the app in `page` and signs in with the demo account; resolves on the home screen. */
export async function signInOn(env: Pick<Env, 'url'>, page: Page): Promise<void> {
  await page.goto(env.url);
  const login = new LoginPage(page);
  await login.waitShown();
  // Signing in is the sign-in journeys' subject (on a TV by its on-screen keyboard); here it is set-up.
  await login.signIn(DEMO_USER, DEMO_PASS);
  await new HomePage(page).waitShown();
}

/**
 * Puts the device as a returning user has it: no update offered, the welcome sheet and the
 * announcements already seen; `prefs` adds stored values.
 */
export async function storeReturningUser(env: Pick<Env, 'url' | 'sim'>, prefs: Record<string, PrefValue> = {}): Promise<void> {
  await env.sim('update', { available: false });
  await storePrefs(env.url, { 'app_settings_v1.seenWelcome': true, ann_seen_count: 99, ...prefs });
}

/** A new page at `viewport`, signed in as a returning user (`storeReturningUser`). */
export async function signedInReturning(env: Env, viewport: { width: number; height: number }) {
  await storeReturningUser(env);
  const opened = await env.open(viewport);
  await signInOn(env, opened.page);
  return opened;
}
