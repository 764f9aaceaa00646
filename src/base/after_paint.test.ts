import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaintOf, FIRST_PAINT_WAIT_MS } from './after_paint';

/** A resize observer whose reports the test sends, one per observed element. */
class ScriptedObserver {
  static all: ScriptedObserver[] = [];
  observed: Element[] = [];
  disconnected = false;

  constructor(private readonly _report: () => void) {
    ScriptedObserver.all.push(this);
  }

  observe(el: Element): void {
    this.observed.push(el);
  }

  disconnect(): void {
    this.disconnected = true;
  }

  /** The rendering steps of a frame that laid the element out. */
  frame(): void {
    if (!this.disconnected) this._report();
  }
}

let visibility: DocumentVisibilityState;

beforeEach(() => {
  ScriptedObserver.all = [];
  visibility = 'visible';
  vi.stubGlobal('ResizeObserver', ScriptedObserver);
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Lets a posted message arrive (message channels follow no fake clock). */
const messages = () => new Promise((resolve) => setImmediate(resolve));

describe('afterPaintOf', () => {
  it('runs once the frame that laid the element out has been painted, and only once', async () => {
    const el = document.createElement('main');
    const task = vi.fn();
    afterPaintOf(el, task);
    const [observer] = ScriptedObserver.all;
    expect(observer.observed).toEqual([el]);
    await messages();
    expect(task).not.toHaveBeenCalled();
    observer.frame();
    // The message posted from the rendering steps arrives after the paint, not within them.
    expect(task).not.toHaveBeenCalled();
    await messages();
    expect(task).toHaveBeenCalledTimes(1);
    expect(observer.disconnected).toBe(true);
    vi.advanceTimersByTime(FIRST_PAINT_WAIT_MS);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Element | null]>([
    ['no element', () => null],
    [
      'a hidden page',
      () => {
        visibility = 'hidden';
        return document.createElement('main');
      },
    ],
  ])('runs at once for %s', (_what, element) => {
    const task = vi.fn();
    afterPaintOf(element(), task);
    expect(task).toHaveBeenCalledTimes(1);
    expect(ScriptedObserver.all).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['no frame comes in time', () => vi.advanceTimersByTime(FIRST_PAINT_WAIT_MS)],
    [
      'the page is hidden before its frame',
      () => {
        visibility = 'hidden';
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('runs without the paint when %s', async (_what, happen) => {
    const task = vi.fn();
    afterPaintOf(document.createElement('main'), task);
    happen();
    expect(task).toHaveBeenCalledTimes(1);
    ScriptedObserver.all[0].frame();
    await messages();
    expect(task).toHaveBeenCalledTimes(1);
  });
});
