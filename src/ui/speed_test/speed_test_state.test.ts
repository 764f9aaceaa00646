/*
 * Drives SpeedTestState through whole runs on fake time, with a real SpeedTester over scripted
 * HTTP and network replies. Because the tester's clock and the replies' delays both follow the
 * fake timers, the measured rates can be worked out in advance. A helper starts a run, advances
 * time until it ends and records the figures at each status change. The cases cover the normal
 * order of stages, the fallback download, failing stages, repeated presses, a screen that leaves
 * mid-run and the comparison links.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Diag } from '../../base/diag';
import { FakeHttp } from '../../platform/fakes/fake_http';
import { FakeNet } from '../../platform/fakes/fake_net';
import { installFakePlatform } from '../../platform/fakes/fake_platform';
import { brandEndpoints, SpeedTester } from '../../vpn/speed_test';
import { STATUS_DONE, STATUS_DOWNLOAD, STATUS_FAILED, STATUS_PINGING, STATUS_UPLOAD, SpeedTestState } from './speed_test_state';

const E = brandEndpoints();
const TARGET = 'http://127.0.0.1:5173/speedtest/range/0-1000?c=1';
/**
 * The same target with the end of its range raised to 256 MiB (268435456 bytes); the first test
 * expects the download to request this form.
 */
const WIDENED = 'http://127.0.0.1:5173/speedtest/range/0-268435456?c=1';

/** A world where everything answers: one target, chunks every 100 ms, uploads of 500 ms. */
function world() {
  const http = new FakeHttp()
    .on(E.targetApi, { body: { targets: [{ url: TARGET }] } })
    .on('http://127.0.0.1:5173/speedtest/', { chunks: Array.from({ length: 50 }, () => new Uint8Array(100_000)), chunkDelayMs: 100 })
    .on(E.download, { chunks: Array.from({ length: 50 }, () => new Uint8Array(50_000)), chunkDelayMs: 100 })
    .on(E.upload, { delayMs: 500, body: { received: 4194304 } });
  const net = new FakeNet().setConnect('127.0.0.1', 443, 14);
  // Date.now is looked up at each call, so it reads the faked clock and moves with the advanced
  // timers.
  const tester = new SpeedTester({ http, net, now: () => Date.now(), endpoints: E });
  return { http, net, tester };
}

function figures(s: SpeedTestState) {
  return { ping: s._ping.value, download: s._download.value, upload: s._upload.value, live: s._live.value };
}

