import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, NavHost, useBackHandler, type ScreenProps } from './nav';
import { closeAllOverlays, showDialog } from './overlay_state';
import { OverlayRoot } from './overlay_root';
import { installDialogShim } from '../../testing/dialog_shim';
import { installFakeUiPlatform, type FakeUiPlatform } from '../../testing/fake_ui_platform';

function Home() {
  const [count, setCount] = useState(0);
  return (
    <div>
      <h2>Home</h2>
      <button onClick={() => setCount(count + 1)}>count {count}</button>
      <button data-autofocus>home first</button>
    </div>
  );
}

function Picker({ pop }: ScreenProps<string>) {
  return (
    <div>
      <h2>Picker</h2>
      <button onClick={() => pop('red')}>red</button>
    </div>
  );
}

const named = (name: string) =>
  function Named() {
    return <h2>{name}</h2>;
  };

let fake: FakeUiPlatform;
let nav: Navigator;

beforeEach(() => {
  installDialogShim();
  fake = installFakeUiPlatform();
  nav = new Navigator(Home);
  render(
    <>
      <NavHost nav={nav} />
      <OverlayRoot />
    </>,
  );
});

afterEach(() => {
  act(() => void closeAllOverlays());
  cleanup();
});

const heading = (name: string) => screen.queryByRole('heading', { name });

describe('Navigator results', () => {
  it('resolves push with the result the screen pops with', async () => {
    let result: Promise<string | undefined> | undefined;
    act(() => void (result = nav.push(Picker)));
    expect(heading('Picker')).not.toBeNull();
    act(() => void fireEvent.click(screen.getByText('red')));
    await expect(result).resolves.toBe('red');
    expect(heading('Picker')).toBeNull();
    expect(nav.depth).toBe(1);
  });

  it('resolves with undefined when the system back action pops the screen', async () => {
    let result: Promise<string | undefined> | undefined;
    act(() => void (result = nav.push(Picker)));
    act(() => void fake.back.add());
    await expect(result).resolves.toBeUndefined();
    expect(heading('Home')).not.toBeNull();
  });

  it('never pops the last screen, by pop or by back', () => {
    expect(nav.pop('x')).toBe(false);
    act(() => void fake.back.add());
    expect(nav.depth).toBe(1);
    expect(heading('Home')).not.toBeNull();
  });

  it('replace puts the new screen in place of the top one and answers the old caller undefined', async () => {
    let first: Promise<unknown> | undefined;
    act(() => void (first = nav.push(named('A'))));
    act(() => void nav.replace(named('B')));
    await expect(first).resolves.toBeUndefined();
    expect(nav.depth).toBe(2);
    expect(heading('B')).not.toBeNull();
    act(() => void nav.pop());
    expect(heading('Home')).not.toBeNull();
  });

  it('replaceAll leaves only the new screen and answers every removed caller', async () => {
    const pending: Promise<unknown>[] = [];
    act(() => {
      pending.push(nav.push(named('A')));
      pending.push(nav.push(named('B')));
    });
    let last: Promise<string | undefined> | undefined;
    act(() => void (last = nav.replaceAll(Picker)));
    await expect(Promise.all(pending)).resolves.toEqual([undefined, undefined]);
    expect(nav.depth).toBe(1);
    expect(heading('Home')).toBeNull();
    act(() => void fireEvent.click(screen.getByText('red')));
    // The only screen cannot pop itself away.
    expect(nav.depth).toBe(1);
    expect(last).toBeInstanceOf(Promise);
  });

  it('aborts the signal of a screen that leaves the stack', () => {
    let signal: AbortSignal | undefined;
    act(() =>
      void nav.push((p: ScreenProps) => {
        signal = p.signal;
        return <h2>Worker</h2>;
      }),
    );
    expect(signal?.aborted).toBe(false);
    act(() => void nav.pop());
    expect(signal?.aborted).toBe(true);
  });
});

describe('NavHost', () => {
  it('keeps covered screens mounted, hidden and inert, so their state survives', () => {
    act(() => void fireEvent.click(screen.getByText('count 0')));
    act(() => void nav.push(Picker));
    const homeSection = screen.getByText('count 1').closest('section');
    expect(homeSection?.hidden).toBe(true);
    expect(homeSection?.hasAttribute('inert')).toBe(true);
    act(() => void nav.pop());
    expect(screen.getByText('count 1').closest('section')?.hidden).toBe(false);
    expect(screen.getByText('count 1').closest('section')?.hasAttribute('inert')).toBe(false);
  });

  it('focuses the first-focus control of a new screen and restores the focus on pop', () => {
    expect(document.activeElement?.textContent).toBe('home first');
    const counter = screen.getByText('count 0');
    counter.focus();
    act(() => void nav.push(Picker));
    expect(document.activeElement?.textContent).toBe('red');
    act(() => void nav.pop());
    expect(document.activeElement).toBe(counter);
  });

  it('lets a screen keep itself on back with useBackHandler', () => {
    let asked = 0;
    function Guarded() {
      useBackHandler(() => {
        asked++;
        return true;
      });
      return <h2>Guarded</h2>;
    }
    act(() => void nav.push(Guarded));
    act(() => void fake.back.add());
    expect(asked).toBe(1);
    expect(heading('Guarded')).not.toBeNull();
  });

  it('closes an open dialog on back before popping any screen', async () => {
    act(() => void nav.push(Picker));
    let answer: Promise<unknown> | undefined;
    act(() => void (answer = showDialog(() => <p>Sure?</p>)));
    act(() => void fake.back.add());
    await expect(answer).resolves.toBeUndefined();
    expect(heading('Picker')).not.toBeNull();
    act(() => void fake.back.add());
    expect(heading('Picker')).toBeNull();
  });
});
