// Start-up: navigation start to the home screen's connect control focusable and painted, from
// stored credentials and a cached login answer, against a plain page of the same shell with one
// button; the same with the panel refusing connections and with it hanging.
import type { BrowserContext } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PLAIN_PAGE, staticPage } from './app_build';
import { HOME_READY, PHONE, SIGN_IN_READY, TV, quietHome, signedInContext, throttledPage, vpName, within, type BenchEnv, type Viewport } from './bench_env';
import { readyMarks, type ReadyMark } from './page_probe';
import { median, ms, seriesRow, times, valueRow, type Group, type Row } from './report';

const LOADS = 10;
const HANGING_LOADS = 3;
const CPUS = [1, 4] as const;
/** The sign-in limit of the start-up sequence. */
const RELOGIN_LIMIT_MS = 8_000;

type Panel = 'answering' | 'refusing' | 'hanging';

export interface StartupResult {
  groups: Group[];
  /** Scripts and styles requested before each first screen was interactive, by first screen. */
  firstPath: Map<string, string[]>;
}

interface Load extends ReadyMark {
  /** With the panel hanging: milliseconds from the navigation's start to the sign-in request. */
  signInSentMs?: number;
}

/** One cold load in a new tab of `context` (HTTP and code caches emptied first). */
async function coldLoad(env: BenchEnv, context: BrowserContext, path: string, selector: string, cpu: number, panel: Panel): Promise<Load> {
  const tab = await throttledPage(context, cpu, true);
  try {
    const next = await readyMarks(tab.page, selector);
    // A panel that takes the connection and never answers: only the app's own limit ends the wait.
    let sentAt: number | undefined;
    if (panel === 'hanging') await tab.page.route('**/api/app/login', () => void (sentAt ??= Date.now()));
    if (panel === 'refusing') await env.host.sim('panel', { online: false });
    const mark = next();
    await tab.page.goto(env.host.url + path, { waitUntil: 'commit' });
    const load: Load = await within(mark, RELOGIN_LIMIT_MS + 12_000, `${path} at ×${cpu}`);
    if (sentAt !== undefined) load.signInSentMs = sentAt - ((await tab.page.evaluate('performance.timeOrigin')) as number);
    return load;
  } finally {
    if (panel === 'refusing') await env.host.sim('panel', { online: true });
    await tab.close();
  }
}

interface Series {
  plain: number[];
  /** The home screen saved as static HTML (no script). */
  still: number[];
  app: number[];
  refusing: number[];
  hanging: number[];
  /** With the panel hanging: from the end of the sign-in limit to the home screen shown. */
  afterLimit: number[];
}

async function viewportRun(env: BenchEnv, vp: Viewport, firstPath: Map<string, string[]>): Promise<Map<number, Series>> {
  const byCpu = new Map<number, Series>(CPUS.map((c) => [c, { plain: [], still: [], app: [], refusing: [], hanging: [], afterLimit: [] }]));
  const { context, page } = await signedInContext(env, vp);
  const stillPath = `/bench-still-${vp.width}x${vp.height}.html`;
  // Once the first frames have run (backgrounds drawn, pictures in), as the user sees it.
  await page.waitForTimeout(1_000);
  writeFileSync(join(env.build.dir, stillPath.slice(1)), staticPage(await page.evaluate(() => document.documentElement.outerHTML)));
  await page.close();
  try {
    for (let round = 0; round < LOADS; round++) {
      for (const cpu of CPUS) {
        const s = byCpu.get(cpu)!;
        // Alternating, so that a busy moment of the machine falls on both.
        s.plain.push((await coldLoad(env, context, PLAIN_PAGE, 'button', cpu, 'answering')).ms);
        s.still.push((await coldLoad(env, context, stillPath, HOME_READY, cpu, 'answering')).ms);
        const app = await coldLoad(env, context, '/', HOME_READY, cpu, 'answering');
        s.app.push(app.ms);
        if (!firstPath.has(`home screen ${vpName(vp)}`)) firstPath.set(`home screen ${vpName(vp)}`, app.assets);
        if (cpu === 4) s.refusing.push((await coldLoad(env, context, '/', HOME_READY, cpu, 'refusing')).ms);
      }
    }
    for (let round = 0; round < HANGING_LOADS; round++) {
      const load = await coldLoad(env, context, '/', HOME_READY, 4, 'hanging');
      byCpu.get(4)!.hanging.push(load.ms);
      if (load.signInSentMs !== undefined) byCpu.get(4)!.afterLimit.push(load.ms - load.signInSentMs - RELOGIN_LIMIT_MS);
    }
  } finally {
    await context.close();
  }
  return byCpu;
}

