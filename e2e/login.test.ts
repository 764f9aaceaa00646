/*
 * Tests the way into the app: signing in and out, the refusals, the remote-control focus path and
 * the update offer shown on the sign-in. Each test starts from `openLogin`, which opens a fresh
 * profile and returns the page objects with the list of collected errors. Accounts, the panel and
 * the offered update are changed through `env.sim`, and `useEnv` resets them before the next test.
 * The page's clock is the real one here, so short fixed waits stand before checks that something
 * did not happen.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEMO_PASS, DEMO_USER, PHONE, TV, useEnv } from './harness';
import { focusedName, type Page } from './pages/expect';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';

/**
 * Used with the correct demo password, so that the expiry is the reason for the refusal and not
 * the credentials.
 */
const EXPIRED_USER = 'acc10000002';

const env = useEnv();

/** Console errors other than the failed requests a journey provokes on purpose. */
function unexpected(errors: string[]): string[] {
  // Chromium logs refused and unreachable requests as console errors, and these tests cause such
  // requests on purpose. Whatever else was logged, uncaught page errors included, stays in the
  // list and fails the test.
  return errors.filter((e) => !/Failed to load resource|net::ERR_/.test(e));
}

/**
 * With `keepUpdateOffer` left false, callers can go straight to the fields; tests of the offer
 * pass true so that the dialog is still there for them.
 */
async function openLogin(viewport = PHONE, keepUpdateOffer = false) {
  const opened = await env.open(viewport);
  await opened.page.goto(env.url);
  const login = new LoginPage(opened.page);
  await login.waitShown({ keepUpdateOffer });
  return { ...opened, login, home: new HomePage(opened.page) };
}

async function errorText(login: LoginPage): Promise<string> {
  await login.error().waitFor();
  return (await login.error().innerText()).trim();
}

describe('sign-in on a phone', () => {
  it('shows the sign-in to a fresh browser and words each refusal under the fields', async () => {
    const { page, login, errors } = await openLogin();
    expect(await focusedName(page)).toMatch(/VPN username/);
    // The two spaces in the first case check that a blank name is treated as a missing one.
    for (const [user, pass, message] of [
      ['  ', 'demo-pass', 'Enter your VPN username and password'],
      [EXPIRED_USER, DEMO_PASS, 'Account expired'],
      [DEMO_USER, 'wrong-pass', 'Invalid username or password'],
    ]) {
      await login.signIn(user, pass);
      // The alert of the previous case may still be showing, so waiting for just any alert could
      // read the old message. This waits until the text is the one expected now.
      await page.waitForFunction((m) => document.querySelector('[role="alert"]')?.textContent === m, message);
      expect(await errorText(login)).toBe(message);
    }
    // A refusal keeps the typed user name, so only the password has to be entered again.
    expect(await login.userField().inputValue()).toBe(DEMO_USER);
    expect(unexpected(errors)).toEqual([]);
  });

  it('reaches the home screen with the demo account; signing out returns to the sign-in, and Back does not reach the home screen', async () => {
    const { page, login, home, errors } = await openLogin();
    await login.signIn(DEMO_USER, DEMO_PASS);
    await home.waitShown();
    await home.signOut();
    await login.waitShown();
    await page.keyboard.press('Escape');
    // Time for a wrong step back to the home screen to show itself; checking at once could pass
    // before the navigation took place.
    await page.waitForTimeout(300);
    await login.heading().waitFor();
    expect(await home.root().count()).toBe(0);
    expect(unexpected(errors)).toEqual([]);
  });

  it('with the panel down, signs in from the cached answer with the credentials that signed in before, but not with others or after a sign-out', async () => {
    const { page, login, home } = await openLogin();
    await login.signIn(DEMO_USER, DEMO_PASS);
    await home.waitShown();
    // The panel now refuses the stored password, so the next start stops at the sign-in with the
    // stored credentials in the session; then the panel goes away.
    await env.sim('account', { user: DEMO_USER, pass: 'changed-pass' });
    await page.reload();
    await login.waitShown();
    await env.sim('panel', { online: false });

    // Offline, a password other than the one that signed in before must not open the cached
    // session, and the message speaks of the connection, since the panel could not be asked.
    await login.signIn(DEMO_USER, 'another-pass');
    expect(await errorText(login)).toBe("Couldn't sign in right now. Please check your connection and try again.");
    // Accepted although the panel's own password is now a different one: with the panel away, the
    // cached answer from the first sign-in decides.
    await login.signIn(DEMO_USER, DEMO_PASS);
    await home.waitShown();

    await home.signOut();
    await login.waitShown();
    // The same credentials that worked a moment ago now fail, which shows that signing out removed
    // the cached answer.
    await login.signIn(DEMO_USER, DEMO_PASS);
    expect(await errorText(login)).toBe("Couldn't sign in right now. Please check your connection and try again.");
  });
});

