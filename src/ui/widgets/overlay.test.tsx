import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogTitle } from './dialog_parts';
import { OverlayRoot } from './overlay_root';
import { closeAllOverlays, dismissTopOverlay, showDialog, showSheet, toast, type DialogOptions } from './overlay_state';
import { installDialogShim } from '../../testing/dialog_shim';

beforeEach(() => {
  installDialogShim();
  render(
    <>
      <button>opener</button>
      <OverlayRoot />
    </>,
  );
});

afterEach(() => {
  act(() => void closeAllOverlays());
  cleanup();
  vi.useRealTimers();
});

function openConfirm(options?: DialogOptions) {
  let answer!: Promise<boolean | undefined>;
  act(() => {
    answer = showDialog<boolean>(
      (close) => (
        <>
          <DialogTitle>Clear data?</DialogTitle>
          <button onClick={() => close(false)}>Cancel</button>
          <button data-autofocus onClick={() => close(true)}>
            Continue
          </button>
        </>
      ),
      options,
    );
  });
  return answer;
}

const dialog = () => document.querySelector('dialog');

describe('showDialog', () => {
  it('answers the value its content closes it with, then removes it', async () => {
    const answer = openConfirm();
    expect(screen.getByRole('dialog', { name: 'Clear data?' }).hasAttribute('open')).toBe(true);
    act(() => void fireEvent.click(screen.getByText('Continue')));
    await expect(answer).resolves.toBe(true);
    expect(dialog()).toBeNull();
  });

  it('focuses the marked control and gives the focus back to the opener when closed', () => {
    const opener = screen.getByText('opener');
    opener.focus();
    openConfirm();
    expect(document.activeElement?.textContent).toBe('Continue');
    act(() => void fireEvent.click(screen.getByText('Cancel')));
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['Escape', () => fireEvent.keyDown(screen.getByText('Continue'), { key: 'Escape' })],
    ['the browser cancel event', () => fireEvent(dialog()!, new Event('cancel', { cancelable: true }))],
    ['a tap on the backdrop', () => fireEvent.click(dialog()!)],
    ['the back action', () => dismissTopOverlay()],
  ])('cancels with undefined on %s', async (_, cancel) => {
    const answer = openConfirm();
    act(() => void cancel());
    await expect(answer).resolves.toBeUndefined();
    expect(dialog()).toBeNull();
  });

  it.each([
    ['Escape', () => fireEvent.keyDown(screen.getByText('Continue'), { key: 'Escape' })],
    ['a tap on the backdrop', () => fireEvent.click(dialog()!)],
    ['the back action', () => dismissTopOverlay()],
  ])('stays open on %s when not dismissible', (_, cancel) => {
    void openConfirm({ dismissible: false });
    act(() => void cancel());
    expect(dialog()?.hasAttribute('open')).toBe(true);
  });

  it('keeps a dialog open on a backdrop tap when only Escape may close it', () => {
    void openConfirm({ closeOnOutsideTap: false });
    act(() => void fireEvent.click(dialog()!));
    expect(dialog()).not.toBeNull();
    act(() => void fireEvent.click(screen.getByText('Continue')));
    expect(dialog()).toBeNull();
  });

  it('can be closed by its opener (a progress dialog)', async () => {
    let handle!: ReturnType<typeof showDialog<string>>;
    act(() => void (handle = showDialog<string>(() => <p>Uploading</p>, { dismissible: false })));
    act(() => void handle.close('done'));
    await expect(handle).resolves.toBe('done');
    expect(dialog()).toBeNull();
  });

  it('cancels only the top one of two stacked dialogs', async () => {
    const lower = openConfirm();
    let upper!: Promise<unknown>;
    act(() => void (upper = showDialog(() => <p>Custom DNS</p>)));
    act(() => void dismissTopOverlay());
    await expect(upper).resolves.toBeUndefined();
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
    act(() => void fireEvent.click(screen.getByText('Cancel')));
    await expect(lower).resolves.toBe(false);
  });
});

describe('showSheet', () => {
  it('opens a dialog docked as a sheet and answers like one', async () => {
    let answer!: Promise<number | undefined>;
    act(() => void (answer = showSheet<number>((close) => <button onClick={() => close(15)}>15 minutes</button>)));
    expect(dialog()?.classList.contains('w-sheet')).toBe(true);
    act(() => void fireEvent.click(screen.getByText('15 minutes')));
    await expect(answer).resolves.toBe(15);
  });
});

describe('toast', () => {
  const region = () => screen.getByRole('status');

  it('shows in the polite live region for 4 seconds by default', () => {
    vi.useFakeTimers();
    act(() => void toast('Log copied'));
    expect(region().getAttribute('aria-live')).toBe('polite');
    expect(region().textContent).toBe('Log copied');
    act(() => void vi.advanceTimersByTime(3999));
    expect(region().textContent).toBe('Log copied');
    act(() => void vi.advanceTimersByTime(1));
    expect(region().textContent).toBe('');
  });

  it('honours its own duration, and a newer toast replaces the older with a fresh timer', () => {
    vi.useFakeTimers();
    act(() => void toast('Server list updated', { durationMs: 1000 }));
    act(() => void vi.advanceTimersByTime(900));
    act(() => void toast('Refresh error', { durationMs: 1000 }));
    expect(region().textContent).toBe('Refresh error');
    act(() => void vi.advanceTimersByTime(500));
    expect(region().textContent).toBe('Refresh error');
    act(() => void vi.advanceTimersByTime(500));
    expect(region().textContent).toBe('');
  });
});