/** The sign-in screen's first load in a fresh profile, for the scripts it needs. */
async function signInAssets(env: BenchEnv): Promise<string[]> {
  const context = await env.browser.newContext({ viewport: PHONE });
  try {
    return (await coldLoad(env, context, '/', SIGN_IN_READY, 1, 'answering')).assets;
  } finally {
    await context.close();
  }
}

export async function startup(env: BenchEnv): Promise<StartupResult> {
  const firstPath = new Map<string, string[]>();
  const rows: Row[] = [];
  const down: Row[] = [];
  try {
    firstPath.set('sign-in screen', await signInAssets(env));
  } catch (err) {
    rows.push(valueRow('sign-in screen', `failed: ${String(err)}`));
  }
  await quietHome(env.host);
  for (const vp of [TV, PHONE]) {
    let byCpu: Map<number, Series>;
    try {
      byCpu = await viewportRun(env, vp, firstPath);
    } catch (err) {
      rows.push(valueRow(`${vpName(vp)}`, `failed: ${(err as Error).message}`));
      continue;
    }
    for (const cpu of CPUS) {
      const s = byCpu.get(cpu)!;
      const ratio = median(s.app) / median(s.plain);
      rows.push(seriesRow(`${vpName(vp)} ×${cpu} plain page`, s.plain, ms));
      rows.push(seriesRow(`${vpName(vp)} ×${cpu} home screen, static`, s.still, ms));
      rows.push(seriesRow(`${vpName(vp)} ×${cpu} home screen`, s.app, ms));
      rows.push(valueRow(`${vpName(vp)} ×${cpu} static ratio`, times(median(s.still) / median(s.plain))));
      rows.push(valueRow(`${vpName(vp)} ×${cpu} ratio`, times(ratio), cpu === 4 ? '≤ 1.50×' : ''));
      if (cpu === 4) {
        down.push(seriesRow(`${vpName(vp)} ×4 refused`, s.refusing, ms));
        down.push(valueRow(`${vpName(vp)} ×4 refused ratio`, times(median(s.refusing) / median(s.plain)), '≤ 2.00×'));
        down.push(seriesRow(`${vpName(vp)} ×4 hanging`, s.hanging, ms));
        down.push(seriesRow(`${vpName(vp)} ×4 hanging: shown after the limit ran out`, s.afterLimit, ms, 'as soon as it runs out'));
      }
    }
  }
  return {
    firstPath,
    groups: [
      {
        title: 'start-up (navigation start → connect control focusable and painted)',
        rows,
        how:
          `one profile per viewport signed in once through the sign-in screen (stored credentials, cached login answer); ` +
          `then ${LOADS} cold loads per viewport and CPU rate, each a new tab after the HTTP cache (and with it the code cache) was emptied, ` +
          `alternating with the plain page (the app's HTML shell, its script and style removed, one button) and the ` +
          `static home screen (the shown home screen saved as HTML with the app's style sheets and no script: what ` +
          `painting that screen costs the browser alone, the floor under any start-up); ` +
          `time from the page's own clock: the first frame painted with the control in it; ratio = median / median`,
      },
      {
        title: 'start-up with the panel down',
        rows: down,
        how:
          `in the same rounds at ×4: refused = the host's panel switched off (connections reset), ` +
          `${LOADS} loads; hanging = the sign-in request never answered (held by the browser), ${HANGING_LOADS} loads, ` +
          `and the time from the end of the ${RELOGIN_LIMIT_MS / 1000} s limit (counted from the request) to the home screen; ` +
          `both start from the cached login answer; ratio against the plain page of the same rounds`,
      },
    ],
  };
}
