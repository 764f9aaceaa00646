/*
 * Renders the form controls, icon button, badge, title bar and progress widgets into a test DOM
 * and checks them through roles, accessible names and callbacks. The controls are driven by props:
 * a click or typing only calls a mock, and the shown state stays as it was until a test renders
 * again with new props. The language tests work through `Settings.value` instead, which all tests
 * here share, so it is put back after each one.
 */
import { mdiContentCopy } from '@mdi/js';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IconButton } from './buttons';
import { RadioRow, Switch, TextField, TwoSegmentSwitch } from './controls';
import { AppSettings, Settings } from '../../data/settings';
import { ProgressBar, ProgressRing } from './progress';
import { Badge, TitleBar } from './surfaces';

// Unmounts before the settings are replaced, so no widget of the finished test is still shown when
// they change. Without the reset, a language such as `de` would carry over into the next test, and
// the lookup of "Back" would fail.
afterEach(() => {
  cleanup();
  Settings.value = new AppSettings();
});

describe('form controls', () => {
  it('a switch is a named checkbox with the switch role and reports its new state', () => {
    const onChange = vi.fn();
    render(<Switch label="Kill switch" checked={false} onChange={onChange} />);
    const sw = screen.getByRole('switch', { name: 'Kill switch' });
    fireEvent.click(sw);
    // The browser flips the box before the change event, so the handler reads true although the
    // `checked` prop is still false.
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it('a radio row answers a click also when its choice is already the chosen one', () => {
    const onSelect = vi.fn();
    render(<RadioRow name="mtu" value="1280" checked label="1280" onSelect={onSelect} />);
    // The click on the text reaches the radio through its label. A radio that is already checked
    // fires no change event, so this passes only because the row listens for clicks.
    fireEvent.click(screen.getByText('1280'));
    expect(onSelect).toHaveBeenCalledWith('1280');
  });

  it('a text field labels its input, reports typing and floats the label once filled', () => {
    const onInput = vi.fn();
    const { rerender } = render(<TextField label="Password" type="password" value="" onInput={onInput} />);
    const input = screen.getByLabelText('Password') as HTMLInputElement;
    expect(input.type).toBe('password');
    fireEvent.input(input, { target: { value: 'abc' } });
    expect(onInput).toHaveBeenCalledWith('abc');
    // The input now holds "abc", but the class follows the `value` prop, which is still empty
    // until the rerender below.
    expect(input.closest('.w-text-field')?.classList.contains('w-filled')).toBe(false);
    rerender(<TextField label="Password" type="password" value="abc" onInput={onInput} error="Wrong password" />);
    expect(input.closest('.w-text-field')?.classList.contains('w-filled')).toBe(true);
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText('Wrong password').id).toBe(input.getAttribute('aria-describedby'));
  });

  it('a two-segment switch marks its choice and reports only a change', () => {
    const onChange = vi.fn();
    render(
      <TwoSegmentSwitch
        label="Split mode"
        options={[
          { value: 'exclude', label: 'Exclude' },
          { value: 'include', label: 'Include' },
        ]}
        value="exclude"
        onChange={onChange}
      />,
    );
    expect(screen.getByRole('radio', { name: 'Exclude' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('radio', { name: 'Exclude' }));
    expect(onChange).not.toHaveBeenCalled();
    // `value` is still "exclude" here, so "include" differs from it and gets past the check that
    // swallowed the first click.
    fireEvent.click(screen.getByRole('radio', { name: 'Include' }));
    expect(onChange).toHaveBeenCalledWith('include');
  });
});

describe('icon button and badge', () => {
  it('an icon button is named by its label, which is also its tooltip', () => {
    render(<IconButton icon={mdiContentCopy} label="Copy" />);
    const button = screen.getByRole('button', { name: 'Copy' });
    expect(button.querySelector('.w-tooltip')?.textContent).toBe('Copy');
    expect(button.getAttribute('type')).toBe('button');
  });

  it.each([
    [0, null],
    [-1, null],
    [3, '3'],
    [100, '99+'],
  ])('a badge with count %i shows %s', (count, shown) => {
    render(
      <Badge count={count}>
        <button>News</button>
      </Badge>,
    );
    // A missing badge gives undefined, which `?? null` turns into the null of the table, as `toBe`
    // tells the two apart.
    expect(document.querySelector('.w-badge')?.textContent ?? null).toBe(shown);
  });
});

describe("the widget set's own texts", () => {
  it.each([
    ['en', 'Back', 'Loading'],
    ['de', 'Zurück', 'Wird geladen'],
    ['ar', 'رجوع', 'جارٍ التحميل'],
  ])('follow the language %j', (language, back, loading) => {
    Settings.value = new AppSettings({ language });
    render(
      <>
        <TitleBar title="Servers" onBack={() => {}} />
        <ProgressRing />
        <ProgressBar />
      </>,
    );
    expect(screen.getByRole('button', { name: back })).toBeTruthy();
    // One match comes from the ring and one from the bar, neither of which is given a label.
    expect(screen.getAllByRole('progressbar', { name: loading })).toHaveLength(2);
  });

  it('follow a language chosen while they are shown', async () => {
    render(
      <>
        <TitleBar title="Servers" onBack={() => {}} />
        <ProgressRing />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    // Nothing is rendered again by hand: the mounted widgets must pick up the change themselves,
    // and awaiting `act` lets their updates finish before the checks.
    await act(() => Settings.update({ language: 'de' }));
    expect(screen.getByRole('button', { name: 'Zurück' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Wird geladen' })).toBeTruthy();
  });
});
