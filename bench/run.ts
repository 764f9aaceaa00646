// Benchmarks: prints figures, never pass/fail. Run with `npm run bench` (builds first).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { DEMO_PASS, DEMO_USER } from '../host/demo_data';
import { loadBrand } from '../scripts/brand_config';
import { launchChromium } from '../src/testing/chromium_launcher';
import { startDeviceHost, type DeviceHost } from '../src/testing/device_host';

const CPU_SLOWDOWN = 4;
const RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function scriptSizes(): void {
  const dir = 'dist/assets';
  let total = 0;
  console.log('Script size (gzip):');
  for (const file of readdirSync(dir).filter((f) => /\.(js|css)$/.test(f))) {
    const size = gzipSync(readFileSync(join(dir, file))).length;
    total += size;
    console.log(`  ${file.padEnd(32)} ${kb(size)}`);
  }
  console.log(`  ${'all'.padEnd(32)} ${kb(total)}`);
}

async function timeToButton(page: Page, open: () => Promise<unknown>, button: string): Promise<number> {
  const started = performance.now();
  await open();
  await page.getByRole('button', { name: button }).waitFor({ state: 'visible' });
  return performance.now() - started;
}

async function firstScreen(url: string): Promise<void> {
  const browser = await launchChromium();
  try {
    const blank: number[] = [];
    const app: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      for (const [list, open] of [
        [blank, (p: Page) => p.goto(`${url}/standin/search/`)],
        [app, (p: Page) => p.goto(url)],
      ] as const) {
        const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        list.push(await timeToButton(page, () => open(page), list === blank ? 'Search' : 'Sign in'));
        await context.close();
      }
    }
    const a = median(app);
    const b = median(blank);
    console.log(`First interactive screen (CPU ×${CPU_SLOWDOWN}, median of ${RUNS}):`);
    console.log(`  plain page with a button   ${b.toFixed(0)} ms`);
    console.log(`  app's sign-in screen       ${a.toFixed(0)} ms  (${(a / b).toFixed(2)}× the plain page)`);
  } finally {
    await browser.close();
  }
}

async function latencySweep(url: string): Promise<void> {
  // The app's modules read the brand constants the build would inject.
  (globalThis as Record<string, unknown>).__BRAND__ = loadBrand();
  const { setHostBase } = await import('../src/platform/host_client');
  const { HostNet } = await import('../src/platform/browser/net');
  const { HostPrefs } = await import('../src/platform/browser/prefs');
  const { FetchHttp } = await import('../src/platform/browser/http');
  const { HostPackageInfo } = await import('../src/platform/browser/package_info');
  const { setPlatform, platform } = await import('../src/platform/platform');
  type AnyPlatform = Parameters<typeof setPlatform>[0];
  const { ApiClient } = await import('../src/data/api_client');
  const { PingService } = await import('../src/vpn/ping_service');
  const { vpnFlags } = await import('../src/vpn/vpn_flags');

  setHostBase(url);
  // Only what the sweep and the sign-in use; the rest of the platform needs a page.
  const secure = { get: async () => undefined, set: async () => {}, remove: async () => {}, clear: async () => {} };
  setPlatform({ net: new HostNet(), prefs: new HostPrefs(), http: new FetchHttp(), packageInfo: new HostPackageInfo(), secure } as unknown as AnyPlatform);
  await platform().prefs.reload();
  const login = await new ApiClient(url).login(DEMO_USER, DEMO_PASS);
  const servers = login.servers.filter((s) => s.host);
  console.log('Latency sweep over the demo servers (1.5 s connect limit, up to 3 attempts):');
  for (const tv of [false, true]) {
    vpnFlags.isTv = tv;
    PingService.cache.clear();
    const workers = Math.min(tv ? 6 : 10, servers.length);
    const bound = Math.ceil(servers.length / workers) * 4500;
    const started = performance.now();
    const answer = await PingService.pingAll(servers);
    const took = performance.now() - started;
    const measured = [...answer.values()].filter((v) => v !== undefined).length;
    console.log(
      `  ${tv ? 'TV   ' : 'phone'} ${servers.length} servers, ${workers} workers: ${took.toFixed(0)} ms ` +
        `(bound ${bound} ms), ${measured} measured`,
    );
  }
}

