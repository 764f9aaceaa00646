// Start-up: navigation start to the home screen's connect control focusable and painted, from
// stored credentials and a cached login answer, against the home screen saved as static HTML and a
// plain page of the same shell with one button, cold and with the caches kept; the loading screen's
// first paint; where the time goes; the same with the panel refusing connections and with it hanging.
import type { BrowserContext } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIRST_SCREEN_DECIDED } from '../src/base/timing';
import { PLAIN_PAGE, staticPage } from './app_build';
import { HOME_READY, PHONE, SIGN_IN_READY, TV, quietHome, signedInContext, throttledPage, vpName, within, type BenchEnv, type Viewport } from './bench_env';
import { readyMarks, type ReadyMark } from './page_probe';
import { median, ms, seriesRow, times, valueRow, type Group, type Row } from './report';
import { SPLIT_PARTS, splitOf, traced, type Request, type Split } from './startup_split';

const LOADS = 10;
/** A split's time with the main thread at work (every part but the idle ones). */
const busyOf = (split: Split): number => SPLIT_PARTS.filter((p) => !p.startsWith('idle')).reduce((sum, p) => sum + split[p], 0);
const HANGING_LOADS = 3;
/** Traced loads per viewport (cold, and with the caches kept) for the split, at ×4. */
const TRACED_LOADS = 3;
/** The loading screen (the spinner shown until the first screen is decided). */
const LOADING_SCREEN = '.app-loading';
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

interface LoadOptions {
  /** The HTTP cache emptied first (else kept from the loads before, as on a phone's next launch). */
  cold: boolean;
  panel?: Panel;
  /** Also time the first paint of this element. */
  early?: string;
  /** Trace the load and split its time. */
  split?: boolean;
}

interface TracedLoad extends Load {
  split?: Split;
}

/** One load in a new tab of `context`. */
async function pageLoad(env: BenchEnv, context: BrowserContext, path: string, selector: string, cpu: number, opts: LoadOptions): Promise<TracedLoad> {
  const panel = opts.panel ?? 'answering';
  const tab = await throttledPage(context, cpu, opts.cold);
  try {
    const next = await readyMarks(tab.page, selector, opts.early);
    // A panel that takes the connection and never answers: only the app's own limit ends the wait.
    let sentAt: number | undefined;
    if (panel === 'hanging') await tab.page.route('**/api/app/login', () => void (sentAt ??= Date.now()));
    if (panel === 'refusing') await env.host.sim('panel', { online: false });
    const run = async () => {
      const mark = next();
      await tab.page.goto(env.host.url + path, { waitUntil: 'commit' });
      return within(mark, RELOGIN_LIMIT_MS + 12_000, `${path} at ×${cpu}`);
    };
    let load: TracedLoad;
    if (opts.split) {
      const { value, events } = await traced(tab.cdp, run);
      const requests = (await tab.page.evaluate(
        "performance.getEntriesByType('resource').map((e) => [e.name, e.startTime, e.responseEnd])",
      )) as Request[];
      // The app marks the moment it decided its first screen; a page without the app has no mark.
      const decided = (await tab.page.evaluate(`performance.getEntriesByName(${JSON.stringify(FIRST_SCREEN_DECIDED)})[0]?.startTime`)) as number | undefined;
      if (decided === undefined && path === '/') throw new Error('the app set no mark when it decided its first screen');
      load = { ...value, split: splitOf(events, env.host.url + path, value, requests, decided) };
    } else {
      load = await run();
    }
    if (sentAt !== undefined) load.signInSentMs = sentAt - ((await tab.page.evaluate('performance.timeOrigin')) as number);
    return load;
  } finally {
    if (panel === 'refusing') await env.host.sim('panel', { online: true });
    await tab.close();
  }
}

/** One cold load (HTTP cache emptied first). */
function coldLoad(env: BenchEnv, context: BrowserContext, path: string, selector: string, cpu: number, panel: Panel, early?: string): Promise<Load> {
  return pageLoad(env, context, path, selector, cpu, { cold: true, panel, early });
}

