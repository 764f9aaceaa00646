/*
 * Pictures the settings screen at rest, scrolled, switched to another mode or language, and with
 * each of its sheets and dialogs open. Every shot starts from openSettings, which leaves the focus
 * on the Protocol row, and then works the rows as a user would. Shots of an overlay go through
 * picker, which runs the opening steps and holds the picture until an overlay is there.
 */
import { SettingsPage } from '../pages/settings_page';
import { signInReturning, variants, type Scheme, type Shot, type ShotContext } from './shot';

/** Signs in as a returning user in the picture's scheme and opens the settings. */
async function openSettings(ctx: ShotContext, scheme: Scheme): Promise<SettingsPage> {
  await signInReturning(ctx, scheme);
  const settings = new SettingsPage(ctx.page);
  await settings.openFromHome();
  // Gives every picture the same starting focus, whatever opening the screen left focused.
  await settings.row('Protocol').focus();
  return settings;
}

/** A shot of a sheet or dialog opened from one row. */
function picker(name: string, open: (s: SettingsPage, ctx: ShotContext) => Promise<void>): Shot[] {
  // One call yields four shots: picker('dns', …) gives settings-dns-phone-light,
  // settings-dns-phone-dark and the same pair for tv.
  return variants(`settings-${name}`, async (ctx, _size, scheme) => {
    const s = await openSettings(ctx, scheme);
    await open(s, ctx);
    await s.overlay().waitFor();
  });
}

async function fromAppearance(s: SettingsPage, ctx: ShotContext, entry: string): Promise<void> {
  // More than one row answers to "Appearance", so the text inside picks the one for style and
  // colours; the theme shot picks the other by its System, Light or Dark value.
  await s.row('Appearance').filter({ hasText: 'Connect button style, colours' }).click();
  // The name is matched from its start only, so an entry may carry further text after its title.
  // The entry goes into the pattern unescaped, so it must hold no special regular expression
  // characters.
  await ctx.page.getByRole('button', { name: new RegExp(`^${entry}`) }).click();
}

export const shots: Shot[] = [
  ...variants('settings-advanced', async (ctx, _size, scheme) => {
    await openSettings(ctx, scheme);
  }),
  ...variants('settings-advanced-end', async (ctx, _size, scheme) => {
    const s = await openSettings(ctx, scheme);
    await s.row('Sign out').scrollIntoViewIfNeeded();
  }),
  // The protection switches, "Block ads & trackers" saying that the device's DNS wins.
  ...variants('settings-protection', async (ctx, _size, scheme) => {
    const s = await openSettings(ctx, scheme);
    // Switched on first, because the picture is about what the ad blocking row says while device
    // DNS is in use.
    await s.switch('Use device DNS').click();
    await s.switch('Block ads & trackers').scrollIntoViewIfNeeded();
  }),
  ...variants('settings-simple', async (ctx, _size, scheme) => {
    const s = await openSettings(ctx, scheme);
    await s.row('App mode').click();
    await ctx.page.getByRole('radio', { name: /^Simple/ }).click();
    // The sheet has to be gone before the row behind it takes the focus and the picture is taken.
    await s.waitOverlayClosed();
    await s.row('Protocol').focus();
  }),
  ...picker('protocol', (s) => s.row('Protocol').click()),
  ...picker('dns', (s) => s.row('DNS').click()),
  ...picker('custom-dns', async (s, ctx) => {
    await s.row('DNS').click();
    await ctx.page.getByRole('button', { name: /^Custom DNS/ }).click();
    await ctx.page.getByLabel('DNS servers', { exact: true }).fill('1.1.1.1; 8.8.8.8');
    // After saving, picker still waits for an overlay, so the picture shows the one on screen once
    // the two addresses are stored.
    await ctx.page.getByRole('button', { name: 'Save', exact: true }).click();
  }),
  ...picker('mtu', (s) => s.row('WireGuard MTU').click()),
  ...picker('mode', (s) => s.row('App mode').click()),
  ...picker('appearance', (s) => s.row('Appearance').filter({ hasText: 'Connect button style, colours' }).click()),
  ...picker('design', (s, ctx) => fromAppearance(s, ctx, 'Connect button style')),
  ...picker('colour', (s, ctx) => fromAppearance(s, ctx, 'Theme colour')),
  ...picker('ui-style', (s, ctx) => fromAppearance(s, ctx, 'UI style')),
  ...picker('theme', (s) => s.row('Appearance').filter({ hasText: /System|Light|Dark/ }).click()),
  ...picker('language', (s) => s.row('Language').click()),
  ...picker('clear-data', (s) => s.row('Clear data').click()),
  ...variants('settings-arabic', async (ctx, _size, scheme) => {
    const s = await openSettings(ctx, scheme);
    await s.row('Language').click();
    // Comes last, since the row names used above are English and the switch changes the screen's
    // language.
    await ctx.page.getByRole('radio', { name: 'العربية' }).click();
    await s.waitOverlayClosed();
  }),
];
