import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnStage } from '../../../vpn/connection_manager';
import { CONNECT_DESIGNS, ConnectControl, effectiveLayout, layoutDesc } from './connect_control';

afterEach(cleanup);

const labels = { connect: 'Verbinden', disconnect: 'Trennen' };
const { disconnected, connecting, connected } = ConnStage;

function show(layout: number, stage: ConnStage, extra: { autofocus?: boolean; preview?: boolean } = {}) {
  const onToggle = vi.fn();
  const view = render(<ConnectControl layout={layout} stage={stage} onToggle={onToggle} labels={labels} {...extra} />);
  return { onToggle, view, control: screen.getByRole('button') };
}

/** Where a tap lands: the button itself, or the plain control inside a focus ring. */
function tapTarget(control: HTMLElement): Element {
  return control.classList.contains('fx-ring') ? control.firstElementChild! : control;
}

const ACTIVATABLE = [4, 5, 7, 8];

describe('connect control texts', () => {
  // [layout, disconnected, connecting, connected]: the words each design shows.
  const texts: [number, string, string, string][] = [
    [3, 'Connect', 'Please wait…', 'Disconnect'],
    [4, 'Tap to connect', 'Tap to connect', 'Connected'],
    [5, 'Connect', 'Please wait…', 'Disconnect'],
    [6, 'Tap to connect', 'Please wait…', 'Tap to disconnect'],
    [7, 'OFF', 'OFF', 'ON'],
    [8, 'Disconnected', 'Please wait…', 'Connected'],
  ];
  it.each(texts)('design %i reads %j, %j while connecting, %j when connected', (layout, off, busy, on) => {
    for (const [stage, text] of [
      [disconnected, off],
      [connecting, busy],
      [connected, on],
    ] as const) {
      show(layout, stage);
      expect(screen.getByText(text)).toBeTruthy();
      cleanup();
    }
  });

  it.each([1, 2])('the orb of design %i shows the given labels, and only a progress ring while connecting', (layout) => {
    show(layout, disconnected);
    expect(screen.getByRole('button', { name: 'Verbinden' }).textContent).toContain('Verbinden');
    cleanup();
    show(layout, connected);
    expect(screen.getByRole('button', { name: 'Trennen' }).textContent).toContain('Trennen');
    cleanup();
    const { control } = show(layout, connecting);
    expect(control.textContent).toBe('');
    expect(control.querySelector('[role="progressbar"]')).not.toBeNull();
  });

  it('design 2 is the orb 44 larger than design 1', () => {
    const size = (layout: number) => {
      const { view } = show(layout, disconnected);
      const value = (view.container.querySelector('.fx-orb-box') as HTMLElement).style.getPropertyValue('--fx-orb-size');
      cleanup();
      return value;
    };
    expect([size(1), size(2)]).toEqual(['196px', '240px']);
  });
});

describe('connect control input', () => {
  const layouts = CONNECT_DESIGNS.map((d) => d.layout);

  it.each(layouts)('design %i: a tap toggles when idle and when connected', (layout) => {
    for (const stage of [disconnected, connected]) {
      const { onToggle, control } = show(layout, stage);
      fireEvent.click(tapTarget(control));
      expect(onToggle).toHaveBeenCalledTimes(1);
      cleanup();
    }
  });

  it.each(layouts)('design %i while connecting: dimmed under the spinner, taps and Enter do nothing', (layout) => {
    const { onToggle, view, control } = show(layout, connecting);
    const root = view.container.querySelector('.cc')!;
    expect(root.classList.contains('cc-connecting')).toBe(true);
    expect(root.getAttribute('aria-busy')).toBe('true');
    expect(root.querySelector('.cc-busy [role="progressbar"]')).not.toBeNull();
    fireEvent.click(tapTarget(control));
    fireEvent.keyDown(control, { key: 'Enter' });
    expect(onToggle).not.toHaveBeenCalled();
  });

  it.each(ACTIVATABLE)('design %i: Enter or select on the focus ring toggles, a modified Enter does not', (layout) => {
    const { onToggle, control } = show(layout, connected);
    expect(control.classList.contains('fx-ring')).toBe(true);
    expect(control.getAttribute('aria-label')).toBe('Trennen');
    fireEvent.keyDown(control, { key: 'Enter' });
    fireEvent.keyDown(control, { key: 'Select' });
    fireEvent.keyDown(control, { key: 'Enter', ctrlKey: true });
    expect(onToggle).toHaveBeenCalledTimes(2);
  });

  it('a tap on the focus ring itself is left to the control; a click from assistive technology activates', () => {
    const { onToggle, control } = show(4, disconnected);
    fireEvent.click(control, { detail: 1 });
    expect(onToggle).not.toHaveBeenCalled();
    fireEvent.click(control, { detail: 0 });
    expect(onToggle).toHaveBeenCalledTimes(1);
  });

  it.each(layouts)('design %i takes the first focus when shown, and only when asked', (layout) => {
    const { control } = show(layout, disconnected);
    expect(document.activeElement).toBe(control);
    expect(control.hasAttribute('data-autofocus')).toBe(true);
    cleanup();
    const second = show(layout, disconnected, { autofocus: false });
    expect(document.activeElement).not.toBe(second.control);
    expect(second.control.hasAttribute('data-autofocus')).toBe(false);
  });

  it('does not take the focus from a control that holds it', () => {
    const other = document.createElement('input');
    document.body.append(other);
    try {
      other.focus();
      show(3, disconnected);
      expect(document.activeElement).toBe(other);
    } finally {
      other.remove();
    }
  });

  it.each(layouts)('the preview of design %i is inert, hidden from assistive technology and takes no focus', (layout) => {
    const onToggle = vi.fn();
    const { container } = render(<ConnectControl layout={layout} stage={disconnected} onToggle={onToggle} labels={labels} preview />);
    const preview = container.querySelector('.cc-preview')!;
    expect(preview.hasAttribute('inert')).toBe(true);
    expect(preview.getAttribute('aria-hidden')).toBe('true');
    expect(preview.querySelector('[data-autofocus]')).toBeNull();
    expect(document.activeElement).toBe(document.body);
  });
});

describe('designs', () => {
  it('names the eight designs for the picker, and nothing outside 1 to 8', () => {
    expect(CONNECT_DESIGNS.map((d) => [d.layout, d.text])).toEqual([
      [1, 'Classic round button'],
      [2, 'Large ring button'],
      [3, 'Wide bar button'],
      [4, 'Power toggle'],
      [5, 'Gradient card button'],
      [6, 'Shield pill button'],
      [7, 'Neon ring'],
      [8, 'Square panel'],
    ]);
    expect([layoutDesc(0), layoutDesc(9)]).toEqual(['', '']);
  });

  it.each([
    [3, 7, 3],
    [0, 7, 7],
    [9, 7, 7],
    [0, 0, 1],
    [9, 12, 1],
    [0, undefined, 1],
    [undefined, 5, 5],
    [2.5, 4, 4],
  ])('settings %s with branding %s uses design %i', (settings, branding, expected) => {
    expect(effectiveLayout(settings, branding)).toBe(expected);
  });

  it.each([0, 9, -1])('a control given design %i shows the orb', (layout) => {
    const { view } = show(layout, disconnected);
    expect(view.container.querySelector('.fx-orb')).not.toBeNull();
  });
});