/**
 * A load with the HTTP cache the loads before left, after one more such load, as a next launch
 * follows earlier ones. V8's compiled code is not among what is kept: this browser's in-memory
 * profile writes none, and with a profile on disk this Chromium wrote it for the app's modules but
 * read it back only with its background resource fetch switched off, which made every load slower
 * than the compiled code saved.
 */
async function warmLoad(env: BenchEnv, context: BrowserContext, path: string, selector: string, cpu: number, split = false): Promise<TracedLoad> {
  await pageLoad(env, context, path, selector, cpu, { cold: false });
  return pageLoad(env, context, path, selector, cpu, { cold: false, split });
}

interface Series {
  plain: number[];
  /** The home screen saved as static HTML (no script). */
  still: number[];
  app: number[];
  /** The app's loading screen painted, in the app's cold loads. */
  loading: number[];
  /** With the caches kept. */
  stillWarm: number[];
  appWarm: number[];
  refusing: number[];
  hanging: number[];
  /** With the panel hanging: from the end of the sign-in limit to the home screen shown. */
  afterLimit: number[];
}

interface Splits {
  cold: Split[];
  warm: Split[];
  /** The static home screen's cold loads: the floor's own split. */
  still: Split[];
}

async function viewportRun(env: BenchEnv, vp: Viewport, firstPath: Map<string, string[]>, splits: Splits): Promise<Map<number, Series>> {
  const byCpu = new Map<number, Series>(
    CPUS.map((c) => [c, { plain: [], still: [], app: [], loading: [], stillWarm: [], appWarm: [], refusing: [], hanging: [], afterLimit: [] }]),
  );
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
        const app = await coldLoad(env, context, '/', HOME_READY, cpu, 'answering', LOADING_SCREEN);
        s.app.push(app.ms);
        if (app.earlyMs !== undefined) s.loading.push(app.earlyMs);
        s.stillWarm.push((await warmLoad(env, context, stillPath, HOME_READY, cpu)).ms);
        s.appWarm.push((await warmLoad(env, context, '/', HOME_READY, cpu)).ms);
        if (!firstPath.has(`home screen ${vpName(vp)}`)) firstPath.set(`home screen ${vpName(vp)}`, app.assets);
        if (cpu === 4) s.refusing.push((await coldLoad(env, context, '/', HOME_READY, cpu, 'refusing')).ms);
      }
    }
    for (let round = 0; round < TRACED_LOADS; round++) {
      splits.still.push((await pageLoad(env, context, stillPath, HOME_READY, 4, { cold: true, split: true })).split!);
      splits.cold.push((await pageLoad(env, context, '/', HOME_READY, 4, { cold: true, split: true })).split!);
      splits.warm.push((await warmLoad(env, context, '/', HOME_READY, 4, true)).split!);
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
  const splitRows: Row[] = [];
  try {
    firstPath.set('sign-in screen', await signInAssets(env));
  } catch (err) {
    rows.push(valueRow('sign-in screen', `failed: ${String(err)}`));
  }
  await quietHome(env.host);
  for (const vp of [TV, PHONE]) {
    let byCpu: Map<number, Series>;
    const splits: Splits = { cold: [], warm: [], still: [] };
    try {
      byCpu = await viewportRun(env, vp, firstPath, splits);
    } catch (err) {
      rows.push(valueRow(`${vpName(vp)}`, `failed: ${(err as Error).message}`));
      continue;
    }
    for (const cpu of CPUS) {
      const s = byCpu.get(cpu)!;
      const at = `${vpName(vp)} ×${cpu}`;
      const target = (t: string) => (cpu === 4 ? t : '');
      rows.push(seriesRow(`${at} plain page`, s.plain, ms));
      rows.push(seriesRow(`${at} loading screen painted`, s.loading, ms));
      rows.push(valueRow(`${at} loading screen / plain page`, times(median(s.loading) / median(s.plain)), target('≤ 1.20×')));
      rows.push(seriesRow(`${at} home screen, static`, s.still, ms));
      rows.push(seriesRow(`${at} home screen`, s.app, ms));
      rows.push(valueRow(`${at} static / plain page`, times(median(s.still) / median(s.plain))));
      rows.push(valueRow(`${at} home screen / plain page`, times(median(s.app) / median(s.plain))));
      rows.push(valueRow(`${at} home screen / static`, times(median(s.app) / median(s.still)), target('≤ 1.60×')));
      rows.push(seriesRow(`${at} caches kept: home screen, static`, s.stillWarm, ms));
      rows.push(seriesRow(`${at} caches kept: home screen`, s.appWarm, ms));
      rows.push(valueRow(`${at} caches kept: home screen / static`, times(median(s.appWarm) / median(s.stillWarm)), target('≤ 1.30×')));
      if (cpu === 4) {
        down.push(seriesRow(`${vpName(vp)} ×4 refused`, s.refusing, ms));
        down.push(valueRow(`${vpName(vp)} ×4 refused ratio`, times(median(s.refusing) / median(s.plain)), '≤ 2.00×'));
        // A refused start ends on the home screen too (from the cached login answer): its own floor.
        down.push(valueRow(`${vpName(vp)} ×4 refused / static home screen`, times(median(s.refusing) / median(s.still))));
        down.push(seriesRow(`${vpName(vp)} ×4 hanging`, s.hanging, ms));
        down.push(seriesRow(`${vpName(vp)} ×4 hanging: shown after the limit ran out`, s.afterLimit, ms, 'as soon as it runs out'));
      }
    }
    for (const [form, list] of [['static, cold', splits.still], ['cold', splits.cold], ['caches kept', splits.warm]] as const) {
      for (const part of SPLIT_PARTS) splitRows.push(seriesRow(`${vpName(vp)} ×4 ${form}: ${part}`, list.map((x) => x[part]), ms));
      splitRows.push(seriesRow(`${vpName(vp)} ×4 ${form}: main thread busy`, list.map(busyOf), ms));
    }
    splitRows.push(valueRow(`${vpName(vp)} ×4 main thread busy, cold / static`, times(median(splits.cold.map(busyOf)) / median(splits.still.map(busyOf)))));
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
          `after them, with the HTTP cache kept (a phone's next launch): the static home screen and the app once more, each ` +
          `after one more such load (V8's compiled code is not kept: this browser does not read it back for the app's modules); ` +
          `time from the page's own clock: the first frame painted with the control in it (for the loading screen: ` +
          `the first frame painted with it showing, in the app's cold loads); ratio = median / median`,
      },
      {
        title: 'start-up split (where the time to the connect control goes, main thread)',
        rows: splitRows,
        how:
          `${TRACED_LOADS} loads per viewport at ×4, cold and with the caches kept, and the static home screen's cold loads ` +
          `(the floor's own split), apart from the timed ones (tracing slows ` +
          `a load), each traced (Chromium's timeline) from the navigation's start to the ready mark: every event's own ` +
          `time on the page's main thread goes to compile (V8 compiling there and reading compiled code), evaluate (script ` +
          `until the app decided its first screen, by its own mark: modules run, stored data read and decrypted, the ` +
          `sign-in sent and its answer read), render (script after it: the first screen built), style and layout, ` +
          `paint, or other browser work (document, loader, parser); the time ` +
          `with no event is idle: a wait for a compile while V8 compiled a streamed script on another thread (the ` +
          `app's module runs only once that is done), else a wait for the host or the panel while one of their ` +
          `requests was in flight, else another wait (scripts arriving, storage, frames)`,
      },
      {
        title: 'start-up with the panel down',
        rows: down,
        how:
          `in the same rounds at ×4: refused = the host's panel switched off (connections reset), ` +
          `${LOADS} loads; hanging = the sign-in request never answered (held by the browser), ${HANGING_LOADS} loads, ` +
          `and the time from the end of the ${RELOGIN_LIMIT_MS / 1000} s limit (counted from the request) to the home screen; ` +
          `both start from the cached login answer; ratio against the plain page of the same rounds, and refused ` +
          `against the static home screen of those rounds, where that start ends`,
      },
    ],
  };
}
