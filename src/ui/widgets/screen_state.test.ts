/*
 * Checks that a screen's timers end with its abort signal and that its state object is made once.
 * The timer cases run on a fake clock, so time moves only when a test advances it and the order in
 * `fired` is exact. The hook case counts constructions and draws in plain variables, which, unlike
 * signals, cannot cause a draw themselves.
 */
import { signal } from '@preact/signals';
import { act, cleanup, render } from '@testing-library/preact';
import { h } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenTimers, useScreenState } from './screen_state';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ScreenTimers', () => {
  it('runs one-shot and repeating timers until the screen leaves, then none', async () => {
    const leave = new AbortController();
    const timers = new ScreenTimers(leave.signal);
    const fired: string[] = [];
    timers.after(1000, () => fired.push('once'));
    timers.every(400, () => fired.push('tick'));
    const slept = timers.sleep(5000);
    vi.advanceTimersByTime(1000);
    // The 400 ms timer fires at 400 and 800 and is next due at 1200, so two ticks come before the
    // one-shot at 1000.
    expect(fired).toEqual(['tick', 'tick', 'once']);
    // The one-shot took itself out of the count when it ran; the interval and the timer inside
    // `sleep` remain.
    expect(timers.pending).toBe(2);

    leave.abort();
    vi.advanceTimersByTime(10_000);
    expect(fired).toEqual(['tick', 'tick', 'once']);
    expect(timers.pending).toBe(0);
    // Clearing the timer alone would leave this await hanging; the separate abort listener of
    // `sleep` settles it.
    expect(await slept).toBe(false);
    timers.after(10, () => fired.push('late'));
    vi.advanceTimersByTime(100);
    expect(fired).not.toContain('late');
  });

  it('cancels one timer without touching the others', async () => {
    const timers = new ScreenTimers();
    const fired: number[] = [];
    const cancel = timers.after(100, () => fired.push(1));
    timers.after(200, () => fired.push(2));
    cancel();
    const slept = timers.sleep(300);
    vi.advanceTimersByTime(300);
    expect(fired).toEqual([2]);
    expect(await slept).toBe(true);
  });
});

describe('useScreenState', () => {
  afterEach(cleanup);

  it('makes the state once, and the signals its constructor reads and sets do not draw the screen again', async () => {
    const size = signal(0);
    const shown = signal('a');
    let made = 0;
    let draws = 0;
    class State {
      constructor() {
        made++;
        // Reads and writes the same signal: if the read were tracked, this write would draw the
        // screen again.
        if (size.value !== 390) size.value = 390;
      }
    }
    function Screen() {
      useScreenState(() => new State());
      draws++;
      return h('p', null, shown.value);
    }
    render(h(Screen, null));
    // Flushes pending effects and redraws, so an unwanted second draw would be counted below.
    await act(async () => {});
    expect({ made, draws }).toEqual({ made: 1, draws: 1 });
    // What the screen itself reads still draws it again.
    await act(async () => {
      shown.value = 'b';
    });
    expect({ made, draws }).toEqual({ made: 1, draws: 2 });
  });
});
