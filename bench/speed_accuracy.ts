// Speed-test accuracy: the app's download and upload results against the host's speed-test
// stand-ins limited to a known rate, as reported / limit.
import { SpeedTestPage, figureOf } from '../e2e/pages/speed_test_page';
import { PHONE, quietHome, signedInContext, type BenchEnv } from './bench_env';
import { type Group, type Row, valueRow } from './report';

const LIMITS_MBPS = [50, 200, 800] as const;

export async function speedAccuracy(env: BenchEnv): Promise<Group> {
  const rows: Row[] = [];
  await quietHome(env.host);
  const { context, page } = await signedInContext(env, PHONE);
  try {
    const speed = new SpeedTestPage(page);
    await speed.settingsButton().click();
    await speed.expectReachable(10_000);
    await speed.settingsRow().click();
    await speed.waitShown();
    for (const limit of LIMITS_MBPS) {
      await env.host.sim('speedLimit', { downMbps: limit, upMbps: limit });
      await speed.startButton().click();
      await speed.waitStatus('Testing download…');
      await speed.waitStatus('Done', 90_000);
      const r = await speed.results();
      const down = figureOf(r.download);
      const up = figureOf(r.upload);
      rows.push(valueRow(`${limit} Mbit/s download`, (down / limit).toFixed(3), '0.95 – 1.05', r.download));
      rows.push(valueRow(`${limit} Mbit/s upload`, (up / limit).toFixed(3), '0.95 – 1.05', r.upload));
    }
  } finally {
    await env.host.sim('speedLimit', { downMbps: null, upMbps: null });
    await context.close();
  }
  return {
    title: 'speed-test accuracy (reported / limit)',
    rows,
    how:
      `the speed test screen of the signed-in app (opened from the settings), one run per limit; the host's download ` +
      `and upload stand-ins limited to the rate in each direction for all connections together (/sim/speedLimit); ` +
      `the figures as the result cards show them`,
  };
}
