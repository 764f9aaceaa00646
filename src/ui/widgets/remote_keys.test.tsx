import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { JSX } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayRoot } from './overlay_root';
import { closeAllOverlays, showDialog } from './overlay_state';
import { installRemoteKeys, LINE_SCROLL_PX } from './remote_keys';
import { installDialogShim } from '../../testing/dialog_shim';

/** jsdom lays nothing out: give an element the box the geometry should see. */
function place(el: Element, left: number, top: number, width = 100, height = 40): void {
  const rect = { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top };
  el.getBoundingClientRect = () => ({ ...rect, toJSON: () => rect }) as DOMRect;
}

let uninstall: () => void;
let onBack: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  installDialogShim();
  onBack = vi.fn<() => void>();
  uninstall = installRemoteKeys(document, { onBack });
});

afterEach(() => {
  uninstall();
  act(() => void closeAllOverlays());
  cleanup();
});

const key = (init: KeyboardEventInit & { keyCode?: number }) => fireEvent.keyDown(document.activeElement ?? document.body, init);

describe('activation keys', () => {
  // What the handler itself does; a browser's own activation (native buttons on Enter/Space,
  // links on Enter, checkboxes on Space) comes on top, so those must get no second click.
  it.each<{ name: string; ui: () => JSX.Element; init: KeyboardEventInit & { keyCode?: number }; clicks: number }>([
    { name: 'a button on Enter (native)', ui: () => <button>go</button>, init: { key: 'Enter' }, clicks: 0 },
    { name: 'a button on Space (native)', ui: () => <button>go</button>, init: { key: ' ' }, clicks: 0 },
    { name: 'a button on numeric-keypad Enter (native)', ui: () => <button>go</button>, init: { key: 'Enter', code: 'NumpadEnter' }, clicks: 0 },
    { name: 'a button on the remote centre key', ui: () => <button>go</button>, init: { key: 'Select' }, clicks: 1 },
    { name: 'a button on game-pad A', ui: () => <button>go</button>, init: { key: 'GamepadA' }, clicks: 1 },
    { name: 'a button on the Android button-A key code', ui: () => <button>go</button>, init: { key: 'Unidentified', keyCode: 96 }, clicks: 1 },
    { name: 'a button on the numeric keypad 0 (same key code)', ui: () => <button>go</button>, init: { key: '0', code: 'Numpad0', keyCode: 96 }, clicks: 0 },
    { name: 'a role="button" element on Enter', ui: () => <div role="button" tabIndex={0}>go</div>, init: { key: 'Enter' }, clicks: 1 },
    { name: 'a role="button" element on Space', ui: () => <div role="button" tabIndex={0}>go</div>, init: { key: ' ' }, clicks: 1 },
    { name: 'a link on Enter (native)', ui: () => <a href="#x">go</a>, init: { key: 'Enter' }, clicks: 0 },
    { name: 'a link on Space', ui: () => <a href="#x">go</a>, init: { key: ' ' }, clicks: 1 },
    { name: 'a switch on Space (native)', ui: () => <input type="checkbox" role="switch" aria-label="go" />, init: { key: ' ' }, clicks: 0 },
    { name: 'a switch on Enter', ui: () => <input type="checkbox" role="switch" aria-label="go" />, init: { key: 'Enter' }, clicks: 1 },
    { name: 'a text field on Space (typing)', ui: () => <input aria-label="go" />, init: { key: ' ' }, clicks: 0 },
    { name: 'a text field on Enter', ui: () => <input aria-label="go" />, init: { key: 'Enter' }, clicks: 0 },
    { name: 'a button on Ctrl+Enter', ui: () => <div role="button" tabIndex={0}>go</div>, init: { key: 'Enter', ctrlKey: true }, clicks: 0 },
  ])('$name → $clicks synthesised clicks', ({ ui, init, clicks }) => {
    const onClick = vi.fn();
    render(<div onClick={onClick}>{ui()}</div>);
    const target = document.querySelector<HTMLElement>('button, [role="button"], a, input')!;
    target.focus();
    key(init);
    expect(onClick).toHaveBeenCalledTimes(clicks);
  });

  it('leaves keys that a control handled itself alone', () => {
    const onClick = vi.fn();
    render(
      <div role="button" tabIndex={0} onClick={onClick} onKeyDown={(e) => e.preventDefault()}>
        go
      </div>,
    );
    screen.getByRole('button').focus();
    key({ key: 'Select' });
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('arrow keys', () => {
  function layout() {
    render(
      <div>
        <button>top</button>
        <input aria-label="user" />
        <button>below</button>
        <button>right</button>
      </div>,
    );
    place(screen.getByText('top'), 0, 0);
    place(screen.getByLabelText('user'), 0, 60);
    place(screen.getByText('below'), 0, 120);
    place(screen.getByText('right'), 200, 0);
  }

  const focusedName = () => {
    const el = document.activeElement;
    return el instanceof HTMLInputElement ? el.getAttribute('aria-label') : el?.textContent;
  };

  it.each([
    ['ArrowDown', 'top', 'user'],
    ['ArrowDown', 'user', 'below'],
    ['ArrowRight', 'top', 'right'],
    ['ArrowUp', 'below', 'user'],
    ['ArrowUp', 'user', 'top'],
    ['ArrowLeft', 'right', 'top'],
  ])('%s moves from "%s" to "%s", text fields included', (arrow, start, end) => {
    layout();
    (start === 'user' ? screen.getByLabelText('user') : screen.getByText(start)).focus();
    const event = key({ key: arrow });
    expect(focusedName()).toBe(end);
    expect(event).toBe(false); // default prevented
  });

  it.each([
    // caret (selection start, end), arrow → the control focused afterwards
    [1, 1, 'ArrowLeft', 'user'],
    [1, 1, 'ArrowRight', 'user'],
    [0, 3, 'ArrowRight', 'user'],
    [0, 3, 'ArrowLeft', 'user'],
    [3, 3, 'ArrowRight', 'right'],
    [0, 0, 'ArrowRight', 'user'],
  ] as const)('in a text field with the caret at %i–%i, %s leaves the focus on "%s"', (from, to, arrow, end) => {
    layout();
    const field = screen.getByLabelText('user') as HTMLInputElement;
    field.value = 'abc';
    field.focus();
    field.setSelectionRange(from, to);
    const event = key({ key: arrow });
    expect(focusedName()).toBe(end);
    // The caret keys stay the field's own.
    if (end === 'user') expect(event).toBe(true);
  });

  it('puts the caret at the end of a text field the arrows enter', () => {
    layout();
    const field = screen.getByLabelText('user') as HTMLInputElement;
    field.value = 'abc';
    field.setSelectionRange(0, 0);
    screen.getByText('top').focus();
    key({ key: 'ArrowDown' });
    expect([document.activeElement, field.selectionStart, field.selectionEnd]).toEqual([field, 3, 3]);
    // Nothing lies to the left: the caret stays where it is, and so it does on up with nothing above.
    render(<input aria-label="alone" value="xyz" />);
    const alone = screen.getByLabelText('alone') as HTMLInputElement;
    place(alone, 0, -100);
    alone.focus();
    alone.setSelectionRange(3, 3);
    expect(key({ key: 'ArrowUp' })).toBe(false);
    expect([document.activeElement, alone.selectionStart]).toEqual([alone, 3]);
    field.focus();
    key({ key: 'ArrowRight' });
    expect(focusedName()).toBe('right');
  });

  it('leaves a field by the caret key only at that end, and never with Ctrl (a word step)', () => {
    layout();
    const field = screen.getByLabelText('user') as HTMLInputElement;
    field.value = 'abc';
    field.focus();
    field.setSelectionRange(3, 3);
    expect(key({ key: 'ArrowRight', ctrlKey: true })).toBe(true);
    expect(document.activeElement).toBe(field);
    key({ key: 'ArrowDown' });
    expect(focusedName()).toBe('below');
  });

  it('leaves the key to the page when nothing lies in that direction', () => {
    layout();
    screen.getByText('top').focus();
    expect(key({ key: 'ArrowUp' })).toBe(true);
    expect(document.activeElement?.textContent).toBe('top');
  });

  it('moves only among the elements of an open dialog', () => {
    layout();
    render(<OverlayRoot />);
    act(() => void showDialog(() => <button>ok</button>));
    const ok = screen.getByText('ok');
    place(ok, 300, 300);
    expect(document.activeElement).toBe(ok);
    key({ key: 'ArrowUp' });
    key({ key: 'ArrowLeft' });
    expect(document.activeElement).toBe(ok);
    // A tap on the dialog's empty space focuses the dialog itself; an arrow brings the focus back.
    document.querySelector('dialog')!.focus();
    key({ key: 'ArrowDown' });
    expect(document.activeElement).toBe(ok);
  });

  it('stops handling keys once uninstalled', () => {
    layout();
    uninstall();
    screen.getByText('top').focus();
    key({ key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('top');
  });
});

describe('Escape', () => {
  it('dismisses the open dialog first, then goes back', async () => {
    render(
      <>
        <button>page</button>
        <OverlayRoot />
      </>,
    );
    let answer!: Promise<unknown>;
    act(() => void (answer = showDialog(() => <p>no controls</p>)));
    // The focus is outside the dialog's controls; the key still cancels it.
    screen.getByText('page').blur();
    act(() => void fireEvent.keyDown(document.body, { key: 'Escape' }));
    expect(onBack).not.toHaveBeenCalled();
    act(() => void fireEvent.keyDown(document.body, { key: 'Escape' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('scrolling keys', () => {
  function scroller() {
    render(
      <div data-testid="list" style={{ overflowY: 'auto' }}>
        <button>row</button>
      </div>,
    );
    const list = screen.getByTestId('list');
    Object.defineProperty(list, 'scrollHeight', { value: 2000 });
    Object.defineProperty(list, 'clientHeight', { value: 500 });
    list.scrollTop = 0;
    screen.getByText('row').focus();
    return list;
  }

  it.each([
    [{ key: 'ArrowDown', ctrlKey: true }, LINE_SCROLL_PX],
    [{ key: 'PageDown' }, 500],
  ])('%o scrolls the nearest scrolling ancestor by %i px', (init, px) => {
    const list = scroller();
    key(init);
    expect(list.scrollTop).toBe(px);
  });

  it('scrolls back up with Ctrl+ArrowUp and Page Up', () => {
    const list = scroller();
    list.scrollTop = 700;
    key({ key: 'ArrowUp', ctrlKey: true });
    key({ key: 'PageUp' });
    expect(list.scrollTop).toBe(700 - LINE_SCROLL_PX - 500);
  });
});