/** Runs the state's test to its end on fake time, noting each status with the figures at that moment. */
async function run(state: SpeedTestState) {
  const seen: { status: string; ping: number; download: number; upload: number }[] = [];
  // Subscribing reports the current status at once, so the first entry is from before the run. The
  // state changes status and figures in one batch, so each entry pairs a status with the figures
  // set alongside it.
  const stop = state._status.subscribe((status) => seen.push({ status, ...figures(state) }));
  const done = state._run();
  let finished = false;
  void done.then(() => (finished = true));
  // Stops as soon as the run settles. The limit of 1000 steps, 100 seconds of fake time, turns a
  // run that hangs into a failed expectation instead of an endless loop.
  for (let i = 0; i < 1000 && !finished; i++) await vi.advanceTimersByTimeAsync(100);
  stop();
  expect(finished).toBe(true);
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers();
  installFakePlatform();
  // The log is shared between tests, and one of them checks its last line.
  Diag.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SpeedTestState._run', () => {
  it('pings the first target, downloads from the widened targets, uploads, and shows each stage', async () => {
    const { http, net, tester } = world();
    const state = new SpeedTestState(new AbortController().signal, tester);
    const seen = await run(state);
    expect(seen.map((s) => s.status)).toEqual(['', STATUS_PINGING, STATUS_DOWNLOAD, STATUS_UPLOAD, STATUS_DONE]);
    // Six connects go to the target's host on port 443, although its URL names port 5173.
    expect(net.connects).toEqual(Array.from({ length: 6 }, () => '127.0.0.1:443'));
    expect(http.requestsTo(WIDENED).length).toBeGreaterThanOrEqual(4);
    expect(http.requestsTo(E.download)).toHaveLength(0);
    const f = figures(state);
    expect(f.ping).toBe(14);
    // 4 workers × 100 kB every 100 ms = 32 Mbit/s.
    expect(f.download).toBeCloseTo(32, 0);
    // 8 workers × 4 MiB every 500 ms.
    expect(f.upload).toBeCloseTo((8 * 4194304 * 8) / 1e6 / 0.5, 0);
    expect(f.live).toBe(0);
    expect(state._running.value).toBe(false);
  });

  // Each of these replies must leave the tester with an empty target list, which makes the state
  // substitute the endpoints' download URL. The last one is a well-formed list whose entries lack
  // a usable url.
  it.each([
    ['fails', { fail: 'network' as const }],
    ['answers an error', { status: 500 }],
    ['gives no usable target', { body: { targets: [{ url: '' }, { nope: 1 }] } }],
  ])('uses the fallback download when the target API %s, and still completes', async (_name, reply) => {
    const { http, tester } = world();
    http.on(E.targetApi, reply);
    const state = new SpeedTestState(new AbortController().signal, tester);
    await run(state);
    expect(http.requestsTo(E.download).length).toBeGreaterThanOrEqual(4);
    expect(http.requestsTo('http://127.0.0.1:5173/speedtest/')).toHaveLength(0);
    // 4 workers × 50 kB every 100 ms = 16 Mbit/s, half the rate of the normal targets.
    expect(state._download.value).toBeCloseTo(16, 0);
    expect(state._status.value).toBe(STATUS_DONE);
  });

  it('goes on with download and upload when every ping fails', async () => {
    const { net, tester } = world();
    net.setConnect('127.0.0.1', 443, 'refused');
    const state = new SpeedTestState(new AbortController().signal, tester);
    await run(state);
    // A failed ping yields 0, the value for "none", rather than an error that would end the run.
    expect(figures(state)).toMatchObject({ ping: 0 });
    expect(state._download.value).toBeGreaterThan(0);
    expect(state._upload.value).toBeGreaterThan(0);
    expect(state._status.value).toBe(STATUS_DONE);
  });

  it('clears the old figures when a second run starts', async () => {
    const { tester } = world();
    const state = new SpeedTestState(new AbortController().signal, tester);
    await run(state);
    expect(state._download.value).toBeGreaterThan(0);
    const seen = await run(state);
    // The first entry still holds the old results, so the check looks up the pinging one, where
    // the reset must already be visible.
    expect(seen.find((s) => s.status === STATUS_PINGING)).toEqual({ status: STATUS_PINGING, ping: 0, download: 0, upload: 0, live: 0 });
    expect(state._upload.value).toBeGreaterThan(0);
  });

  it('logs an unexpected error, says the test failed and keeps what it measured', async () => {
    const { tester } = world();
    // Only the last stage rejects, so the download result has already been stored when the error
    // reaches the state's catch block.
    vi.spyOn(tester, 'upload').mockRejectedValue(new Error('out of memory'));
    const state = new SpeedTestState(new AbortController().signal, tester);
    await run(state);
    expect(state._status.value).toBe(STATUS_FAILED);
    expect(state._download.value).toBeGreaterThan(0);
    expect(state._upload.value).toBe(0);
    expect(state._running.value).toBe(false);
    expect(Diag.lines.at(-1)).toMatch(/\] speedtest error: out of memory$/);
  });

  it('ignores a second press while a test runs', async () => {
    const { http, tester } = world();
    const state = new SpeedTestState(new AbortController().signal, tester);
    const first = state._run();
    // The first call sets the running flag before its first await, so this one returns at once;
    // the single target request below shows it.
    void state._run();
    await vi.advanceTimersByTimeAsync(60_000);
    await first;
    expect(http.requestsTo(E.targetApi)).toHaveLength(1);
  });

  it('finishes a test after the screen left without touching the screen’s figures', async () => {
    const { http, tester } = world();
    const screen = new AbortController();
    const state = new SpeedTestState(screen.signal, tester);
    const done = state._run();
    // After 3 seconds the ping is stored and the download is still under way, so a live rate
    // exists but no download result.
    await vi.advanceTimersByTimeAsync(3_000);
    const live = state._live.value;
    screen.abort();
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
    expect(http.requestsTo(E.upload).length).toBeGreaterThan(0);
    // The upload request shows that the run went on, while every later update was dropped because
    // the signal was aborted. The figures therefore stay as they were at that moment, with the
    // status still at the download stage.
    expect(figures(state)).toEqual({ ping: 14, download: 0, upload: 0, live });
    expect(state._status.value).toBe(STATUS_DOWNLOAD);
  });
});

describe('comparison sites', () => {
  it('opens each brand site in the device’s browser and ignores a failure to open', async () => {
    const fakes = installFakePlatform();
    const state = new SpeedTestState(new AbortController().signal, world().tester);
    expect(state.compareSites.map((s) => s.name)).toEqual(['Speedtest', 'FAST.com']);
    state.openCompare(0);
    state.openCompare(1);
    // From here the launcher reports failure; the request is still recorded, and nothing may be
    // thrown.
    fakes.urlLauncher.answer = false;
    state.openCompare(0);
    // No site has this index, so the call returns before reaching the launcher and only three
    // requests are listed.
    state.openCompare(7);
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.urlLauncher.requested).toEqual([
      'http://127.0.0.1:5173/standin/speed-site/?site=Speedtest',
      'http://127.0.0.1:5173/standin/speed-site/?site=FAST.com',
      'http://127.0.0.1:5173/standin/speed-site/?site=Speedtest',
    ]);
  });
});
