import { batch } from '@preact/signals';
import { ApiClient } from '../data/api_client';
import { earlyLoginSentAt } from '../data/early_login';
import { Diag, errorText } from '../base/diag';
import { CachedImage } from '../data/logo_cache';
import type { Branding, LoginResult } from '../data/models';
import { Session } from '../data/session';
import { Settings } from '../data/settings';
import { platform } from '../platform/platform';
import { AppTheme } from '../theme/app_theme';
import { PingService } from '../vpn/ping_service';

/** How long start-up waits for the stored user's sign-in before using the cached answer. */
export const RELOGIN_LIMIT_MS = 8000;
/**
 * A sign-in still out after this long is likely to run to the limit: the cached answer is read
 * meanwhile (and used only if the sign-in gives no answer), so that the home screen follows the
 * limit at once. A quicker answer reads nothing.
 */
export const CACHED_LOGIN_READ_AHEAD_MS = 1000;


/** Runs one start-up step; a failure is logged and start-up goes on with what it has. */
async function step(label: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (err) {
    Diag.log(`startup: ${label} failed (${errorText(err)})`);
  }
}

type Relogin = { kind: 'answer'; result: LoginResult } | { kind: 'failed' };

/**
 * Signs the stored user in again, giving up after the limit; a late answer is not used. The limit
 * runs from `elapsedMs` ago, when the request went out. A successful answer's cache write waits for
 * `cacheAfter`, when given.
 */
async function relogin(client: ApiClient, user: string, pass: string, elapsedMs: number, cacheAfter?: Promise<unknown>): Promise<Relogin> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<Relogin>((resolve) => {
    timer = setTimeout(() => resolve({ kind: 'failed' }), RELOGIN_LIMIT_MS - elapsedMs);
  });
  const attempt = client.login(user, pass, { cacheAfter }).then(
    (result): Relogin => ({ kind: 'answer', result }),
    (err): Relogin => {
      Diag.log(`login failed at start: ${errorText(err)}`);
      return { kind: 'failed' };
    },
  );
  try {
    return await Promise.race([attempt, limit]);
  } finally {
    clearTimeout(timer);
  }
}

export interface FirstScreenHooks {
  /** Called once the stored settings and branding are in, before any sign-in is waited for. */
  onStoredData?: () => void;
  /** Called when no credentials are stored: the first screen will be the sign-in. */
  onNoCredentials?: () => void;
  /**
   * Settles once the first screen has been painted: the sign-in answer's cache write (encryption
   * and a store write the first screen does not need) waits for it, for a few seconds at most.
   */
  firstScreenShown?: Promise<unknown>;
}

/**
 * Loads what the first screen needs and decides it: true when a login answer (fresh or cached) is
 * present. Never throws: unreadable stored data means defaults.
 *
 * Every step is done before it answers; those that do not need each other overlap: the image
 * cache's files and the package information (which the sign-in sends) are asked for while the
 * preferences load, and the sign-in, sent as soon as the stored credentials are read, travels while
 * the settings, the cached branding and the theme are read and the image cache is loaded. In a
 * browser the entry has usually sent that sign-in already (`sendEarlyLogin`), and the panel client
 * takes its answer.
 */
