import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UpdateAnswer } from '../../update/update_checker';
import { OverlayRoot } from './overlay_root';
import { closeAllOverlays, dismissTopOverlay } from './overlay_state';
import { installDialogShim } from '../../testing/dialog_shim';
import { updateDialog } from './update_dialog';

beforeEach(() => {
  installDialogShim();
  render(<OverlayRoot />);
});

afterEach(() => {
  act(() => void closeAllOverlays());
  cleanup();
});

function ask(mandatory: boolean): Promise<UpdateAnswer | undefined> {
  let answer!: Promise<UpdateAnswer | undefined>;
  act(() => void (answer = updateDialog.ask({ title: 'Update available — v68', content: 'New servers.', mandatory })));
  return answer;
}

const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('updateDialog', () => {
  it.each([
    ['Later', 'later'],
    ["Don't show again", 'skip'],
    ['Update', 'update'],
  ] as const)('offers an optional update with Later, Don\'t show again and Update (focused); %s answers %s', async (name, answer) => {
    const result = ask(false);
    expect(screen.getByRole('heading', { name: 'Update available — v68' })).toBeTruthy();
    expect(buttons()).toEqual(['Later', "Don't show again", 'Update']);
    expect(document.activeElement?.textContent).toBe('Update');
    act(() => void fireEvent.click(screen.getByRole('button', { name })));
    expect(await result).toBe(answer);
  });

  it('lets the back action dismiss an optional update but not a mandatory one, which has only Update', async () => {
    const optional = ask(false);
    act(() => void dismissTopOverlay());
    expect(await optional).toBeUndefined();

    const mandatory = ask(true);
    expect(buttons()).toEqual(['Update']);
    act(() => void dismissTopOverlay());
    expect(screen.getByRole('heading', { name: 'Update available — v68' })).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Update' })));
    expect(await mandatory).toBe('update');
  });

  it('keeps the focus on "Update" of a mandatory update after a tap outside it or on its text', async () => {
    const answer = ask(true);
    const update = screen.getByRole('button', { name: 'Update' });
    const dialog = update.closest('dialog')!;
    for (const tapped of [dialog, screen.getByText('New servers.')]) {
      act(() => void fireEvent.click(tapped));
      // The browser gives the focus to the nearest focusable ancestor of the tapped point.
      act(() => dialog.focus());
      expect(document.activeElement).toBe(update);
    }
    act(() => void fireEvent.click(update));
    expect(await answer).toBe('update');
  });
});
