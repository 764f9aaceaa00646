/*
 * Checks the rate text and the one-second traffic monitor against a scripted native channel. The
 * channel handler takes one entry from `answers` per call, and whatever the monitor publishes
 * lands in `samples`. Fake timers drive both the interval and Date.now(), so ticks lie exactly
 * 1000 ms apart and the rate between neighbouring readings equals the plain difference of their
 * counters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeHostChannels } from '../platform/fakes/fake_host_channels';
import { installFakePlatform } from '../platform/fakes/fake_platform';
import { TrafficMonitor, TrafficSample, formatBps } from './traffic_stats';

const MB = 1048576;

describe('formatBps', () => {
  // The unit is chosen before rounding, so values just under a limit read 1024 of the smaller
  // unit: 1048575 / 1024 rounds to 1024 KB/s, and 1023.6 stays in bytes. NaN fails the `rate > 0`
  // test like a negative rate does, while 0.4 passes it and rounds to 0 B/s.
  it.each([
    [1.5 * MB, '1.5 MB/s'],
    [MB, '1.0 MB/s'],
    [2.5 * MB, '2.5 MB/s'],
    [3072, '3 KB/s'],
    [1024, '1 KB/s'],
    [MB - 1, '1024 KB/s'],
    [0, '0 KB/s'],
    [-20, '0 KB/s'],
    [Number.NaN, '0 KB/s'],
    [512, '512 B/s'],
    [1023.6, '1024 B/s'],
    [0.4, '0 B/s'],
  ])('%s bytes/s reads %s', (rate, text) => {
    expect(formatBps(rate)).toBe(text);
  });
});

describe('TrafficMonitor', () => {
  let answers: (() => unknown)[];
  let channels: FakeHostChannels;
  let monitor: TrafficMonitor;
  let samples: TrafficSample[];

  /** Each tick takes the next scripted answer; a function that throws makes the call fail. */
  function script(...next: unknown[]) {
    // Plain values are wrapped so that a scripted null is still a callable entry, distinct from an
    // empty queue.
    answers = next.map((a) => (typeof a === 'function' ? (a as () => unknown) : () => a));
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    answers = [];
    channels = installFakePlatform().channels;
    channels.handle('vpn/traffic', 'total', () => {
      const next = answers.shift();
      // The monitor turns this error into an unknown sample, so a script that is too short shows
      // up as an extra entry in `samples`.
      if (!next) throw new Error('no scripted answer');
      return next() as { rx?: unknown; tx?: unknown } | null;
    });
    monitor = new TrafficMonitor();
    samples = [];
    monitor.stream.listen((s) => samples.push(s));
  });

  afterEach(() => {
    // The interval belongs to the fake clock, so it has to be cleared before the real timers
    // return.
    monitor.dispose();
    vi.useRealTimers();
  });

  /** Starts the monitor and lets `ticks` ticks run (the first one runs at once). */
  async function run(ticks: number) {
    monitor.start();
    // Advancing by 0 lets the promise chain of the immediate tick finish without moving the clock;
    // the loop then adds the other `ticks - 1`.
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 1; i < ticks; i++) await vi.advanceTimersByTimeAsync(1000);
  }

  it('asks the native side for the totals and emits rates from the second reading on', async () => {
    script({ rx: 1000, tx: 50 }, { rx: 1000 + 1.5 * MB, tx: 50 + 3072 });
    monitor.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(channels.callsOf('vpn/traffic', 'total')).toHaveLength(1);
    expect(samples).toEqual([]);

    await vi.advanceTimersByTimeAsync(1000);
    expect(samples).toEqual([new TrafficSample(1.5 * MB, 3072, true)]);
    expect(formatBps(samples[0].down)).toBe('1.5 MB/s');
    expect(formatBps(samples[0].up)).toBe('3 KB/s');
  });

  it('truncates fractional counters', async () => {
    // Each counter is truncated before subtracting: 20 - 10 gives 10, and 0.5 becomes 0.
    script({ rx: 10.9, tx: 0 }, { rx: 20.9, tx: 0.5 });
    await run(2);
    expect(samples).toEqual([new TrafficSample(10, 0, true)]);
  });

  // Missing and negative counters take the below-zero branch, while a string or a throwing channel
  // ends in the catch. None of them stores a reading, so the third tick is as unknown as the
  // first.
  it.each([
    ['no map', null],
    ['an empty map', {}],
    ['"rx" without "tx"', { rx: 500 }],
    ['a negative counter', { rx: 500, tx: -1 }],
    ['a counter of the wrong type', { rx: '500', tx: 10 }],
    [
      'a failing channel',
      () => {
        throw new Error('channel gone');
      },
    ],
  ])('%s gives one unknown sample per tick', async (_name, answer) => {
    script(answer, answer, answer);
    await run(3);
    expect(samples).toEqual([TrafficSample.unknown, TrafficSample.unknown, TrafficSample.unknown]);
    expect(samples[0].known).toBe(false);
  });

  it('keeps the previous reading across an unknown one', async () => {
    // The null tick leaves the stored counters and their time alone, so the third reading is
    // measured over 2 s: 4096 / 2 = 2048 and 2048 / 2 = 1024.
    script({ rx: 0, tx: 0 }, null, { rx: 4096, tx: 2048 });
    await run(3);
    expect(samples).toEqual([TrafficSample.unknown, new TrafficSample(2048, 1024, true)]);
  });

  it('reports 0 when a counter goes backwards and measures on from the new counter', async () => {
    // The drop from 90000 to 100 is clamped to 0, yet 100 becomes the new base, so the next tick
    // gives 1124 - 100 = 1024.
    script({ rx: 90_000, tx: 90_000 }, { rx: 100, tx: 95_000 }, { rx: 1124, tx: 95_000 });
    await run(3);
    expect(samples).toEqual([new TrafficSample(0, 5000, true), new TrafficSample(1024, 0, true)]);
  });

  it('stops ticking on stop and forgets the previous reading on start', async () => {
    script({ rx: 0, tx: 0 }, { rx: 1024, tx: 0 });
    await run(2);
    monitor.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(channels.callsOf('vpn/traffic', 'total')).toHaveLength(2);

    // Had start kept the old reading of 1024, this one would produce a second sample.
    script({ rx: 9_999_999, tx: 0 });
    await run(1);
    expect(samples).toEqual([new TrafficSample(1024, 0, true)]);
  });

  it('drops a reading that arrives after stop', async () => {
    let answer: (v: unknown) => void = () => {};
    // The second tick hangs on this promise until the test resolves it. By then stop has changed
    // the run number, so the reading is discarded.
    script({ rx: 0, tx: 0 }, () => new Promise((resolve) => (answer = resolve)));
    await run(2);
    monitor.stop();
    answer({ rx: 1024, tx: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(samples).toEqual([]);
  });

  it('emits nothing after dispose', async () => {
    script({ rx: 0, tx: 0 }, null);
    monitor.dispose();
    monitor.dispose();
    // A start after dispose still ticks and reads both answers; the closed broadcast is what keeps
    // the unknown sample from going out.
    await run(2);
    expect(samples).toEqual([]);
  });
});
