/*
 * Pictures the sign-in screen at rest, after a refused sign-in, with its on-screen keyboard in use
 * and with the update offer open. The shots share `open`, which loads the app directly and leaves
 * out the context's `signIn`, because that would go on to the home screen. Each callback then
 * drives the page object to its look and resolves, which is the signal to take the picture.
 */
import { LoginPage } from '../pages/login_page';
import { variants, type Scheme, type Shot, type ShotContext } from './shot';

async function open({ page, env }: ShotContext, scheme: Scheme, keepUpdateOffer = false): Promise<LoginPage> {
  // A still caret: the drawn one blinks.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(env.url);
  // The theme setting starts dark: the light pictures choose light, as the appearance settings would.
  if (scheme === 'light') {
    // The relative address resolves against the loaded app, so this has to follow `goto`; the
    // reload then starts the app with the stored theme.
    await page.evaluate(async () => {
      const body = JSON.stringify({ key: 'app_settings_v1.theme', value: 1 });
      await fetch('/host/call/prefs.set', { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    });
    await page.reload();
  }
  const login = new LoginPage(page);
  await login.waitShown({ keepUpdateOffer });
  return login;
}

export const shots: Shot[] = [
  ...variants('login', async (ctx, _size, scheme) => {
    await open(ctx, scheme);
  }, ['phone', 'tv', 'tv1080']),
  ...variants('login-error', async (ctx, _size, scheme) => {
    const login = await open(ctx, scheme);
    await login.signIn('acc10000002', 'demo-pass');
    await login.error().waitFor();
    await ctx.page.keyboard.press('Tab');
  }),
  ...variants('login-keyboard', async (ctx, _size, scheme) => {
    const login = await open(ctx, scheme);
    await login.keyboardToggle().click();
    await login.userField().evaluate((el) => el.blur());
    await login.key('a').waitFor();
    for (const k of ['a', 'c', 'c', '1', '0']) await login.key(k).click();
    await login.key('Password').click();
    for (const k of ['d', 'e']) await login.key(k).click();
    // From here the keys go by their capital letters, hence `Q`.
    await login.key('ABC').click();
    await login.key('Q').focus();
  }, ['tv', 'tv1080']),
  ...variants('login-update-offer', async (ctx, _size, scheme) => {
    await open(ctx, scheme, true);
    await new LoginPage(ctx.page).updateDialog().waitFor();
  }),
];
