/*
 * Runs the offer queue against the real overlay state on a fake clock. Each offer opens a dialog
 * labelled with its name, so the labels in `overlays` show what the queue let through, and closing
 * the top dialog settles that offer's promise. The queue moves on asynchronously, so the tests
 * advance the clock, often by 0 ms, before they look. The overlay state outlives a single test and
 * is therefore emptied after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdOffer, OFFER_HOLD_MS, queueOffer, type OfferKind } from './offer_queue';
import { closeAllOverlays, overlays, showDialog } from './overlay_state';

/** Offers queued in a test: each opens a dialog labelled with its name. */
function offer(kind: OfferKind, name: string = kind): Promise<string | undefined> {
  return queueOffer(kind, () => showDialog<string>(() => name, { label: name }));
}

/** The labels of the open dialogs, bottom-most first. */
const open = () => overlays.value.map((e) => e.label);

/** Closes the top dialog with an answer, then lets the queue move on. */
async function answerTop(value = 'ok'): Promise<void> {
  // Needs an open dialog: on an empty list the index is -1 and the `close` call throws.
  const list = overlays.value;
  list[list.length - 1].close(value);
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  // Closed while the clock is still fake, so a timer set by the closing cannot fire in real time
  // during a later test.
  closeAllOverlays();
  vi.useRealTimers();
});

describe('the offer queue', () => {
  it('shows one offer at a time: welcome, then the announcement it held a place for, then the update', async () => {
    const release = holdOffer('announcement');
    // Queued before the welcome, so the order seen below comes from the kinds and not from
    // arrival.
    const update = offer('update');
    const welcome = offer('welcome');
    await vi.advanceTimersByTimeAsync(0);
    expect(open()).toEqual(['welcome']);
    await answerTop('got it');
    expect(await welcome).toBe('got it');
    // The announcements are still loading: the update waits.
    expect(open()).toEqual([]);
    const announcement = offer('announcement');
    await vi.advanceTimersByTimeAsync(0);
    expect(open()).toEqual(['announcement']);
    // Released while the announcement is open: the update must still wait for its answer.
    release();
    await answerTop();
    expect(await announcement).toBe('ok');
    expect(open()).toEqual(['update']);
    await answerTop('later');
    expect(await update).toBe('later');
  });

  it.each([
    ['is released', (release: () => void) => release()],
    ['runs out', () => vi.advanceTimersByTime(OFFER_HOLD_MS)],
  ])('lets the offers after a held place go when the hold %s', async (_name, end) => {
    const release = holdOffer('announcement');
    void offer('update');
    await vi.advanceTimersByTimeAsync(OFFER_HOLD_MS - 1);
    expect(open()).toEqual([]);
    // One millisecond of the hold is left here, so in the first case only the release can free the
    // update.
    end(release);
    await vi.advanceTimersByTimeAsync(0);
    expect(open()).toEqual(['update']);
  });

  it('puts a mandatory update first and alone: the offer on show makes way and comes back after it', async () => {
    const welcome = offer('welcome');
    void offer('announcement');
    await vi.advanceTimersByTimeAsync(0);
    expect(open()).toEqual(['welcome']);
    const mandatory = offer('mandatoryUpdate');
    await vi.advanceTimersByTimeAsync(0);
    expect(open()).toEqual(['mandatoryUpdate']);
    await answerTop('update');
    // The welcome's promise stays pending while it is displaced; the answer to its second showing
    // settles it.
    expect(await mandatory).toBe('update');
    expect(open()).toEqual(['welcome']);
    await answerTop('got it');
    expect(await welcome).toBe('got it');
    expect(open()).toEqual(['announcement']);
  });

  it('waits while another dialog is open, and never opens over it', async () => {
    // Opened directly, not through the queue, which must still give way to it.
    const other = showDialog<void>(() => 'pause', { label: 'pause' });
    void offer('update');
    await vi.advanceTimersByTimeAsync(0);
    expect(open()).toEqual(['pause']);
    other.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(open()).toEqual(['update']);
  });

  it('answers undefined for offers dropped unseen when everything is closed', async () => {
    void offer('welcome');
    const later = offer('update');
    await vi.advanceTimersByTimeAsync(0);
    closeAllOverlays();
    expect(await later).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(open()).toEqual([]);
  });

  it('passes on an offer that cannot open, and moves on to the next', async () => {
    // The opener throws synchronously, yet the caller sees a rejected promise.
    const broken = queueOffer('welcome', () => {
      throw new Error('no sheet');
    });
    const update = offer('update');
    await expect(broken).rejects.toThrow('no sheet');
    await vi.advanceTimersByTimeAsync(0);
    expect(open()).toEqual(['update']);
    await answerTop('later');
    expect(await update).toBe('later');
  });
});
