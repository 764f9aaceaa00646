// Scripts the bench puts into pages before their own scripts run (Playwright init scripts). They
// only watch: the app's code paths are the same as without them.
import type { BrowserContext, Page } from 'playwright-core';

export interface ReadyMark {
  /** Milliseconds from the navigation's start to the first frame painted with the control in it. */
  ms: number;
  /** JavaScript and CSS addresses the page had requested by then. */
  assets: string[];
}

declare global {
  interface Window {
    __benchReady?: (mark: ReadyMark) => void;
    __benchFrames?: FrameRecorder;
    __benchTimers?: () => number;
  }
}

/**
 * In the page: every animation frame, looks for `selector`; once it matches an element that can take
 * the focus and has a size, waits for that frame to be painted (a task posted from the frame's
 * callback runs after its paint) and reports the time since the navigation's start.
 */
function watchReady(selector: string): void {
  const focusable = (el: Element | null): el is HTMLElement => {
    if (!(el instanceof HTMLElement) || !el.isConnected) return false;
    if ((el as HTMLButtonElement).disabled || el.tabIndex < 0 || el.closest('[inert]')) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true });
  };
  const frame = (): void => {
    if (!focusable(document.querySelector(selector))) {
      requestAnimationFrame(frame);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const ms = performance.now();
      const assets = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= ms)
        .map((e) => e.name)
        .filter((name) => /\.(js|css)(\?|$)/.test(name));
      const report = () => (window.__benchReady ? window.__benchReady({ ms, assets }) : setTimeout(report, 10));
      report();
    };
    channel.port2.postMessage(0);
  };
  requestAnimationFrame(frame);
}

/** Resolves with the ready mark of the next navigation of `page` (call before navigating). */
export async function readyMarks(page: Page, selector: string): Promise<() => Promise<ReadyMark>> {
  let resolve: (mark: ReadyMark) => void = () => {};
  let next = new Promise<ReadyMark>((r) => (resolve = r));
  await page.exposeFunction('__benchReady', (mark: ReadyMark) => resolve(mark));
  await page.addInitScript(watchReady, selector);
  return () => {
    const current = next;
    next = new Promise<ReadyMark>((r) => (resolve = r));
    return current;
  };
}

export interface FrameRecorder {
  start(): void;
  /** Frame-to-frame times and the script time spent in animation-frame callbacks in each frame. */
  stop(): { intervals: number[]; script: number[]; elapsed: number };
}

/**
 * In the page: times every animation-frame callback the page asks for (summed per frame, by the
 * frame's time stamp) and counts frames with a callback of its own while recording.
 */
function recordFrames(): void {
  const raf = window.requestAnimationFrame.bind(window);
  const spent = new Map<number, number>();
  window.requestAnimationFrame = (callback: FrameRequestCallback): number =>
    raf((ts) => {
      const t0 = performance.now();
      try {
        callback(ts);
      } finally {
        spent.set(ts, (spent.get(ts) ?? 0) + performance.now() - t0);
      }
    });
  let stamps: number[] = [];
  let recording = false;
  let first = 0;
  const tick = (ts: number) => {
    if (!recording) return;
    stamps.push(ts);
    raf(tick);
  };
  window.__benchFrames = {
    start() {
      spent.clear();
      stamps = [];
      recording = true;
      first = performance.now();
      raf(tick);
    },
    stop() {
      recording = false;
      const intervals = stamps.slice(1).map((ts, i) => ts - stamps[i]);
      // A frame's callbacks all carry its time stamp; the last frame's may still be running.
      const script = stamps.slice(0, -1).map((ts) => spent.get(ts) ?? 0);
      return { intervals, script, elapsed: performance.now() - first };
    },
  };
}

export async function installFrameRecorder(context: BrowserContext): Promise<void> {
  await context.addInitScript(recordFrames);
}

/** In the page: counts the timers that are set and have neither fired (one-shot) nor been cleared. */
function countTimers(): void {
  const live = new Set<number>();
  const { setTimeout: st, setInterval: si, clearTimeout: ct, clearInterval: ci } = window;
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    const id: number = st(
      (...a: unknown[]) => {
        live.delete(id);
        if (typeof handler === 'function') (handler as (...x: unknown[]) => void)(...a);
      },
      delay,
      ...args,
    );
    live.add(id);
    return id;
  }) as typeof setTimeout;
  window.setInterval = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    const id = si(handler, delay, ...args);
    live.add(id);
    return id;
  }) as typeof setInterval;
  window.clearTimeout = (id?: number) => {
    if (id !== undefined) live.delete(id);
    ct(id);
  };
  window.clearInterval = (id?: number) => {
    if (id !== undefined) live.delete(id);
    ci(id);
  };
  window.__benchTimers = () => live.size;
}

export async function installTimerCounter(context: BrowserContext): Promise<void> {
  await context.addInitScript(countTimers);
}
