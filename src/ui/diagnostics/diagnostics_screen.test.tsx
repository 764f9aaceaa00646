import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Diag } from '../../base/diag';
import { DiagnosticsScreen } from './diagnostics_screen';
import { Navigator, NavHost } from '../widgets/nav';
import { OverlayRoot } from '../widgets/overlay_root';
import { closeAllOverlays } from '../widgets/overlay_state';
import { installDialogShim } from '../../testing/dialog_shim';
import { installFakeUiPlatform, type FakeUiPlatform } from '../../testing/fake_ui_platform';

let fake: FakeUiPlatform;

function Start() {
  return <button>open log</button>;
}

beforeEach(() => {
  installDialogShim();
  fake = installFakeUiPlatform();
  Diag.clear();
  const nav = new Navigator(Start);
  render(
    <>
      <NavHost nav={nav} />
      <OverlayRoot />
    </>,
  );
  act(() => void nav.push(DiagnosticsScreen));
});

afterEach(() => {
  act(() => void closeAllOverlays());
  cleanup();
  vi.useRealTimers();
  Diag.clear();
});

const entries = () => screen.queryAllByRole('listitem').map((li) => li.textContent ?? '');
const stripTime = (line: string) => line.replace(/^\[\d\d:\d\d:\d\d\] /, '');

describe('DiagnosticsScreen', () => {
  it('shows its title, gives the first focus to Copy and says when the log is empty', () => {
    expect(screen.getByRole('heading', { name: 'Diagnostics' })).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Copy' }));
    expect(screen.getByRole('button', { name: 'Clear' })).toBeTruthy();
    expect(screen.getByText('No log entries yet.')).toBeTruthy();
  });

  it('lists the lines newest first, rebuilding on every log; a line with a line feed is one entry', () => {
    act(() => void Diag.log('login ok'));
    act(() => void Diag.log('stage connecting'));
    act(() => void Diag.log('wg up\nendpoint 10.0.0.1'));
    expect(entries().map(stripTime)).toEqual(['wg up\nendpoint 10.0.0.1', 'stage connecting', 'login ok']);
    expect(screen.queryByText('No log entries yet.')).toBeNull();
  });

  it('copies the log oldest first and shows "Log copied" for 4 seconds', async () => {
    act(() => void Diag.log('first'));
    act(() => void Diag.log('second'));
    vi.useFakeTimers();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Copy' })));
    expect(fake.clipboard.texts).toEqual([Diag.text]);
    expect(fake.clipboard.texts[0].split('\n').map(stripTime)).toEqual(['first', 'second']);
    expect(screen.getByRole('status').textContent).toBe('Log copied');
    act(() => void vi.advanceTimersByTime(4000));
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('does not claim a copy that the clipboard refused', async () => {
    fake.clipboard.fail = true;
    act(() => void Diag.log('first'));
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Copy' })));
    expect(screen.getByRole('status').textContent).toBe('Could not copy the log');
  });

  it('clears the log and shows the empty text again', () => {
    act(() => void Diag.log('first'));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Clear' })));
    expect(Diag.lines).toEqual([]);
    expect(entries()).toEqual([]);
    expect(screen.getByText('No log entries yet.')).toBeTruthy();
  });
});
