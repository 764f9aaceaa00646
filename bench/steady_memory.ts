// Steady memory: the JavaScript heap (after a forced collection), live timers and event listeners
// after start-up, after 50 connect/disconnect cycles, and over 10 minutes connected on the home
// screen with the speed panel and a background shown (the page's clock run fast).
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { HomePage } from '../e2e/pages/home_page';
import { PHONE, quietHome, signedInContext, type BenchEnv } from './bench_env';
import { installTimerCounter } from './page_probe';
import { mib, valueRow, type Group, type Row } from './report';

const CYCLES = 50;
const CONNECTED_MINUTES = 10;
/** Page-clock time run per step while connected, and the real pause between steps. */
const STEP_MS = 2_000;
const PAUSE_MS = 25;

interface Counts {
  heap: number;
  timers: number;
  listeners: number;
  nodes: number;
}

async function counts(page: Page, cdp: CDPSession): Promise<Counts> {
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const timers = (await page.evaluate('window.__benchTimers ? window.__benchTimers() : -1')) as number;
  return { heap: usedSize, timers, listeners: dom.jsEventListeners, nodes: dom.nodes };
}

const signed = (bytes: number) => `${bytes >= 0 ? '+' : '−'}${mib(Math.abs(bytes))}`;
const delta = (a: number, b: number) => `${b - a >= 0 ? '+' : ''}${b - a}`;

function compare(rows: Row[], label: string, before: Counts, after: Counts): void {
  rows.push(valueRow(`${label}: heap growth`, signed(after.heap - before.heap), '≤ 1 MiB', `${mib(before.heap)} → ${mib(after.heap)}`));
  rows.push(
    valueRow(
      `${label}: timers, listeners`,
      `${delta(before.timers, after.timers)}, ${delta(before.listeners, after.listeners)}`,
      'no growth',
      `timers ${before.timers} → ${after.timers}, listeners ${before.listeners} → ${after.listeners}, DOM nodes ${before.nodes} → ${after.nodes}`,
    ),
  );
}

/** Waits until the start-up's own work (latency sweep, IP look-up, branding) is over. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(4_000);
}

async function cycles(env: BenchEnv, rows: Row[]): Promise<void> {
  const { context, page } = await signedInContext(env, PHONE, installTimerCounter);
  try {
    const cdp = await context.newCDPSession(page);
    const home = new HomePage(page);
    await settle(page);
    const start = await counts(page, cdp);
    for (let i = 0; i < CYCLES; i++) {
      await home.toggle();
      await home.waitStatus('Protected');
      await home.toggle();
      await home.waitStatus('Not connected');
    }
    await page.waitForTimeout(2_500);
    compare(rows, `${CYCLES} connect/disconnect cycles`, start, await counts(page, cdp));
  } finally {
    await context.close();
  }
}

async function connected(env: BenchEnv, rows: Row[]): Promise<void> {
  // The clock first, then the counter wraps the clock's timers.
  const prepare = async (context: BrowserContext) => {
    await context.clock.install();
    await installTimerCounter(context);
  };
  const { context, page } = await signedInContext(env, PHONE, prepare);
  try {
    const cdp = await context.newCDPSession(page);
    const home = new HomePage(page);
    await settle(page);
    const start = await counts(page, cdp);
    await home.toggle();
    await home.waitStatus('Protected');
    let oneMinute: Counts | undefined;
    for (let run = 0; run < (CONNECTED_MINUTES * 60_000) / STEP_MS; run++) {
      await page.clock.runFor(STEP_MS);
      // Real time for the host's answers to the sampling the step started.
      await page.waitForTimeout(PAUSE_MS);
      if ((run + 1) * STEP_MS === 60_000) oneMinute = await counts(page, cdp);
    }
    const end = await counts(page, cdp);
    const shown = (await home.statusText()) === 'Protected';
    compare(rows, `${CONNECTED_MINUTES} min connected${shown ? '' : ' (no longer connected!)'}`, start, end);
    if (oneMinute) compare(rows, `minute 1 → ${CONNECTED_MINUTES} connected`, oneMinute, end);
  } finally {
    await context.close();
  }
}

export async function steadyMemory(env: BenchEnv): Promise<Group> {
  const rows: Row[] = [];
  await quietHome(env.host);
  await env.host.sim('branding', { branding: { bg_style: 1, animations: 1, speed_panel: 1 } });
  try {
    await cycles(env, rows);
    await connected(env, rows);
  } finally {
    await env.host.sim('branding', { branding: {} });
  }
  return {
    title: 'steady memory',
    rows,
    how:
      `phone viewport, signed in, aurora background and speed panel; JS heap used after two forced collections ` +
      `(HeapProfiler.collectGarbage), JS event listeners and DOM nodes from Memory.getDOMCounters, live timers counted ` +
      `around setTimeout/setInterval; baseline 4 s after the home screen showed; cycles through the connect control ` +
      `(waits for "Protected" and "Not connected"); connected time on Playwright's page clock in ${STEP_MS / 1000} s steps`,
  };
}