export async function loadForFirstScreen(
  newClient: () => ApiClient = () => new ApiClient(),
  hooks: FirstScreenHooks = {},
): Promise<boolean> {
  const images = step('image cache', () => CachedImage.warm());
  void platform()
    .packageInfo.get()
    .catch(() => undefined);
  let readAheadTimer: ReturnType<typeof setTimeout> | undefined;
  try {
    // The preferences are read from a copy of the whole store, loaded once here.
    await step('preferences', () => platform().prefs.reload());
    // The stored user's sign-in is sent first: it travels while the rest of the stored data is read
    // and the frame is written, and is waited for only after that.
    let hasCreds = false;
    await step('credentials', async () => {
      hasCreds = await Session.loadCreds();
    });
    let readAhead: Promise<LoginResult | undefined> | undefined;
    let signIn: Promise<Relogin> | undefined;
    if (hasCreds) {
      // The entry may have sent this sign-in while the app was loading: its time counts from then.
      const sentAt = earlyLoginSentAt();
      const elapsed = sentAt === undefined ? 0 : Math.min(Math.max(Date.now() - sentAt, 0), RELOGIN_LIMIT_MS);
      readAheadTimer = setTimeout(() => {
        readAhead = Session.loadCachedLogin();
        // Awaited (and a failure logged) only on the fallback below.
        readAhead.catch(() => undefined);
      }, Math.max(CACHED_LOGIN_READ_AHEAD_MS - elapsed, 0));
      signIn = relogin(newClient(), Session.user ?? '', Session.pass ?? '', elapsed, hooks.firstScreenShown);
    }
    AppTheme.reloadStored();
    await step('settings', () => Settings.init());
    await step('latency cache', () => PingService.loadCache());
    await step('cached branding', async () => {
      Session.branding = await Session.loadCachedBranding();
    });
    // Stored after the first run: a start with the same colours builds nothing.
    await step('theme', () => AppTheme.prepare(Session.branding));
    hooks.onStoredData?.();

    if (!signIn) {
      hooks.onNoCredentials?.();
      return false;
    }
    const answer = await signIn;
    clearTimeout(readAheadTimer);
    if (answer.kind === 'answer') {
      if (!answer.result.success) return false;
      Session.login = answer.result;
      return true;
    }
    let cached: LoginResult | undefined;
    await step('cached login', async () => {
      cached = await (readAhead ?? Session.loadCachedLogin());
    });
    Session.login = cached;
    return cached !== undefined;
  } finally {
    clearTimeout(readAheadTimer);
    await images;
  }
}

/**
 * Follows the panel's layout: a layout that differs from the one it gave last time replaces the
 * user's choice once; the same layout again leaves the user's choice alone.
 */
export async function syncBrandLayout(layout: number): Promise<void> {
  if (layout === Settings.peek().lastBrandLayout) return;
  await Settings.update({ layout, lastBrandLayout: layout });
}

/**
 * Asks the panel for its branding and makes it the session's; `alongside` runs in the same batch,
 * so whatever follows the branding sees its consequences (the layout) at the same time.
 */
async function fetchBranding(newClient: () => ApiClient, alongside: (branding: Branding) => void = () => {}): Promise<Branding> {
  const branding = await newClient().branding();
  // New colours are built before the frame shows them (a failure leaves the known ones in force).
  await AppTheme.prepare(branding).catch(() => undefined);
  batch(() => {
    Session.branding = branding;
    alongside(branding);
  });
  await Session.cacheBranding(branding);
  return branding;
}

/** After the first screen: fresh branding, and its UI mode, style and layout unless the user chose. */
export async function applyFreshBranding(rerender: () => void, newClient: () => ApiClient = () => new ApiClient()): Promise<void> {
  try {
    const branding = await fetchBranding(newClient);
    rerender();
    const s = Settings.peek();
    if (!s.uiModeSet) {
      const mode = branding.uiMode === 1 ? 2 : branding.uiMode;
      if (s.uiMode !== mode) await Settings.update({ uiMode: mode });
    }
    const { uiStyleSet, uiStyle } = Settings.peek();
    if (!uiStyleSet && uiStyle !== branding.uiStyle) await Settings.update({ uiStyle: branding.uiStyle });
    await syncBrandLayout(branding.layout);
    rerender();
  } catch (err) {
    Diag.log(`branding refresh failed: ${errorText(err)}`);
  }
}

/** On every return to the foreground: fresh branding and layout (not the UI mode or style). */
export async function refreshBrandingOnResume(rerender: () => void, newClient: () => ApiClient = () => new ApiClient()): Promise<void> {
  try {
    let synced: Promise<void> = Promise.resolve();
    await fetchBranding(newClient, (branding) => (synced = syncBrandLayout(branding.layout)));
    await synced;
    rerender();
  } catch (err) {
    Diag.log(`branding refresh failed: ${errorText(err)}`);
  }
}
