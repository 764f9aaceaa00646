/*
 * Checks the named timers on Vitest's fake clock, where delays pass only when a test advances
 * them: re-arming, the state seen from inside a callback, and cancelling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NamedTimers } from './supervision';

describe('NamedTimers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('re-arming a name replaces its timer; the others run on their own', () => {
    const timers = new NamedTimers<'a' | 'b'>();
    const ran: string[] = [];
    timers.arm('a', 100, () => ran.push('a1'));
    timers.arm('b', 150, () => ran.push('b'));
    vi.advanceTimersByTime(50);
    timers.arm('a', 100, () => ran.push('a2'));
    // Re-arming moves a name to the end of the pending order.
    expect(timers.pending).toEqual(['b', 'a']);
    // Both are now due at 150 ms (a at 50 + 100), so b, armed earlier, runs first.
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['b', 'a2']);
    expect(timers.anyPending).toBe(false);
  });

  it('a timer is no longer pending while its work runs, so the work can arm it again', () => {
    const timers = new NamedTimers<'a'>();
    let pendingInside: boolean | null = null;
    timers.arm('a', 10, () => {
      pendingInside = timers.isPending('a');
      timers.arm('a', 10, () => {});
    });
    // The inner timer is due at 20 ms, so it stays pending here.
    vi.advanceTimersByTime(10);
    expect(pendingInside).toBe(false);
    expect(timers.isPending('a')).toBe(true);
  });

  it('cancels one name or all, and nothing fires afterwards', () => {
    const timers = new NamedTimers<'a' | 'b' | 'c'>();
    const work = vi.fn();
    timers.arm('a', 10, work);
    timers.arm('b', 10, work);
    timers.arm('c', 10, work);
    // The repeated name must do no harm.
    timers.cancel('b', 'b');
    expect(timers.pending).toEqual(['a', 'c']);
    timers.cancelAll();
    expect(timers.anyPending).toBe(false);
    // Asks the fake clock itself, so a timer merely forgotten by name would still show.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(100);
    expect(work).not.toHaveBeenCalled();
  });
});
