// Scripts the bench puts into pages before their own scripts run (Playwright init scripts). They
// only watch: the app's code paths are the same as without them.
import type { BrowserContext, Page } from 'playwright-core';

export interface ReadyMark {
  /** Milliseconds from the navigation's start to the first frame painted with the control in it. */
  ms: number;
  /** The same for the first frame painted with the `early` element showing (a loading screen), if asked and seen. */
  earlyMs?: number;
  /** JavaScript and CSS addresses the page had requested by then. */
  assets: string[];
}

/**
 * The source of an init script that runs `fn(arg)`. tsx names functions with a helper of its own
 * (`__name`) that the page lacks, so the script brings a stand-in.
 */
export function pageScript<A>(fn: (arg: A) => void, arg?: A): { content: string } {
  return { content: `(() => { const __name = (f) => f; (${fn.toString()})(${JSON.stringify(arg ?? null)}); })();` };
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
 * callback runs after its paint) and reports the time since the navigation's start. `early`, when
 * given, is timed the same way for the first frame that shows it (it need not take the focus).
 */
function watchReady({ selector, early }: { selector: string; early: string | null }): void {
  const shown = (el: Element | null): el is HTMLElement => {
    if (!(el instanceof HTMLElement) || !el.isConnected) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true });
  };
  const focusable = (el: Element | null): el is HTMLElement => {
    if (!shown(el)) return false;
    return !(el as HTMLButtonElement).disabled && el.tabIndex >= 0 && !el.closest('[inert]');
  };
  /** Runs `then` with the time once the current frame has been painted. */
  const afterPaint = (then: (ms: number) => void): void => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then(performance.now());
    channel.port2.postMessage(0);
  };
  let earlyMs: number | undefined;
  let earlyWatched = early !== null;
  const frame = (): void => {
    if (earlyWatched && shown(document.querySelector(early!))) {
      earlyWatched = false;
      afterPaint((ms) => (earlyMs ??= ms));
    }
    if (!focusable(document.querySelector(selector))) {
      requestAnimationFrame(frame);
      return;
    }
    afterPaint((ms) => {
      const assets = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= ms)
        .map((e) => e.name)
        .filter((name) => /\.(js|css)(\?|$)/.test(name));
      const report = () => (window.__benchReady ? window.__benchReady({ ms, assets, earlyMs }) : setTimeout(report, 10));
      report();
    });
  };
  requestAnimationFrame(frame);
}

/** A function giving the ready mark of the page's next navigation (call it before navigating). */
export async function readyMarks(page: Page, selector: string, early?: string): Promise<() => Promise<ReadyMark>> {
  let deliver: ((mark: ReadyMark) => void) | undefined;
  await page.exposeFunction('__benchReady', (mark: ReadyMark) => {
    deliver?.(mark);
    deliver = undefined;
  });
  await page.addInitScript(pageScript(watchReady, { selector, early: early ?? null }));
  return () => new Promise<ReadyMark>((resolve) => (deliver = resolve));
}

export interface FrameSample {
  /** Time from each recorded frame to the next. */
  intervals: number[];
  /** Script time of the page's own animation-frame callbacks in each recorded frame. */
  script: number[];
  /** Times a background canvas was painted (each painting starts by clearing it). */
  paints: number;
}

export interface FrameRecorder {
  /** Records the next `frames` frames. */
  record(frames: number): Promise<FrameSample>;
}

/**
 * In the page: times every animation-frame callback the page asks for (summed per frame, by the
 * frame's time stamp, which all callbacks of one frame share) and, while recording, counts frames
 * with a callback of its own.
 */
function recordFrames(): void {
  const raf = window.requestAnimationFrame.bind(window);
  let paints = 0;
  const clear = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (x: number, y: number, w: number, h: number) {
    if (this.canvas.classList.contains('bg-canvas')) paints++;
    clear.call(this, x, y, w, h);
  };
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
  window.__benchFrames = {
    record: (frames) =>
      new Promise((resolve) => {
        spent.clear();
        paints = 0;
        const stamps: number[] = [];
        const tick = (ts: number) => {
          stamps.push(ts);
          if (stamps.length <= frames + 1) {
            raf(tick);
            return;
          }
          // The page's callbacks of the last stamp have all run once the next frame begins.
          resolve({
            intervals: stamps.slice(1, frames + 1).map((t, i) => t - stamps[i]),
            script: stamps.slice(0, frames).map((t) => spent.get(t) ?? 0),
            paints,
          });
        };
        raf(tick);
      }),
  };
}

export async function installFrameRecorder(context: BrowserContext): Promise<void> {
  await context.addInitScript(pageScript(recordFrames));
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
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    ct(id);
  }) as typeof clearTimeout;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    ci(id);
  }) as typeof clearInterval;
  window.__benchTimers = () => live.size;
}

export async function installTimerCounter(context: BrowserContext): Promise<void> {
  await context.addInitScript(pageScript(countTimers));
}