describe('sign-in on a TV with the remote alone', () => {
  it('types both fields on the on-screen keyboard, with capitals and Back, shows the caret in the target field, and signs in', async () => {
    const { page, login, home, errors } = await openLogin(TV);
    const keys = page.keyboard;
    expect(await focusedName(page)).toMatch(/VPN username/);
    await keys.press('ArrowDown');
    expect(await focusedName(page)).toMatch(/Password/);
    await keys.press('ArrowDown');
    expect(await focusedName(page)).toBe('Sign in');
    await keys.press('ArrowUp');
    expect(await focusedName(page)).toBe("On-screen keyboard (if remote can't type)");
    await keys.press('Enter');
    await login.keyboard().waitFor();
    expect(await focusedName(page)).toBe('Use device keyboard');
    // A boolean attribute that is present reads as an empty string and a missing one as null, so
    // this says both fields are read-only while the on-screen keyboard is open.
    expect([await login.userField().getAttribute('readonly'), await login.passField().getAttribute('readonly')]).toEqual(['', '']);
    expect(await login.caretOf(login.userField()).isVisible()).toBe(true);

    await keys.press('ArrowDown');
    // The spread gives one key press per character. "ABC" switches to capitals and "abc" back
    // again; the X is typed and then deleted by "Back", so the field ends as acc1000000 followed
    // by 1.
    await login.pressKeys([...'acc1000000', 'ABC', 'X', 'abc', 'Back', '1']);
    expect(await login.userField().inputValue()).toBe(DEMO_USER);

    // This is a key of the on-screen keyboard that makes the password field the target, so the
    // caret has to move there and leave the user name.
    await login.pressKeys(['Password']);
    expect(await login.caretOf(login.passField()).isVisible()).toBe(true);
    expect(await login.caretOf(login.userField()).count()).toBe(0);
    await login.pressKeys(['ABC', 'D', 'abc', 'Back', ...DEMO_PASS]);
    expect(await login.passField().inputValue()).toBe(DEMO_PASS);

    // Ten presses are the upper bound: if the button cannot be reached, the loop ends and the
    // check below fails instead of looping for ever.
    for (let i = 0; i < 10 && (await focusedName(page)) !== 'Sign in'; i++) await keys.press('ArrowDown');
    expect(await focusedName(page)).toBe('Sign in');
    await keys.press('Enter');
    await home.waitShown();
    expect(unexpected(errors)).toEqual([]);
  });
});

describe('sign-in on a TV with the remote and the device keyboard', () => {
  it('after a wrong password, arrows reach the fields again, Left and Right leave them at the caret ends, and Enter signs in', async () => {
    const { page, login, home, errors } = await openLogin(TV);
    const keys = page.keyboard;
    // Enter in an empty field only asks for the soft keyboard.
    await keys.press('Enter');
    expect(await focusedName(page)).toMatch(/VPN username/);
    await keys.type(DEMO_USER);
    await keys.press('Enter');
    expect(await focusedName(page)).toMatch(/Password/);
    await keys.type('wrong');
    await keys.press('Enter');
    await login.error().waitFor();

    await keys.press('ArrowDown');
    expect(await focusedName(page)).toBe('Sign in');
    await keys.press('ArrowUp');
    // The first Up from "Sign in" lands on the on-screen keyboard button that lies between, so the
    // password field takes two.
    await keys.press('ArrowUp');
    expect(await focusedName(page)).toMatch(/Password/);
    // The caret is at the end: Left moves it, Right from the end reaches the eye button and back.
    await keys.press('ArrowLeft');
    expect(await focusedName(page)).toMatch(/Password/);
    await keys.press('ArrowRight');
    // The first Right only brings the caret back to the end of the text; the second, with nowhere
    // left to go, moves the focus out of the field.
    await keys.press('ArrowRight');
    expect(await focusedName(page)).toBe('Show password');
    await keys.press('ArrowLeft');
    expect(await focusedName(page)).toMatch(/Password/);

    // Selecting the old text makes the typing replace "wrong" instead of adding to it.
    await login.passField().selectText();
    await keys.type(DEMO_PASS);
    await keys.press('Enter');
    await home.waitShown();
    expect(unexpected(errors)).toEqual([]);
  });
});

