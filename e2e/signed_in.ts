// The usual way into a journey that is not about signing in: the demo account signed in through
// the sign-in screen, on the home screen.
import type { Page } from 'playwright-core';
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
 * A new page at `viewport`, signed in as a returning user finds the app: no update offered, the
 * welcome sheet and the announcements already seen.
 */
export async function signedInReturning(env: Env, viewport: { width: number; height: number }) {
  await env.sim('update', { available: false });
  await storePrefs(env.url, { 'app_settings_v1.seenWelcome': true, ann_seen_count: 99 });
  const opened = await env.open(viewport);
  await signInOn(env, opened.page);
  return opened;
}
