/*
 * Drives the search field together with the remote-key bindings, as a remote would. Each press
 * goes to the focused element, where the field's own handler runs first, and then bubbles to the
 * document, where the bindings are installed. The harness holds the text in state and logs each
 * change, and a button placed below gives the arrow keys somewhere to go.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRemoteKeys } from './remote_keys';
import { SearchField } from './search_field';

function place(el: Element, top: number): void {
  const rect = { left: 0, top, width: 300, height: 40, right: 300, bottom: top + 40, x: 0, y: top };
  // Arrow navigation chooses by geometry, so the elements get fixed boxes: the frame spans 0 to 40
  // and the button starts at 60, a gap of 20 downwards.
  el.getBoundingClientRect = () => ({ ...rect, toJSON: () => rect }) as DOMRect;
}

let onBack: ReturnType<typeof vi.fn<() => void>>;
let uninstall: () => void;
const typed: string[] = [];

function Harness() {
  const [value, setValue] = useState('');
  return (
    <div>
      <SearchField
        hint="Search servers"
        value={value}
        onInput={(v) => {
          typed.push(v);
          setValue(v);
        }}
      />
      <button>Paris</button>
    </div>
  );
}

beforeEach(() => {
  // Emptied in place because the array is shared by all the tests and the harness keeps pushing to
  // it.
  typed.length = 0;
  onBack = vi.fn<() => void>();
  uninstall = installRemoteKeys(document, { onBack });
  render(<Harness />);
  place(screen.getByRole('search'), 0);
  place(screen.getByRole('button', { name: 'Paris' }), 60);
});

afterEach(() => {
  uninstall();
  cleanup();
});

const frame = () => screen.getByRole('search', { name: 'Search servers' });
const field = () => screen.getByRole('searchbox', { name: 'Search servers' }) as HTMLInputElement;
/**
 * The target is looked up at each press, so a key that moves the focus also decides who receives
 * the next one.
 */
const press = (key: string) => fireEvent.keyDown(document.activeElement!, { key });

describe('SearchField', () => {
  it('is one stop for key navigation: the frame, never the text field itself', () => {
    expect(frame().tabIndex).toBe(0);
    expect(field().tabIndex).toBe(-1);
  });

  it.each(['Enter', 'Select', ' '])('moves into the field on %j and passes every change on at once', (key) => {
    frame().focus();
    press(key);
    expect(document.activeElement).toBe(field());
    fireEvent.input(field(), { target: { value: 'fr' } });
    expect(typed).toEqual(['fr']);
  });

  it.each([
    ['ArrowDown', 'Paris'],
    ['Enter', 'frame'],
    ['Escape', 'frame'],
  ])('%s in the field leads out to the %s, keeping the text and not going back', (key, target) => {
    frame().focus();
    press('Enter');
    fireEvent.input(field(), { target: { value: 'par' } });
    // ArrowDown moves the focus to the frame without preventing the default, so the same event
    // carries on to the bindings and reaches the button. Enter and Escape prevent it, so the focus
    // stops at the frame and Back is not run.
    press(key);
    expect(document.activeElement).toBe(target === 'frame' ? frame() : screen.getByRole('button', { name: 'Paris' }));
    expect(field().value).toBe('par');
    expect(onBack).not.toHaveBeenCalled();
  });

  it('keeps sideways arrows for the caret inside the text and leaves at its edge', () => {
    frame().focus();
    press('Enter');
    fireEvent.input(field(), { target: { value: 'par' } });
    field().setSelectionRange(1, 1);
    press('ArrowLeft');
    expect(document.activeElement).toBe(field());
    // Position 3 is the end of "par", so the arrow leaves; at position 1 it still had text to
    // cross.
    field().setSelectionRange(3, 3);
    press('ArrowRight');
    expect(document.activeElement).toBe(frame());
  });

  it('takes a tap anywhere on the frame into the field', () => {
    fireEvent.click(frame());
    expect(document.activeElement).toBe(field());
  });
});
