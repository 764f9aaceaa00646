/*
 * Plays a fresh device's first run through the real app and checks that its dialogs come one after
 * another, never stacked. Both tests begin with firstStart, which returns page objects sharing one
 * page, then step through the dialogs with onlyDialog and end each run with noDialog. The phone
 * test answers by clicking and adds a second start; the TV test answers with Enter alone.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PASS, DEMO_USER, PHONE, TV, useEnv } from './harness';
import { AppFrame } from './pages/app_frame';
import { focusedName, type Page } from './pages/expect';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';

const env = useEnv();

const UPDATE = /^Update available — v/;
const FIRST_ANNOUNCEMENT = 'New WireGuard servers';

/** A fresh device at the viewport, recording the most dialogs ever open at once. */
async function firstStart(viewport: { width: number; height: number }) {
  const { page, errors } = await env.open(viewport);
  const frame = new AppFrame(page);
  // Must come before goto, or dialogs opened while the app loads would be left out of the recorded
  // maximum.
  await frame.watchDialogs();
  await page.goto(env.url);
  return { page, errors, frame, login: new LoginPage(page), home: new HomePage(page) };
}

/** Waits for the one open dialog to be the named one, and checks that it is alone. */
async function onlyDialog(page: Page, frame: AppFrame, name: string | RegExp): Promise<void> {
  const home = new HomePage(page);
  await home.dialog(name).waitFor();
  // Comparing the whole list of names makes a second open dialog fail here, even when the expected
  // one is present.
  expect(await frame.openDialogNames()).toEqual([expect.stringMatching(name)]);
}

/** Nothing opens for a while. */
async function noDialog(page: Page, frame: AppFrame): Promise<void> {
  // An absence gives no event to wait for, so the count is read after a fixed 1.5 s in which a
  // late dialog could appear.
  await page.waitForTimeout(1500);
  expect(await frame.openDialogs()).toBe(0);
}

describe('a first start', () => {
  it('shows one offer at a time: the update on the sign-in; "Later" holds it while welcome and announcement follow; the next start offers it again', async () => {
    const { page, frame, login, home, errors } = await firstStart(PHONE);
    await login.waitShown({ keepUpdateOffer: true });
    await onlyDialog(page, frame, UPDATE);
    await login.updateDialogButton('Later').click();
    expect(await frame.openDialogs()).toBe(0);

    await login.signIn(DEMO_USER, DEMO_PASS);
    await home.waitShown();
    await onlyDialog(page, frame, 'Welcome');
    await home.closeWelcome();
    await onlyDialog(page, frame, FIRST_ANNOUNCEMENT);
    await home.dialog(FIRST_ANNOUNCEMENT).getByRole('button', { name: 'OK' }).click();
    // The update put off with "Later" is not offered again in this run.
    await noDialog(page, frame);

    // Starts the app afresh in the same page; no sign-in follows, so the session has to survive
    // the reload.
    await page.reload();
    await home.waitShown();
    await onlyDialog(page, frame, UPDATE);
    await home.dialog(UPDATE).getByRole('button', { name: 'Later' }).click();
    await noDialog(page, frame);
    // The recorded peak also catches a brief overlap between two onlyDialog checks.
    expect(await frame.mostDialogsAtOnce()).toBe(1);
    expect(errors.filter((e) => !/Failed to load resource|net::ERR_/.test(e))).toEqual([]);
  });

  it('puts a mandatory update first and alone, then the welcome sheet and the announcement, by remote keys alone', async () => {
    // Set before the page opens, so the check behind the sign-in dialog already finds a mandatory
    // update.
    await env.sim('update', { mandatory: true });
    const { page, frame, login, home } = await firstStart(TV);
    await login.waitShown({ keepUpdateOffer: true });
    await onlyDialog(page, frame, UPDATE);
    // Enter acts on whatever has focus, so the focus is checked before the key is pressed.
    expect(await focusedName(page)).toBe('Update');
    await page.keyboard.press('Enter');
    expect(await frame.openDialogs()).toBe(0);

    await login.signIn(DEMO_USER, DEMO_PASS);
    await home.waitShown();
    // The home screen's own check finds the mandatory update again: it comes before everything else.
    await onlyDialog(page, frame, UPDATE);
    await page.keyboard.press('Enter');
    await onlyDialog(page, frame, 'Welcome');
    expect(await focusedName(page)).toBe('Got it');
    await page.keyboard.press('Enter');
    await onlyDialog(page, frame, FIRST_ANNOUNCEMENT);
    await page.keyboard.press('Enter');
    await noDialog(page, frame);
    expect(await frame.mostDialogsAtOnce()).toBe(1);
  });
});
