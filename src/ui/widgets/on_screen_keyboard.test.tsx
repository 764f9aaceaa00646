import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { OnScreenKeyboard, type OnScreenKeyboardProps } from './on_screen_keyboard';

afterEach(cleanup);

function mount(props: Partial<OnScreenKeyboardProps> = {}) {
  const typed: string[] = [];
  const events: string[] = [];
  const all: OnScreenKeyboardProps = {
    targets: [
      { id: 'user', label: 'Username' },
      { id: 'pass', label: 'Password' },
    ],
    target: 'user',
    onTarget: (id) => events.push(`target ${id}`),
    capitals: false,
    onToggleCapitals: () => events.push('case'),
    onType: (t) => typed.push(t),
    onBack: () => events.push('back'),
    ...props,
  };
  const view = render(<OnScreenKeyboard {...all} />);
  const group = screen.getByRole('group', { name: 'On-screen keyboard' });
  const rows = [...group.querySelectorAll('.w-osk-row')].map((r) => [...r.querySelectorAll('button')].map((b) => b.textContent));
  return { typed, events, group, rows, view };
}

describe('OnScreenKeyboard', () => {
  it('has six rows: the targets, digits, three letter rows, then case, signs, space and back', () => {
    expect(mount().rows).toEqual([
      ['Username', 'Password'],
      [...'1234567890'],
      [...'qwertyuiop'],
      [...'asdfghjkl'],
      [...'zxcvbnm'],
      ['ABC', '@', '.', '_', '-', 'Space', 'Back'],
    ]);
  });

  it('shows capitals and "abc" while capitals are on; digits and signs stay as they are', () => {
    const { rows } = mount({ capitals: true });
    expect(rows[1]).toEqual([...'1234567890']);
    expect(rows[2]).toEqual([...'QWERTYUIOP']);
    expect(rows[5]).toEqual(['abc', '@', '.', '_', '-', 'Space', 'Back']);
  });

  it.each([
    [false, ['q', '7', '@', ' ', '-']],
    [true, ['Q', '7', '@', ' ', '-']],
  ])('types each key once (capitals %s), and the focus stays on the pressed key', (capitals, expected) => {
    const { typed, group } = mount({ capitals });
    for (const label of [capitals ? 'Q' : 'q', '7', '@', 'Space', '-']) {
      const key = within(group).getByRole('button', { name: label });
      key.focus();
      fireEvent.click(key);
      expect(document.activeElement).toBe(key);
    }
    expect(typed).toEqual(expected);
  });

  it('reports the case key, "Back" and the target keys; marks the current target and the case as pressed', () => {
    const { events, group } = mount({ target: 'pass', capitals: true });
    const key = (name: string) => within(group).getByRole('button', { name });
    for (const name of ['abc', 'Back', 'Username']) fireEvent.click(key(name));
    expect(events).toEqual(['case', 'back', 'target user']);
    expect([key('Password').getAttribute('aria-pressed'), key('Username').getAttribute('aria-pressed')]).toEqual(['true', 'false']);
    expect(key('abc').getAttribute('aria-pressed')).toBe('true');
  });

  it('shares each row by weight: case, space and back count twice', () => {
    const { group } = mount();
    const grow = (name: string) => (within(group).getByRole('button', { name }) as HTMLElement).style.flexGrow;
    expect([grow('ABC'), grow('@'), grow('Space'), grow('Back'), grow('q')]).toEqual(['2', '1', '2', '2', '1']);
  });
});
