/*
 * Tests the speed panel from the traffic counters up to the text on screen, with a fake platform
 * answering the reads. A test changes `counters`, moves the fake clock on by a second and then
 * looks at the figures, the sample count on the card and whether the graph is there. The counters
 * are running totals, so a shown rate is the difference between two readings, and the first
 * reading alone gives none. The last case adds the overlay root, which the explanation dialog
 * needs in order to appear.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Branding } from '../../data/models';
import { Session } from '../../data/session';
import type { FakeHostChannels } from '../../platform/fakes/fake_host_channels';
import { installFakePlatform } from '../../platform/fakes/fake_platform';
import { installDialogShim } from '../../testing/dialog_shim';
import { OverlayRoot } from './overlay_root';
import { closeAllOverlays } from './overlay_state';
import { _fmt, SpeedPanel } from './speed_panel';

const MB = 1048576;

describe('_fmt', () => {
  // Hours appear only from 3600 s, without a leading zero, and run past 24 rather than turning
  // into days; 424 s is 7 × 60 + 4. A negative time shows as zero.
  it.each([
    [0, '00:00'],
    [424, '07:04'],
    [59 * 60 + 59, '59:59'],
    [3600, '1:00:00'],
    [3600 + 5 * 60 + 9, '1:05:09'],
    [26 * 3600, '26:00:00'],
    [-3, '00:00'],
  ])('%s s → %s', (seconds, text) => {
    expect(_fmt(seconds)).toBe(text);
  });
});

describe('SpeedPanel', () => {
  let channels: FakeHostChannels;
  /** The counters the native side reports next; null answers no map. */
  let counters: { rx?: number; tx?: number } | null;

  beforeEach(() => {
    vi.useFakeTimers();
    // A fixed start time; advancing the fake timers moves the date along with them, so a tick is
    // exactly one second by either measure.
    vi.setSystemTime(1_700_000_000_000);
    installDialogShim();
    channels = installFakePlatform().channels;
    counters = { rx: 0, tx: 0 };
    // The handler reads the variable at each call, so assigning `counters` later changes the next
    // answer.
    channels.handle('vpn/traffic', 'total', () => counters);
    // The branding is static and outlives a test, so a value set by one case must not reach the
    // next.
    Session.branding = undefined;
  });

  afterEach(() => {
    // `void` drops the return value, which keeps this `act` synchronous; the overlays close while
    // their root is still mounted.
    act(() => void closeAllOverlays());
    cleanup();
    vi.useRealTimers();
  });

  const card = () => document.querySelector<HTMLElement>('.sp-card');
  // Without a card this is NaN, which equals no expected count.
  const samples = () => Number(card()?.dataset.samples);
  const graphShown = () => document.querySelector('.sp-spark') !== null;
  const value = (label: string) => screen.getByText(label, { exact: true }).closest('.sp-stat')!.querySelector('.sp-stat-value')!.textContent;

  /** Moves the fake clock on and lets the panel draw what came in. */
  async function settle(ms: number) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  /** One second on: the monitor reads the counters and the panel takes the sample. */
  async function tick(next?: { rx?: number; tx?: number } | null) {
    // Leaving the argument out keeps the old counters, so traffic stands still; null is a real
    // value and means the read gave no map.
    if (next !== undefined) counters = next;
    await settle(1000);
  }

  function show(active = true, elapsed = 5) {
    return render(<SpeedPanel active={active} elapsed={elapsed} />);
  }

  it('shows "—" and no graph until a rate is measured; then the rates and, from two samples, the graph', async () => {
    show();
    // No time passes here, but the first read gets to finish and becomes the base for the next
    // rate.
    await settle(0);
    expect([value('Down'), value('Up'), value('Connected')]).toEqual(['—', '—', '00:05']);
    expect(graphShown()).toBe(false);
    await tick({ rx: 1.5 * MB, tx: 3072 });
    expect([value('Down'), value('Up')]).toEqual(['1.5 MB/s', '3 KB/s']);
    expect([samples(), graphShown()]).toEqual([1, false]);
    // Only 512 bytes more came in during this second and nothing went out, so the figures show the
    // increase, not the total.
    await tick({ rx: 1.5 * MB + 512, tx: 3072 });
    expect([value('Down'), value('Up')]).toEqual(['512 B/s', '0 KB/s']);
    expect([samples(), graphShown()]).toEqual([2, true]);
  });

  it('adds unknown samples as zeros and keeps the newest 60', async () => {
    show();
    await settle(0);
    await tick(null);
    expect([value('Down'), samples()]).toEqual(['—', 1]);
    // With the one above this makes 62 samples, of which 60 stay. Unknown rates show as a dash yet
    // still count as samples, so the graph appears.
    for (let i = 0; i < 61; i++) await tick(null);
    expect([samples(), graphShown()]).toEqual([60, true]);
  });

  it('hides the graph but keeps the figures when the branding turns the traffic graph off', async () => {
    Session.branding = new Branding({ trafficGraph: false });
    show();
    await tick({ rx: 1000, tx: 10 });
    await tick({ rx: 2000, tx: 20 });
    expect(samples()).toBe(2);
    expect(graphShown()).toBe(false);
    // The counter rose from 1000 to 2000 in one second; 1000 is still below 1024, so the unit
    // stays bytes.
    expect(value('Down')).toBe('1000 B/s');
  });

  it('shows nothing while inactive, stops reading, and starts with an empty graph when active again', async () => {
    const view = show();
    await tick({ rx: 1000, tx: 0 });
    await tick({ rx: 2000, tx: 0 });
    expect(samples()).toBe(2);
    view.rerender(<SpeedPanel active={false} elapsed={0} />);
    expect(card()).toBeNull();
    // The count is taken after the panel goes inactive, so one more second must add no call.
    const calls = channels.callsOf('vpn/traffic', 'total').length;
    await tick();
    expect(channels.callsOf('vpn/traffic', 'total')).toHaveLength(calls);
    view.rerender(<SpeedPanel active elapsed={0} />);
    // Zero milliseconds: long enough to draw, too short for a new sample, so leftovers from the
    // earlier run would show up here.
    await settle(0);
    expect([samples(), value('Down')]).toEqual([0, '—']);
    view.unmount();
    // Unmounting must stop the reads just as going inactive does.
    const after = channels.callsOf('vpn/traffic', 'total').length;
    await tick();
    expect(channels.callsOf('vpn/traffic', 'total')).toHaveLength(after);
  });

  it('explains itself when tapped, and offers the speed test', async () => {
    const onSpeedTest = vi.fn();
    render(
      <>
        <SpeedPanel active elapsed={0} onSpeedTest={onSpeedTest} />
        <OverlayRoot />
      </>,
    );
    fireEvent.click(card()!);
    const dialog = await screen.findByRole('dialog', { name: 'What am I looking at?' });
    expect(dialog.textContent).toContain('This is a live view of the data moving through your VPN right now — not a speed test.');
    expect(dialog.textContent).toContain('Data going out right now — sending messages, photos, uploads.');
    fireEvent.click(screen.getByRole('button', { name: 'Got it' }));
    // Lets the closing finish before looking for the dialog.
    await settle(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onSpeedTest).not.toHaveBeenCalled();

    // Opened a second time because the first button only closes the dialog; this one closes it and
    // runs the callback once.
    fireEvent.click(card()!);
    fireEvent.click(await screen.findByRole('button', { name: 'Run a speed test' }));
    await settle(0);
    expect(onSpeedTest).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
