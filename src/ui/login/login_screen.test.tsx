import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Branding } from '../../data/models';
import { Session } from '../../data/session';
import { installFakePlatform } from '../../platform/fakes/fake_platform';
import { Navigator, NavHost } from '../widgets/nav';
import { OverlayRoot } from '../widgets/overlay_root';
import { closeAllOverlays } from '../widgets/overlay_state';
import { LoginScreen } from './login_screen';

function viewport(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

function mount() {
  const nav = new Navigator((props) => <LoginScreen {...props} args={undefined} />);
  render(
    <>
      <NavHost nav={nav} />
      <OverlayRoot />
    </>,
  );
}

const user = () => screen.getByLabelText('VPN username', { exact: true }) as HTMLInputElement;
const pass = () => screen.getByLabelText('Password', { exact: true }) as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name });
const toggle = () => screen.queryByRole('button', { name: /^(On-screen keyboard \(if remote can't type\)|Use device keyboard)$/ });
const caretIn = (field: HTMLElement) => field.closest('.w-text-field')?.querySelector('.w-text-field-caret') ?? null;

beforeEach(() => {
  installFakePlatform();
  // jsdom lays nothing out and has no scrolling.
  Element.prototype.scrollIntoView ??= () => {};
  Session.branding = undefined;
});

afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
});

describe('LoginScreen on a phone', () => {
  beforeEach(() => viewport(390, 844));

  it('gives the first focus to the user name field and offers no on-screen keyboard', () => {
    mount();
    expect(document.activeElement).toBe(user());
    expect(screen.getByRole('heading', { name: 'Sign in to your account' })).toBeTruthy();
    expect(toggle()).toBeNull();
    expect(screen.queryByRole('group', { name: 'On-screen keyboard' })).toBeNull();
    expect([user().readOnly, pass().readOnly]).toEqual([false, false]);
  });

  it('shows the password in clear with the eye button, and "Create an account" only with a sign-up address', () => {
    mount();
    expect(pass().type).toBe('password');
    fireEvent.click(button('Show password'));
    expect(pass().type).toBe('text');
    expect(button('Hide password')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Create an account' })).toBeNull();
    act(() => void (Session.branding = new Branding({ signupUrl: 'https://panel.example/join' })));
    expect(button('Create an account')).toBeTruthy();
  });

  it('shows the shared logo header, following a fresh branding and its show switch', () => {
    Session.branding = new Branding({ appName: 'Acme VPN', logoUrl: 'https://panel.example/logo.png' });
    mount();
    const band = () => document.querySelector<HTMLElement>('.w-logo-header')!;
    expect(band().style.blockSize).toBe('150px');
    expect(band().querySelector('img')?.getAttribute('alt')).toBe('Acme VPN');
    act(() => void (Session.branding = new Branding({ appName: 'Acme VPN', logoUrl: 'https://panel.example/logo.png', logoShowPortrait: false })));
    expect(band().childElementCount).toBe(0);
  });

  it('shows the message of an empty form under the fields', async () => {
    mount();
    fireEvent.click(button('Sign in'));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Enter your VPN username and password'));
  });
});

describe('LoginScreen on a TV', () => {
  beforeEach(() => viewport(1280, 720));

  it('shows the on-screen keyboard on request, with read-only fields and the caret in the target field', () => {
    mount();
    fireEvent.click(toggle()!);
    expect(toggle()!.textContent).toBe('Use device keyboard');
    const keys = screen.getByRole('group', { name: 'On-screen keyboard' });
    expect([user().readOnly, pass().readOnly]).toEqual([true, true]);
    expect([caretIn(user()), caretIn(pass())].map(Boolean)).toEqual([true, false]);

    const key = (name: string) => within(keys).getByRole('button', { name });
    for (const k of ['a', 'c', 'c']) fireEvent.click(key(k));
    fireEvent.click(key('Password'));
    expect([caretIn(user()), caretIn(pass())].map(Boolean)).toEqual([false, true]);
    fireEvent.click(key('ABC'));
    for (const k of ['P', 'W']) fireEvent.click(key(k));
    fireEvent.click(key('Back'));
    expect([user().value, pass().value]).toEqual(['acc', 'P']);

    fireEvent.click(toggle()!);
    expect(screen.queryByRole('group', { name: 'On-screen keyboard' })).toBeNull();
    expect([user().readOnly, pass().readOnly, caretIn(pass())]).toEqual([false, false, null]);
  });

  it('keeps the keyboard state when the window is resized to a phone and back, without showing it there', () => {
    mount();
    fireEvent.click(toggle()!);
    act(() => {
      viewport(390, 844);
      window.dispatchEvent(new Event('resize'));
    });
    expect(toggle()).toBeNull();
    expect([user().readOnly, screen.queryByRole('group', { name: 'On-screen keyboard' })]).toEqual([false, null]);
    act(() => {
      viewport(1280, 720);
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByRole('group', { name: 'On-screen keyboard' })).toBeTruthy();
  });
});
