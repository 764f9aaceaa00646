/*
 * Pictures the speed test before, during and after a run, and the built-in browser with results
 * and while loading. Both tools are reached by `openTool`, which needs a signed-in home screen, so
 * `signInReturning` always comes first.
 */
import { BrowserPage } from '../pages/browser_page';
import { SpeedTestPage } from '../pages/speed_test_page';
import { signInReturning, variants, type Scheme, type Shot, type ShotContext } from './shot';

/** Through the home screen's settings button and the settings screen's row. */
async function openTool(tool: SpeedTestPage | BrowserPage): Promise<void> {
  await tool.settingsButton().click();
  await tool.settingsRow().click();
  await tool.waitShown();
}

async function speedTest(ctx: ShotContext, scheme: Scheme): Promise<SpeedTestPage> {
  const { page, env } = ctx;
  // Fixed simulated rates, set before the tool opens, so they already hold when a test starts.
  await env.sim('speedLimit', { downMbps: 200, upMbps: 50 });
  await signInReturning(ctx, scheme);
  const speed = new SpeedTestPage(page);
  await openTool(speed);
  return speed;
}

export const shots: Shot[] = [
  ...variants('speed-test-before', async (ctx, _size, scheme) => {
    await speedTest(ctx, scheme);
  }),
  ...variants('speed-test-running', async (ctx, _size, scheme) => {
    const speed = await speedTest(ctx, scheme);
    await speed.startButton().click();
    await speed.waitStatus('Testing download…');
    // Three seconds into the download, so the picture shows a test well under way.
    await ctx.page.waitForTimeout(3_000);
  }),
  ...variants('speed-test-done', async (ctx, _size, scheme) => {
    const speed = await speedTest(ctx, scheme);
    await speed.startButton().click();
    // A whole run has to finish here, hence the longer limit.
    await speed.waitStatus('Done', 60_000);
  }),
  ...variants('browser', async (ctx, _size, scheme) => {
    const { page } = ctx;
    await signInReturning(ctx, scheme);
    const b = new BrowserPage(page);
    await openTool(b);
    // Text with a space is no address, so it leads to the results page.
    await b.go('two words');
    await b.waitPageHeading('Results for “two words”');
  }),
  ...variants('browser-loading', async (ctx, _size, scheme) => {
    const { page } = ctx;
    // A page that never answers keeps the progress line up.
    await page.route(/^https:\/\/slow\.example\//, () => {});
    await signInReturning(ctx, scheme);
    const b = new BrowserPage(page);
    await openTool(b);
    await b.waitPageHeading('Search');
    // Nothing is awaited after this, since the page never finishes loading. The address has no
    // scheme, while the route above matches only https.
    await b.go('slow.example');
  }),
];
