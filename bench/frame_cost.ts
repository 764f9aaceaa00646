// Frame cost of the home screen's backgrounds: script time per frame in animation-frame callbacks,
// and frames per second against the same screen with an empty full-screen canvas in place of the
// background, measured in alternating blocks in the same page.
import type { Page } from 'playwright-core';
import { HOME_READY, PHONE, TV_FULL_HD, quietHome, signedInContext, vpName, type BenchEnv } from './bench_env';
import { installFrameRecorder, pageScript, type FrameSample } from './page_probe';
import { fps, ms, quantile, type Group, type Row } from './report';

/** The branding's bgStyle of each look behind the home screen. */
const LOOKS = [
  ['aurora', 1],
  ['particles', 2],
  ['waves', 3],
  ['pulse', 4],
  ['mesh', 7],
  ['beams', 8],
  ['linear', 5],
  ['radial', 6],
] as const;

const FRAMES = 300;
const BLOCKS = 3;
const EMPTY_FRAMES = 20;
/** Frames let pass after each switch (the background's clock restarts when it is shown again). */
const SETTLE_FRAMES = 4;

/** Shows the page's background layer, or hides it and shows an empty canvas of the same size. */
function showEmpty(empty: boolean): void {
  const layer = document.querySelector<HTMLElement>('.bg-layer:not(.bench-empty)');
  let stand = document.querySelector<HTMLElement>('.bench-empty');
  if (!stand && layer?.parentElement) {
    stand = document.createElement('div');
    stand.className = 'bg-layer bench-empty';
    stand.setAttribute('aria-hidden', 'true');
    const canvas = document.createElement('canvas');
    canvas.className = 'bg-canvas';
    stand.append(canvas);
    layer.parentElement.insertBefore(stand, layer);
    canvas.width = Math.round(canvas.clientWidth * devicePixelRatio);
    canvas.height = Math.round(canvas.clientHeight * devicePixelRatio);
  }
  if (layer) layer.style.display = empty ? 'none' : '';
  if (stand) stand.style.display = empty ? '' : 'none';
}

async function record(page: Page, frames: number): Promise<FrameSample> {
  return page.evaluate((n) => window.__benchFrames!.record(n), frames);
}

interface LookFigures {
  script: number[];
  paints: number;
  bgIntervals: number[];
  emptyIntervals: number[];
}

async function measure(page: Page): Promise<LookFigures> {
  const out: LookFigures = { script: [], paints: 0, bgIntervals: [], emptyIntervals: [] };
  for (let block = 0; block < BLOCKS; block++) {
    await page.evaluate(pageScript(showEmpty, false).content);
    await record(page, SETTLE_FRAMES);
    const bg = await record(page, FRAMES / BLOCKS);
    out.script.push(...bg.script);
    out.paints += bg.paints;
    out.bgIntervals.push(...bg.intervals);
    await page.evaluate(pageScript(showEmpty, true).content);
    await record(page, SETTLE_FRAMES);
    out.emptyIntervals.push(...(await record(page, EMPTY_FRAMES)).intervals);
  }
  await page.evaluate(pageScript(showEmpty, false).content);
  return out;
}

/**
 * Reloads until the look shows: the first screen starts from the cached branding, and the fresh one
 * (fetched after it) is the cached one of the next start.
 */
async function showLook(page: Page, kind: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await page.reload();
    await page.waitForSelector(HOME_READY);
    try {
      await page.waitForSelector(`.bg-layer[data-background="${kind}"]`, { state: 'attached', timeout: 3_000 });
      return;
    } catch (err) {
      if (attempt === 2) throw err;
    }
  }
}

const rate = (intervals: number[]) => (1000 * intervals.length) / intervals.reduce((a, b) => a + b, 0);

export async function frameCost(env: BenchEnv): Promise<Group> {
  const rows: Row[] = [];
  await quietHome(env.host);
  try {
    for (const vp of [TV_FULL_HD, PHONE]) {
      const { context, page } = await signedInContext(env, vp, installFrameRecorder);
      try {
        const cdp = await context.newCDPSession(page);
        for (const [kind, bgStyle] of LOOKS) {
          await env.host.sim('branding', { branding: { bg_style: bgStyle, animations: 1 } });
          await showLook(page, kind);
          for (const cpu of [1, 4]) {
            await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
            const f = await measure(page);
            const bgFps = rate(f.bgIntervals);
            const emptyFps = rate(f.emptyIntervals);
            const paintRate = (1000 * f.paints) / f.bgIntervals.reduce((a, b) => a + b, 0);
            rows.push({
              figure: `${kind.padEnd(9)} ${vpName(vp).padEnd(9)} ×${cpu}`,
              median: ms(quantile(f.script, 0.5)),
              range:
                `p95 ${ms(quantile(f.script, 0.95))} · ${fps(bgFps)} / empty ${fps(emptyFps)} = ${(bgFps / emptyFps).toFixed(2)}` +
                (f.paints > 0 ? ` · ${paintRate.toFixed(0)} paints/s` : ''),
              target: cpu === 4 ? 'script ≤ 1 ms · ≥ 0.90' : '≥ 0.90',
            });
          }
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    await env.host.sim('branding', { branding: {} });
  }
  return {
    title: `frame cost (script per frame: median; p95 · fps against an empty canvas)`,
    rows,
    how:
      `the signed-in home screen with the look set through the host's branding switch (bg_style) and the page reloaded; ` +
      `${FRAMES} frames per CPU rate in ${BLOCKS} blocks, each followed by ${EMPTY_FRAMES} frames with the background ` +
      `layer hidden and an empty full-screen canvas in its place (${SETTLE_FRAMES} frames let pass after each switch); ` +
      `script = time inside the page's animation-frame callbacks per frame; fps from the frame time stamps; paints/s = ` +
      `how often the background canvas was drawn (it paints less often, down to one frame in six, while painting more often makes the frames late); no GPU`,
  };
}
