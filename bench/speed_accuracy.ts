// Speed-test accuracy: the app's download and upload results against the host's speed-test
// stand-ins limited to a known rate, as reported / limit, beside a plain HTTP client's download
// over the same link.
import { get } from 'node:http';
import { SpeedTestPage, figureOf } from '../e2e/pages/speed_test_page';
import { PHONE, quietHome, signedInContext, type BenchEnv } from './bench_env';
import { type Group, type Row, valueRow } from './report';

const LIMITS_MBPS = [50, 200, 800] as const;
/** How long the plain client downloads for. */
const PLAIN_MS = 8_000;

/**
 * A plain client's reading, as curl gives it: GETs of the largest download the stand-in serves, one
 * after the other on one connection at a time, for `ms`; bytes received over the time since the
 * first request.
 */
async function plainDownload(url: string, ms: number): Promise<number> {
  const t0 = performance.now();
  let bytes = 0;
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const req = get(url, (res) => {
        if (res.statusCode !== 200) {
          res.resume();
          reject(new Error(`plain client: download answered ${res.statusCode}`));
          return;
        }
        const timer = setTimeout(() => {
          req.destroy();
          resolve();
        }, Math.max(0, ms - (performance.now() - t0)));
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => {
          clearTimeout(timer);
          resolve();
        });
      });
      req.on('error', reject);
    });
  while (performance.now() - t0 < ms) await one();
  return (bytes * 8) / 1_000_000 / ((performance.now() - t0) / 1000);
}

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
      // Alternating: the plain client just before and just after the app's test.
      const plain = [await plainDownload(`${env.host.url}/__down?bytes=268435456`, PLAIN_MS)];
      await speed.startButton().click();
      await speed.waitStatus('Testing download…');
      await speed.waitStatus('Done', 90_000);
      const r = await speed.results();
      plain.push(await plainDownload(`${env.host.url}/__down?bytes=268435456`, PLAIN_MS));
      const down = figureOf(r.download);
      const up = figureOf(r.upload);
      rows.push(valueRow(`${limit} Mbit/s download, plain client`, plain.map((p) => (p / limit).toFixed(3)).join(', '), '', plain.map((p) => `${p.toFixed(2)} Mbps`).join(', ')));
      rows.push(valueRow(`${limit} Mbit/s download`, (down / limit).toFixed(3), '0.98 – 1.02', r.download));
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
      `the figures as the result cards show them; plain client = Node http GETs of the stand-in's download one after the other ` +
      `for ${PLAIN_MS / 1000} s, bytes over the time since the first request (as curl reads it), just before and just after the app's test`,
  };
}