/** Frame intervals and script time of a page while `during` runs, under the CPU slowdown. */
async function frames(page: Page, during: () => Promise<void>): Promise<{ p50: number; p95: number; scriptMs: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  const metric = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
  await page.evaluate(`(() => {
    window.__frames = [];
    let last = performance.now();
    function tick(t) { window.__frames.push(t - last); last = t; requestAnimationFrame(tick); }
    requestAnimationFrame(tick);
  })()`);
  const script0 = await metric();
  await during();
  const script1 = await metric();
  const intervals = ((await page.evaluate('window.__frames')) as number[]).slice(1).sort((a, b) => a - b);
  const at = (q: number) => intervals[Math.min(intervals.length - 1, Math.floor(intervals.length * q))] ?? 0;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { p50: at(0.5), p95: at(0.95), scriptMs: (script1 - script0) * 1000 };
}

/**
 * The server list with 300 locations while its latency sweep runs and the list scrolls, beside the
 * same sweep with the list closed (the home screen's own sweep). Reached through the home screen's
 * server card; without one the figure is left out.
 */
async function longServerList(host: DeviceHost): Promise<void> {
  const url = host.url;
  const { storePrefs } = await import('../e2e/device_prefs');
  const { ServerListPage } = await import('../e2e/pages/server_list_page');
  const browser = await launchChromium();
  try {
    await host.sim('serverCount', { count: 300 });
    await host.sim('update', { available: false });
    await storePrefs(url, { 'app_settings_v1.seenWelcome': true, ann_seen_count: 99 });
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await page.goto(url);
    await page.getByLabel('VPN username').fill(DEMO_USER);
    await page.getByLabel('Password').fill(DEMO_PASS);
    await page.getByRole('button', { name: 'Sign in' }).click();
    const list = new ServerListPage(page);
    console.log(`Server list, 300 locations, during its latency sweep (CPU ×${CPU_SLOWDOWN}, 60 fps budget 16.7 ms):`);
    if (!(await list.reachable(10_000))) {
      console.log('  left out: the home screen has no server card to open the list from');
      return;
    }
    const sweep = () => page.waitForTimeout(8_000);
    const home = await frames(page, sweep);
    const open = await frames(page, async () => {
      await list.openFromHome();
      await list.waitShown();
      for (let i = 0; i < 16; i++) {
        await list.list().evaluate((el) => el.parentElement?.scrollBy(0, 400));
        await page.waitForTimeout(500);
      }
    });
    const line = (name: string, f: { p50: number; p95: number; scriptMs: number }) =>
      console.log(`  ${name.padEnd(26)} frame p50 ${f.p50.toFixed(0)} ms, p95 ${f.p95.toFixed(0)} ms, script ${f.scriptMs.toFixed(0)} ms`);
    line('home screen, list closed', home);
    line('list open and scrolling', open);
  } finally {
    await browser.close();
  }
}

/**
 * The speed test's figures against the host's link limited to a known rate, per direction. Run
 * after `latencySweep`, which installs the platform the engine uses (fetch and the host's net).
 */
async function speedTestAccuracy(host: DeviceHost): Promise<void> {
  const { SpeedTester, speedEndpoints } = await import('../src/vpn/speed_test');
  const { platform } = await import('../src/platform/platform');
  const endpoints = speedEndpoints(host.url, host.url, loadBrand().speedTest.token);
  console.log('Speed test against the host limited to a known rate (download best second, upload over the stage):');
  for (const limit of [50, 200]) {
    await host.sim('speedLimit', { downMbps: limit, upMbps: limit });
    const tester = new SpeedTester({ http: platform().http, net: platform().net, now: () => performance.now(), endpoints });
    const targets = await tester.fastTargets();
    const down = await tester.download(targets.length > 0 ? targets : [endpoints.download], () => {});
    const up = await tester.upload(() => {});
    const off = (v: number) => `${v.toFixed(1)} Mbit/s (${(((v - limit) / limit) * 100).toFixed(1)} %)`;
    console.log(`  limit ${String(limit).padStart(3)} Mbit/s: download ${off(down)}, upload ${off(up)}`);
  }
  await host.sim('speedLimit', { downMbps: null, upMbps: null });
}

async function main(): Promise<void> {
  scriptSizes();
  const host = await startDeviceHost({}, 'pelorin-bench-');
  try {
    await firstScreen(host.url);
    await latencySweep(host.url);
    await speedTestAccuracy(host);
    await longServerList(host);
  } finally {
    await host.close();
  }
}

await main();