describe('update offer', () => {
  // Reads the version the user chose to skip from the device's store; undefined means that no such
  // choice was saved.
  const skipped = async () => (await env.sim('prefs'))['skipUpdateVersion'];

  // Waits for the automatic check to finish, as told by `aria-busy`. Without it, a test could find
  // no dialog merely because the answer had not arrived. If the button is not there yet, the
  // comparison gives false and the wait goes on.
  async function settled(login: LoginPage, page: Page): Promise<void> {
    await page.waitForFunction(() => document.querySelector('button[aria-label="Check for updates"]')?.getAttribute('aria-busy') === 'false');
    await login.heading().waitFor();
  }

  it('is offered once when the sign-in opens; Later stores nothing', async () => {
    const { page, login, home } = await openLogin(PHONE, true);
    await login.updateDialog().waitFor();
    expect(await login.updateDialog().count()).toBe(1);
    expect(await focusedName(page)).toBe('Update');
    await login.updateDialogButton('Later').click();
    await page.waitForTimeout(300);
    expect(await login.updateDialog().count()).toBe(0);
    expect(await skipped()).toBeUndefined();
    // The focus is back in the user name field, and typing reaches it.
    await page.keyboard.type(DEMO_USER);
    expect(await login.userField().inputValue()).toBe(DEMO_USER);
    await login.signIn(DEMO_USER, DEMO_PASS);
    await home.waitShown();
  });

  it("stores \"Don't show again\", is not offered on the next start, and the manual check offers it again", async () => {
    const { page, login } = await openLogin(PHONE, true);
    await login.updateDialogButton("Don't show again").click();
    await page.waitForFunction(() => !document.querySelector('dialog[open]'));
    // The dialog closes before the stored choice has reached the device's store.
    await expect.poll(skipped).toBe('68');

    await page.reload();
    await login.waitShown({ keepUpdateOffer: true });
    await settled(login, page);
    expect(await login.updateDialog().count()).toBe(0);

    // A check the user asks for ignores the skipped version, so the same update is offered again.
    await login.updateButton().click();
    await login.updateDialog().waitFor();
    await login.updateDialogButton('Later').click();
  });

  it('says so when the manual check finds nothing', async () => {
    await env.sim('update', { available: false });
    const { login } = await openLogin(PHONE, true);
    expect(await login.updateDialog().count()).toBe(0);
    await login.updateButton().click();
    await login.toast("You're on the latest version.").waitFor();
  });

  it('cannot dismiss a mandatory update; Update downloads update.apk and hands it to the installer', async () => {
    await env.sim('update', { mandatory: true });
    const { page, login, errors } = await openLogin(TV, true);
    await login.updateDialog().waitFor();
    // With "Later" and "Don't show again" gone, "Update" is the one way on; Escape and a click in
    // the corner outside the dialog must both leave it open.
    expect(await login.updateDialog().getByRole('button').allInnerTexts()).toEqual(['Update']);
    expect(await focusedName(page)).toBe('Update');
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await page.waitForTimeout(300);
    expect(await login.updateDialog().count()).toBe(1);
    // The tap outside left the focus on "Update": the select key accepts it.
    expect(await focusedName(page)).toBe('Update');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.querySelector('dialog[open]'));
    let installs = await env.sim('installs');
    // The download goes on after the dialog has closed, so the installer's record is polled up to
    // 50 times, 100 ms apart, about 5 s in all. If nothing arrives, the list stays empty and the
    // comparison below fails.
    for (let i = 0; i < 50 && installs.length === 0; i++) {
      await page.waitForTimeout(100);
      installs = await env.sim('installs');
    }
    // The test fetches the same file itself and compares length and SHA-256, so a cut-off or
    // altered download would be noticed. Comparing the whole list also rules out a second
    // hand-over to the installer.
    const apk = Buffer.from(await (await fetch(`${env.url}/standin/update.apk`)).arrayBuffer());
    expect(installs).toEqual([
      {
        path: '/data/app/cache/update.apk',
        mimeType: 'application/vnd.android.package-archive',
        bytes: apk.length,
        sha256: createHash('sha256').update(apk).digest('hex'),
      },
    ]);
    expect(unexpected(errors)).toEqual([]);
  });
});
