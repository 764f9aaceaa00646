// The server list with 300 locations while its latency sweep runs and the list scrolls, beside the
// same time on the home screen with the list closed (the home screen's own sweep), at CPU ×4.
import type { Page } from 'playwright-core';
import { SEEDED_LOCATION_COUNT } from '../host/demo_data';
import { ServerListPage } from '../e2e/pages/server_list_page';
import { PHONE, quietHome, signedInContext, type BenchEnv } from './bench_env';
import { ms, quantile, valueRow, type Group, type Row } from './report';

const CPU = 4;
const LOCATIONS = 300;

interface Frames {
  p50: number;
  p95: number;
  scriptMs: number;
}

/** Frame intervals and script time of a page while `during` runs. */
async function frames(page: Page, during: () => Promise<void>): Promise<Frames> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await cdp.send('Performance.enable');
  const metric = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
  await page.evaluate(`(() => {
    window.__listFrames = [];
    let last = performance.now();
    const tick = (t) => { window.__listFrames.push(t - last); last = t; requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  const script0 = await metric();
  await during();
  const script1 = await metric();
  const intervals = ((await page.evaluate('window.__listFrames')) as number[]).slice(1);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { p50: quantile(intervals, 0.5), p95: quantile(intervals, 0.95), scriptMs: (script1 - script0) * 1000 };
}

export async function longServerList(env: BenchEnv): Promise<Group> {
  const rows: Row[] = [];
  await quietHome(env.host);
  await env.host.sim('serverCount', { count: LOCATIONS });
  const { context, page } = await signedInContext(env, PHONE);
  try {
    const list = new ServerListPage(page);
    if (!(await list.expectReachable(10_000).then(() => true, () => false))) {
      rows.push(valueRow('left out', 'pending', '', 'the home screen has no server card to open the list from'));
    } else {
      const home = await frames(page, () => page.waitForTimeout(8_000));
      const open = await frames(page, async () => {
        await list.openFromHome();
        await list.waitShown();
        for (let i = 0; i < 16; i++) {
          await list.list().evaluate((el) => el.parentElement?.scrollBy(0, 400));
          await page.waitForTimeout(500);
        }
      });
      for (const [name, f] of [['home screen, list closed', home], ['list open and scrolling', open]] as const) {
        rows.push(valueRow(`${name}: frame p50`, ms(f.p50), '16.7 ms budget', `p95 ${ms(f.p95)}, script ${ms(f.scriptMs)} in all`));
      }
    }
  } finally {
    await context.close();
    await env.host.sim('serverCount', { count: SEEDED_LOCATION_COUNT });
  }
  return {
    title: `server list, ${LOCATIONS} locations, during its latency sweep (CPU ×${CPU})`,
    rows,
    how:
      `phone viewport, signed in with the panel listing ${LOCATIONS} locations (/sim/serverCount); 8 s on the home ` +
      `screen, then the list opened from the home screen's server card and scrolled 16 × 400 px; frame intervals ` +
      `from an animation-frame loop, script time from the page's ScriptDuration metric`,
  };
}
