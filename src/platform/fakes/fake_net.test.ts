/*
 * Checks when `FakeNet` connects settle, how it counts overlapping connects, and what name
 * resolution answers. Connects run on fake timers, so the tests start them, advance the clock and
 * then look at the result. `track` exposes a promise's state without awaiting it, which would hang
 * while the clock stands still.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNet } from './fake_net';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Settles a promise into a readable state without awaiting it. */
function track<T>(promise: Promise<T>) {
  const state: { value?: T; error?: { code?: string }; settled: boolean } = { settled: false };
  // Passing both callbacks also handles a rejection, so a failed connect does not surface as an
  // unhandled one.
  promise.then(
    (value) => Object.assign(state, { value, settled: true }),
    (error) => Object.assign(state, { error, settled: true }),
  );
  return state;
}

describe('FakeNet.tcpConnect', () => {
  it.each([
    ['a connect time within the limit', 120 as const, 1000, 120, { value: 120 }],
    ['a connect time over the limit', 5000 as const, 1000, 1000, { error: { code: 'timeout' } }],
    ['timeout', 'timeout' as const, 700, 700, { error: { code: 'timeout' } }],
    ['refused', 'refused' as const, 1000, 0, { error: { code: 'refused' } }],
  ])('settles %s after that much fake time', async (_name, outcome, timeoutMs, settlesAt, result) => {
    const net = new FakeNet().setConnect('192.0.2.7', 443, outcome);
    const state = track(net.tcpConnect('192.0.2.7', 443, timeoutMs));
    // Checks that nothing settles early: with 120 the clock stops at 119, still pending, and the
    // next step reaches 120. The refused row settles at 0, so it has no earlier moment to check.
    if (settlesAt > 0) {
      await vi.advanceTimersByTimeAsync(settlesAt - 1);
      expect(state.settled).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toMatchObject({ settled: true, ...result });
  });

  it('counts connects in flight at once', async () => {
    const net = new FakeNet();
    net.defaultConnect = 50;
    const all = Promise.all(['a', 'b', 'c'].map((h) => net.tcpConnect(h, 443, 1000)));
    // The count rises synchronously inside `tcpConnect`, so all three are in flight before any
    // timer fires. `maxInFlight` keeps that peak after the count returns to 0.
    expect(net.inFlight).toBe(3);
    await vi.advanceTimersByTimeAsync(50);
    await all;
    expect(net.inFlight).toBe(0);
    expect(net.maxInFlight).toBe(3);
    expect(net.connects).toEqual(['a:443', 'b:443', 'c:443']);
  });
});

describe('FakeNet.resolve', () => {
  it('answers scripted hosts and literals, and fails other names', async () => {
    const net = new FakeNet().setResolve('vpn.example', ['192.0.2.1', '2001:db8::1']);
    expect(await net.resolve('vpn.example')).toEqual(['192.0.2.1', '2001:db8::1']);
    // An unscripted literal address resolves to itself; an unscripted name rejects.
    expect(await net.resolve('198.51.100.4')).toEqual(['198.51.100.4']);
    await expect(net.resolve('unknown.example')).rejects.toMatchObject({ code: 'not_found' });
  });
});
