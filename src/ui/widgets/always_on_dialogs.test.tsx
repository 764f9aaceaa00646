import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes/fake_platform';
import { openVpnSettings, showAlwaysOnPrompt } from './always_on_dialogs';
import { OverlayRoot } from './overlay_root';
import { closeAllOverlays, dismissTopOverlay } from './overlay_state';

let fakes: FakePlatform;
let controller: AbortController;

function setWindow(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

beforeEach(() => {
  fakes = installFakePlatform();
  controller = new AbortController();
  render(<OverlayRoot />);
});

afterEach(() => {
  act(() => void closeAllOverlays());
  cleanup();
  setWindow(1024, 768);
});

const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
const heading = () => screen.queryByRole('heading')?.textContent;
const settingsCalls = () => fakes.channels.callsOf('vpn/widget', 'openVpnSettings').length;

describe('showAlwaysOnPrompt', () => {
  it.each([
    ['a TV', 1280, 720],
    ['a full-HD TV', 1920, 1080],
  ])('on %s explains the limit, offers no settings, and a tap outside closes it', async (_title, w, h) => {
    setWindow(w, h);
    let done = false;
    act(() => void showAlwaysOnPrompt(controller.signal).then(() => (done = true)));
    expect(heading()).toBe('Kill switch on this device');
    expect(screen.getByText(/Fire TV and most TV boxes/).textContent).toContain('("Block connections without VPN"), so it can\'t be forced here.\n\nInstead');
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Got it' }));
    act(() => void fireEvent.click(document.querySelector('dialog')!));
    await settle();
    expect(done).toBe(true);
    expect(settingsCalls()).toBe(0);
  });

  it.each([
    ['a phone', 390, 844],
    ['a phone held sideways', 844, 390],
  ])('on %s asks for the system setting in a dialog that neither Back nor a tap outside closes', async (_title, w, h) => {
    setWindow(w, h);
    act(() => void showAlwaysOnPrompt(controller.signal));
    expect(heading()).toBe('Finish setting up the kill switch');
    expect(screen.getByText(/ONE more setting/).textContent).toContain('1. Tap "Open settings" below\n2. Open this app\'s VPN entry (gear icon)\n');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open settings' }));
    act(() => void dismissTopOverlay());
    act(() => void fireEvent.keyDown(document.querySelector('dialog')!, { key: 'Escape' }));
    act(() => void fireEvent.click(document.querySelector('dialog')!));
    expect(heading()).toBe('Finish setting up the kill switch');
  });

  it('"I\'ll risk it" closes it and opens nothing', async () => {
    setWindow(390, 844);
    let done = false;
    act(() => void showAlwaysOnPrompt(controller.signal).then(() => (done = true)));
    act(() => void fireEvent.click(screen.getByRole('button', { name: "I'll risk it" })));
    await settle();
    expect([done, heading(), settingsCalls()]).toEqual([true, undefined, 0]);
  });

  it.each<[string, (f: FakePlatform) => void, string | undefined]>([
    ['opens the system settings and shows nothing more when they open', () => {}, undefined],
    ['leads to "VPN settings not available" when the device has none', (f) => f.channels.handle('vpn/widget', 'openVpnSettings', () => false), 'VPN settings not available'],
    ['treats a failing call like a device without the setting', (f) => f.channels.fail('vpn/widget', 'openVpnSettings'), 'VPN settings not available'],
  ])('"Open settings" %s', async (_title, script, after) => {
    setWindow(390, 844);
    script(fakes);
    act(() => void showAlwaysOnPrompt(controller.signal));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Open settings' })));
    await settle();
    expect(settingsCalls()).toBe(1);
    expect(heading()).toBe(after);
  });
});

describe('openVpnSettings', () => {
  it('answers false after the "not available" dialog is closed with OK', async () => {
    fakes.channels.handle('vpn/widget', 'openVpnSettings', () => false);
    let answer: boolean | undefined;
    act(() => void openVpnSettings(controller.signal).then((a) => (answer = a)));
    await settle();
    expect(screen.getByText(/does not expose Android's VPN settings/).textContent).toContain('enabled here.\n\nYour traffic');
    expect(answer).toBeUndefined();
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    await settle();
    expect(answer).toBe(false);
  });

  it('shows nothing once the screen has gone', async () => {
    fakes.channels.handle('vpn/widget', 'openVpnSettings', () => false);
    controller.abort();
    expect(await openVpnSettings(controller.signal)).toBe(false);
    expect(heading()).toBeUndefined();
  });
});
