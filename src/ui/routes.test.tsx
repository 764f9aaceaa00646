import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Diag } from '../base/diag';
import { pushRoute, replaceAllRoute, setRouteTable, type RouteProps } from './routes';
import { Navigator, NavHost } from './widgets/nav';
import { installFakeUiPlatform } from '../testing/fake_ui_platform';

function Browser({ args, pop }: RouteProps<'browser'>) {
  return <button onClick={() => pop()}>page {args.url ?? 'home'}</button>;
}

function Servers({ pop }: RouteProps<'servers'>) {
  return <button onClick={() => pop({ kind: 'auto' })}>fastest</button>;
}

const Named = (name: string) =>
  function NamedScreen() {
    return <h2>{name}</h2>;
  };

let nav: Navigator;

beforeEach(() => {
  installFakeUiPlatform();
  // Emptied so that a line logged by an earlier test cannot satisfy a later check.
  Diag.clear();
  nav = new Navigator(Named('start'));
  render(<NavHost nav={nav} />);
});

afterEach(() => {
  cleanup();
  // Installing a table also forgets loaded modules, so no test gets a screen cached by another.
  setRouteTable({});
});

describe('route registry', () => {
  it('loads a screen once, passes its arguments and hands back its result', async () => {
    const loadBrowser = vi.fn(async () => Browser);
    setRouteTable({ browser: loadBrowser, servers: async () => Servers });

    // `void` keeps the promise from `act`: it settles only once the screen closes, so waiting for
    // it here would hang.
    await act(() => void pushRoute(nav, 'browser', { url: 'https://example.test/' }));
    expect(await screen.findByText('page https://example.test/')).toBeTruthy();
    await act(() => screen.getByText('page https://example.test/').click());
    await act(() => void pushRoute(nav, 'browser', {}));
    expect(await screen.findByText('page home')).toBeTruthy();
    expect(loadBrowser).toHaveBeenCalledTimes(1);

    let result!: Promise<unknown>;
    await act(() => void (result = pushRoute(nav, 'servers', {})));
    await act(async () => (await screen.findByText('fastest')).click());
    expect(await result).toEqual({ kind: 'auto' });
  });

  it('logs a screen that cannot load, stays where it is, and tries again next time', async () => {
    // Read on each call, so the same loader fails first and succeeds once this is cleared.
    let fail = true;
    setRouteTable({
      home: async () => {
        if (fail) throw new Error('chunk missing');
        return Named('home');
      },
    });
    // Awaiting is fine here: a failed load resolves to undefined without touching the stack.
    await act(async () => expect(await pushRoute(nav, 'home')).toBeUndefined());
    expect(Diag.lines.some((l) => l.includes('screen home: chunk missing'))).toBe(true);
    expect(screen.getByText('start')).toBeTruthy();

    fail = false;
    // Works only because the rejected load was dropped from the cache; the loader runs again, and
    // replacing everything leaves a depth of 1.
    await act(() => void replaceAllRoute(nav, 'home'));
    expect(await screen.findByText('home')).toBeTruthy();
    expect(nav.depth).toBe(1);
  });

  it('refuses a name without a loader', async () => {
    setRouteTable({});
    await act(async () => expect(await pushRoute(nav, 'settings')).toBeUndefined());
    expect(Diag.lines.some((l) => l.includes('no screen named settings'))).toBe(true);
  });
});
