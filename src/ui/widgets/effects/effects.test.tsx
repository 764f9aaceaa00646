/*
 * Checks the success flash as a pure function of progress and as a component, then the state and
 * first focus of the orb and the tile. The flash is driven in two ways: by a fake clock, and by a
 * stubbed `animate` whose finish the test triggers by hand. Both the clock and the stub are
 * global, so each is restored even when an expectation fails.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectOrb } from './connect_orb';
import { FocusTile } from './focus_tile';
import { SUCCESS_FLASH_MS, SuccessFlash, successFlashAt } from './success_flash';

afterEach(() => {
  // Unmounting comes before the real timers return, so a timer cleared on removal is still cleared
  // on the fake clock that made it.
  cleanup();
  vi.useRealTimers();
});

describe('success flash', () => {
  it('is opaque for the first part of its run and gone at the end, growing from 0.6 to 1.2', () => {
    expect(successFlashAt(0)).toEqual({ scale: 0.6, opacity: 1 });
    expect(successFlashAt(0.69).opacity).toBe(1);
    // Halfway through a fade over the last 0.3 of the run: (1 - 0.85) / 0.3 = 0.5.
    expect(successFlashAt(0.85).opacity).toBeCloseTo(0.5, 10);
    expect(successFlashAt(1).scale).toBeCloseTo(1.2, 10);
    expect(successFlashAt(1).opacity).toBeCloseTo(0, 10);
  });

  it('reports done exactly once after its run, and never once removed', () => {
    // Has to precede the render, or the flash would start on the real clock.
    vi.useFakeTimers();
    const onDone = vi.fn();
    const { rerender } = render(<SuccessFlash onDone={onDone} />);
    vi.advanceTimersByTime(SUCCESS_FLASH_MS - 1);
    expect(onDone).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // A rerender after the end must not start a second run; the 5000 ms that follow would reveal
    // one.
    rerender(<SuccessFlash onDone={onDone} />);
    vi.advanceTimersByTime(5000);
    expect(onDone).toHaveBeenCalledTimes(1);

    const early = vi.fn();
    const second = render(<SuccessFlash onDone={early} />);
    // The removal has to fall inside the run, so 400 must stay below `SUCCESS_FLASH_MS`.
    vi.advanceTimersByTime(400);
    second.unmount();
    vi.advanceTimersByTime(5000);
    expect(early).not.toHaveBeenCalled();
  });

  it('with the animation interface, ends on the animation\'s finish and cancels it when removed', () => {
    const runs: { onfinish: (() => void) | null; cancel: () => void }[] = [];
    const animate = vi.fn(() => {
      const run = { onfinish: null as (() => void) | null, cancel: vi.fn() };
      runs.push(run);
      return run;
    });
    // `configurable` is what allows the delete in the finally block; without it the delete would
    // throw.
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    try {
      const onDone = vi.fn();
      render(<SuccessFlash onDone={onDone} />);
      expect(animate).toHaveBeenCalledWith(expect.any(Array), expect.objectContaining({ duration: SUCCESS_FLASH_MS, easing: 'ease-out' }));
      runs[0].onfinish?.();
      // A repeated finish must not report done again.
      runs[0].onfinish?.();
      expect(onDone).toHaveBeenCalledTimes(1);
      // Unmounts here, not in `afterEach`, so the cancel can be checked while the stub is still
      // installed.
      cleanup();
      expect(runs[0].cancel).toHaveBeenCalled();
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });
});

describe('connect orb', () => {
  it('reads its state: idle shows the connect label, connected the disconnect label', () => {
    const onTap = vi.fn();
    const { rerender, container } = render(
      <ConnectOrb connected={false} busy={false} onTap={onTap} connectLabel="Connect" disconnectLabel="Disconnect" />,
    );
    const orb = screen.getByRole('button', { name: 'Connect' });
    // No `autofocus` is passed, so this covers its default of true.
    expect(document.activeElement).toBe(orb);
    fireEvent.click(orb);
    expect(onTap).toHaveBeenCalledTimes(1);
    rerender(<ConnectOrb connected busy={false} onTap={onTap} connectLabel="Connect" disconnectLabel="Disconnect" />);
    expect(screen.getByRole('button', { name: 'Disconnect' }).classList.contains('fx-connected')).toBe(true);
    expect(container.querySelector('.fx-orb-box')).not.toBeNull();
  });
});

describe('focus tile', () => {
  it('runs its action on a tap, takes the focus only when asked, and carries its corner radius', () => {
    const onTap = vi.fn();
    render(
      <FocusTile onTap={onTap}>
        <span>Germany 2</span>
      </FocusTile>,
    );
    const tile = screen.getByRole('button', { name: 'Germany 2' });
    // Unlike the orb, a tile leaves the focus alone unless `autofocus` is set, as the second
    // render does.
    expect(document.activeElement).not.toBe(tile);
    expect(tile.style.getPropertyValue('--fx-tile-radius')).toBe('14px');
    fireEvent.click(tile);
    expect(onTap).toHaveBeenCalledTimes(1);
    cleanup();
    render(
      <FocusTile onTap={onTap} autofocus radius={20}>
        <span>Auto</span>
      </FocusTile>,
    );
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Auto' }));
  });
});
