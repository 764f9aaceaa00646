/*
 * Renders the phone and TV layouts of the speed test over a real state object and checks the
 * figure, cards and buttons they show. A fresh state is built before each test, with a tester on
 * fake HTTP and network. No test performs a measurement: the second writes the state's signals
 * directly, and the third replaces the run with a mock, so what is checked is how signal values
 * become text and how clicks reach the state.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../../platform/fakes/fake_http';
import { FakeNet } from '../../platform/fakes/fake_net';
import { installFakePlatform } from '../../platform/fakes/fake_platform';
import { brandEndpoints, SpeedTester } from '../../vpn/speed_test';
import { SpeedTestPhone } from './speed_test_phone';
import { SpeedTestState } from './speed_test_state';
import { SpeedTestTv } from './speed_test_tv';

let state: SpeedTestState;

beforeEach(() => {
  installFakePlatform();
  const tester = new SpeedTester({ http: new FakeHttp(), net: new FakeNet(), now: () => 0, endpoints: brandEndpoints() });
  state = new SpeedTestState(new AbortController().signal, tester);
});
// Without unmounting, figure() could pick up the previous test's layout, since it takes the first
// match in the whole document.
afterEach(() => cleanup());

/**
 * Maps each card's label to its shown value, so toEqual also fails on a missing or an extra card,
 * though not on a changed order.
 */
function cards(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const card of within(screen.getByRole('list', { name: 'Results' })).getAllByRole('listitem')) {
    const label = card.querySelector('.speed-card-label')!.textContent!;
    out[label] = card.querySelector('.speed-card-value')!.textContent!;
  }
  return out;
}

const figure = () => document.querySelector('.speed-figure-value')!.textContent;

describe.each([
  ['phone', SpeedTestPhone],
  ['TV', SpeedTestTv],
])('the %s layout', (_name, Layout) => {
  it('shows dashes before a run, the start button taking the first focus', () => {
    render(<Layout state={state} onBack={() => {}} />);
    expect(screen.getByRole('heading', { name: 'Speed test' })).toBeTruthy();
    // The figure has no dash for "none": zero goes through toFixed(1), unlike in the cards.
    expect(figure()).toBe('0.0');
    expect(cards()).toEqual({ Ping: '—', Download: '—', Upload: '—' });
    const start = screen.getByRole('button', { name: 'Start test' });
    expect(start.hasAttribute('data-autofocus')).toBe(true);
    expect(screen.getByText('Compare with a dedicated test:')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Back', 'Start test', 'Speedtest', 'FAST.com']);
  });

  it('shows the live rate and a busy button while running, the results after', () => {
    render(<Layout state={state} onBack={() => {}} />);
    act(() => {
      state._running.value = true;
      state._status.value = 'Testing download…';
      state._ping.value = 23.4;
      state._live.value = 187.26;
    });
    // 187.26 is rounded to one decimal.
    expect(figure()).toBe('187.3');
    expect(screen.getByRole('status').textContent).toBe('Testing download…');
    const busy = screen.getByRole('button', { name: 'Testing…' });
    expect(busy.getAttribute('aria-disabled')).toBe('true');
    expect(cards()).toEqual({ Ping: '23 ms', Download: '—', Upload: '—' });
    // The live rate stays at 187.26 here, so the 192.0 below shows that the running flag alone
    // switches the figure.
    act(() => {
      state._running.value = false;
      state._download.value = 192.04;
      state._upload.value = 48;
      state._status.value = 'Done';
    });
    // The live figure is only shown while running; afterwards the download result.
    expect(figure()).toBe('192.0');
    expect(cards()).toEqual({ Ping: '23 ms', Download: '192.0 Mbps', Upload: '48.0 Mbps' });
    expect(screen.getByRole('button', { name: 'Start test' }).hasAttribute('aria-disabled')).toBe(false);
  });

  it('starts a run from the button and opens a comparison site', () => {
    const run = vi.spyOn(state, '_run').mockResolvedValue();
    // This spy still calls the real method, which ends in the fake platform's launcher.
    const open = vi.spyOn(state, 'openCompare');
    render(<Layout state={state} onBack={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Start test' }));
    fireEvent.click(screen.getByRole('button', { name: 'FAST.com' }));
    expect(run).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(1);
  });
});
