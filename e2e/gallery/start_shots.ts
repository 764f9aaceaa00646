/*
 * Pictures the sign-in screen as a plain first load shows it.
 */
import { LoginPage } from '../pages/login_page';
import { variants, type Shot } from './shot';

export const shots: Shot[] = [
  ...variants('login', async ({ page, env }) => {
    await page.goto(env.url);
    await new LoginPage(page).waitShown();
  }),
];
