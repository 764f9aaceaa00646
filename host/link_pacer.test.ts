// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LinkPacer } from './link_pacer';

/**
 * The clock moves only when a test changes `now`, so waits come out as exact numbers. Setting the
 * rate also makes the link free from 1,000.
 */
function pacer(mbps: number | null) {
  const clock = { now: 1_000 };
  const link = new LinkPacer(() => clock.now);
  link.mbps = mbps;
  return { link, clock };
}

describe('LinkPacer', () => {
  it('lets everything go at once without a limit', () => {
    const { link } = pacer(null);
    expect(link.book(10_000_000)).toEqual({ startInMs: 0, doneInMs: 0 });
    expect(link.bytesFor(4, 65_536)).toBe(65_536);
  });

  // The clock stands still here, so each start equals the previous end: 1 ms, then 2 ms more, then
  // 0.5 ms.
  it('queues bookings of all connections one after another at the rate', () => {
    // 8 Mbit/s is 1,000 bytes per millisecond.
    const { link } = pacer(8);
    expect(link.book(1_000)).toEqual({ startInMs: 0, doneInMs: 1 });
    expect(link.book(2_000)).toEqual({ startInMs: 1, doneInMs: 3 });
    expect(link.book(500)).toEqual({ startInMs: 3, doneInMs: 3.5 });
  });

  // 200 Mbit/s is 25,000 bytes per millisecond, so the pieces take about 2.6 and 0.16 ms. Being
  // 0.3 ms late stays within the 10 ms catch-up, so the lost time is regained.
  it('holds the rate over a long run, whatever the piece sizes', () => {
    const { link, clock } = pacer(200);
    let sent = 0;
    // A sender that always sends when told to, a little late.
    for (let i = 0; i < 20_000; i++) {
      const n = i % 3 === 0 ? 65_536 : 4_096;
      const { startInMs } = link.book(n);
      clock.now += startInMs + 0.3;
      sent += n;
    }
    const elapsedMs = clock.now - 1_000;
    const mbps = (sent * 8) / 1_000_000 / (elapsedMs / 1000);
    expect(mbps).toBeGreaterThan(195);
    expect(mbps).toBeLessThanOrEqual(200);
  });

  it('gives an idle link only a short catch-up, not the whole idle time', () => {
    const { link, clock } = pacer(8);
    link.book(1_000);
    clock.now += 60_000;
    // 10 ms of catch-up: 10,000 bytes go at once, the next wait.
    expect(link.book(10_000).startInMs).toBe(0);
    // The first booking began at 60,990 and ended at 61,000, exactly now, so this one still starts
    // at once and the next waits 1 ms.
    expect(link.book(1_000).startInMs).toBe(0);
    expect(link.book(1_000).startInMs).toBe(1);
  });

  // 100,000 bytes would hold the link for 100 ms; changing the rate drops that queue.
  it('reads its rate back and starts afresh when it changes', () => {
    const { link } = pacer(8);
    link.book(100_000);
    link.mbps = 16;
    expect(link.mbps).toBe(16);
    expect(link.book(2_000)).toEqual({ startInMs: 0, doneInMs: 1 });
    link.mbps = null;
    expect(link.mbps).toBeNull();
  });
});
