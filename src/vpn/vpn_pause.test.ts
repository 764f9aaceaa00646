/*
 * Takes a pause through its whole life: start, countdown, cancel, app restart and return to the
 * foreground, with a fake clock, fake preferences and spies for disconnecting and resuming.
 * VpnPause holds its state in static members, so a pause would leak into the next test if
 * afterEach did not cancel it. A restart is played by writing an end time into the preferences and
 * calling init, which fills the signal but arms no timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { installFakePlatform } from '../platform/fakes/fake_platform';
import type { FakePrefs } from '../platform/fakes/fake_prefs';
import { PAUSE_KEY, VpnPause } from './vpn_pause';

const T0 = 1_700_000_000_000;
const MIN = 60_000;

describe('VpnPause', () => {
  let prefs: FakePrefs;
  let disconnect: Mock<() => Promise<void>>;
  let resume: Mock<() => Promise<void>>;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    prefs = installFakePlatform().prefs;
    disconnect = vi.fn(async () => {});
    resume = vi.fn(async () => {});
  });

  afterEach(async () => {
    // Cancel drops the timer, the signal and the stored key. It runs before the real timers return
    // because the pending timer id belongs to the fake clock.
    await VpnPause.cancel({ resume: () => {} });
    vi.useRealTimers();
  });

  it('stores the end, disconnects, counts down and resumes once at the end', async () => {
    // The promise settles once the disconnect is done and the timer is armed, so the clock can be
    // moved right after it.
    await VpnPause.pause(5 * MIN, { disconnect, resume });
    expect(VpnPause.untilMs.value).toBe(T0 + 5 * MIN);
    expect(prefs.data.get(PAUSE_KEY)).toBe(T0 + 5 * MIN);
    expect(disconnect).toHaveBeenCalledOnce();
    expect(VpnPause.isPaused).toBe(true);

    // This moves Date.now() as well, and `remaining` is worked out from it on each read: 5 min - 1
    // min = 4 min.
    await vi.advanceTimersByTimeAsync(MIN);
    expect(VpnPause.remaining).toBe(4 * MIN);
    expect(resume).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(4 * MIN);
    expect(resume).toHaveBeenCalledOnce();
    expect(VpnPause.untilMs.value).toBeNull();
    expect(VpnPause.isPaused).toBe(false);
    expect(VpnPause.remaining).toBe(0);
    expect(prefs.data.has(PAUSE_KEY)).toBe(false);

    // A leftover timer would show here as a second call.
    await vi.advanceTimersByTimeAsync(60 * MIN);
    expect(resume).toHaveBeenCalledOnce();
  });

  it('cancel clears the key, resumes at once, and the timer never fires', async () => {
    await VpnPause.pause(5 * MIN, { disconnect, resume });
    // Cancel uses the callback it is handed, not the one given to pause; two separate spies tell
    // them apart.
    const resumeNow = vi.fn(async () => {});
    await VpnPause.cancel({ resume: resumeNow });
    expect(resumeNow).toHaveBeenCalledOnce();
    expect(prefs.data.has(PAUSE_KEY)).toBe(false);
    expect(VpnPause.untilMs.value).toBeNull();

    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(resume).not.toHaveBeenCalled();
  });

  // Each of these ends at T0: NaN is replaced by 0, the negative value is clamped to 0, and the
  // half millisecond is lost when the end time is floored. With less than 1 ms left, the resume is
  // started without a timer.
  it.each([0, 0.5, -MIN, Number.NaN])('a pause of %s ms resumes at once', async (duration) => {
    await VpnPause.pause(duration, { disconnect, resume });
    // Pause does not wait for a resume it starts at once, so the pending promises are flushed
    // here.
    await vi.advanceTimersByTimeAsync(0);
    expect(resume).toHaveBeenCalledOnce();
    expect(VpnPause.untilMs.value).toBeNull();
  });

  it('a new pause replaces the running one and keeps one timer', async () => {
    await VpnPause.pause(5 * MIN, { disconnect, resume });
    // The second pause overwrites the end time, and arming it cancels the first timer. Nothing
    // happens at 5 min; the resume comes at 5 + 10 = 15 min.
    await VpnPause.pause(15 * MIN, { disconnect, resume });
    await vi.advanceTimersByTimeAsync(5 * MIN);
    expect(resume).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(resume).toHaveBeenCalledOnce();
  });

  it('resumes once when cancelled while still disconnecting', async () => {
    let disconnected: () => void = () => {};
    const slowDisconnect = vi.fn(() => new Promise<void>((r) => (disconnected = r)));
    const pausing = VpnPause.pause(5 * MIN, { disconnect: slowDisconnect, resume });
    // Cancel sets the end time to null while the pause still waits for the disconnect. When the
    // pause goes on, it finds that its own end time is gone and returns without arming, so the one
    // call counted is the one made by cancel.
    await VpnPause.cancel({ resume });
    disconnected();
    await pausing;
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(resume).toHaveBeenCalledOnce();
  });

  it('keeps pausing and resuming when storage and the operations fail', async () => {
    // The countdown runs on the signal in memory, so a failed write costs only the restart
    // survival. Rejections from disconnect and resume are swallowed too, which is why the cancel
    // below still resolves.
    prefs.failWrites = true;
    const failing = () => Promise.reject(new Error('engine gone'));
    await VpnPause.pause(MIN, { disconnect: failing, resume: failing });
    expect(VpnPause.isPaused).toBe(true);
    await vi.advanceTimersByTimeAsync(MIN);
    expect(VpnPause.untilMs.value).toBeNull();
    await expect(VpnPause.cancel({ resume: failing })).resolves.toBeUndefined();
  });

  describe('after a restart', () => {
    it('with nothing stored is not paused', async () => {
      await VpnPause.init({ onResume: resume });
      expect(VpnPause.untilMs.value).toBeNull();
      expect(resume).not.toHaveBeenCalled();
    });

    // The end itself counts as over, because init compares with `>=`.
    it.each([
      ['past the end', T0 - 1],
      ['exactly at the end', T0],
    ])('%s clears the key and resumes once', async (_name, until) => {
      prefs.data.set(PAUSE_KEY, until);
      await VpnPause.init({ onResume: resume });
      expect(resume).toHaveBeenCalledOnce();
      expect(prefs.data.has(PAUSE_KEY)).toBe(false);
      expect(VpnPause.untilMs.value).toBeNull();
    });

    it('before the end shows the pause and arms the resume only on the next foregrounding', async () => {
      prefs.data.set(PAUSE_KEY, T0 + 5 * MIN);
      await VpnPause.init({ onResume: resume });
      expect(VpnPause.isPaused).toBe(true);
      // Init uses its callback just for a pause that is already over, so for a running one even
      // the passing of its end triggers nothing by itself.
      await vi.advanceTimersByTimeAsync(10 * MIN);
      expect(resume).not.toHaveBeenCalled();

      // The end has passed by the time the app comes back: resume at once.
      await VpnPause.onAppResume(resume);
      expect(resume).toHaveBeenCalledOnce();
      expect(prefs.data.has(PAUSE_KEY)).toBe(false);
    });

    it('foregrounding during the pause arms one timer however often it happens', async () => {
      prefs.data.set(PAUSE_KEY, T0 + 5 * MIN);
      await VpnPause.init({ onResume: resume });
      await VpnPause.onAppResume(resume);
      await vi.advanceTimersByTimeAsync(MIN);
      // Each call replaces the timer with one for the time still left, here 4 min, so the end
      // stays at T0 + 5 min and one timer remains.
      await VpnPause.onAppResume(resume);
      await VpnPause.onAppResume(resume);
      await vi.advanceTimersByTimeAsync(4 * MIN - 1);
      expect(resume).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(resume).toHaveBeenCalledOnce();
      await vi.advanceTimersByTimeAsync(10 * MIN);
      expect(resume).toHaveBeenCalledOnce();
    });

    it('an unreadable store leaves the app unpaused', async () => {
      // Init reads the store inside its try block, so the error ends as "not paused" instead of
      // reaching the caller.
      prefs.getInt = () => {
        throw new Error('store broken');
      };
      await VpnPause.init({ onResume: resume });
      expect(VpnPause.untilMs.value).toBeNull();
      expect(resume).not.toHaveBeenCalled();
    });
  });

  it('foregrounding without a pause does nothing', async () => {
    await VpnPause.onAppResume(resume);
    await vi.advanceTimersByTimeAsync(MIN);
    expect(resume).not.toHaveBeenCalled();
  });

  it('a pause longer than one timer can hold still resumes at its end, not before', async () => {
    // 30 days are 2,592,000,000 ms, above the 2,147,483,647 ms a timer can hold; a longer delay
    // would overflow and fire almost at once. The first advance runs out the longest timer plus 1
    // ms, which re-arms for the rest, and the second covers the remaining 444,516,352 ms.
    const long = 30 * 24 * 60 * MIN;
    await VpnPause.pause(long, { disconnect, resume });
    await vi.advanceTimersByTimeAsync(2 ** 31);
    expect(resume).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(long - 2 ** 31);
    expect(resume).toHaveBeenCalledOnce();
  });
});
