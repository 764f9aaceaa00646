import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeWebView, type FakeWebViewHandle } from '../../platform/fakes/fake_web_view';
import { BrowserPhone } from './browser_phone';
import { BrowserState, homeAddress } from './browser_state';

let views: FakeWebView;
let state: BrowserState;
let view: FakeWebViewHandle;
let left: number;

beforeEach(() => {
  views = new FakeWebView();
  state = new BrowserState(new AbortController().signal, undefined, views);
  left = 0;
  render(<BrowserPhone state={state} onBack={() => left++} />);
  view = views.last!;
});
afterEach(() => {
  state.dispose();
  cleanup();
});

const field = () => screen.getByRole('textbox', { name: 'Address' }) as HTMLInputElement;

describe('BrowserPhone', () => {
  it('puts the web view in the page area and the home page in the address box, which takes the first focus', () => {
    expect(view.container.classList.contains('browser-page')).toBe(true);
    expect(field().value).toBe(homeAddress());
    expect(field().placeholder).toBe('Search or enter address');
    expect(field().getAttribute('enterkeyhint')).toBe('go');
    expect(field().hasAttribute('data-autofocus')).toBe(true);
    expect(screen.getByRole('img', { name: 'Secure connection' })).toBeTruthy();
  });

  it('runs _go from the keyboard’s go key and drops the focus from the box', () => {
    field().focus();
    fireEvent.input(field(), { target: { value: 'example.org' } });
    fireEvent.submit(field().form!);
    expect(view.loaded.at(-1)).toBe('https://example.org');
    expect(document.activeElement).not.toBe(field());
  });

  it('runs _go from the arrow button, and keeps the focus when there was nothing to open', () => {
    fireEvent.input(field(), { target: { value: 'two words' } });
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(view.loaded.at(-1)).toBe('http://127.0.0.1:5173/standin/search/?q=two%20words');
    field().focus();
    fireEvent.input(field(), { target: { value: '  ' } });
    fireEvent.submit(field().form!);
    expect(document.activeElement).toBe(field());
    expect(view.loaded).toHaveLength(2);
  });

  it('shows the progress line only while a page loads, and an open padlock on plain http', () => {
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => {
      view.emit('started', 'http://plain.test/');
      view.emit('progress', 'http://plain.test/', 30);
    });
    expect((screen.getByRole('progressbar', { name: 'Loading page' }) as HTMLProgressElement).value).toBeCloseTo(0.3);
    expect(screen.getByRole('img', { name: 'Connection not secure' })).toBeTruthy();
    expect(field().value).toBe('http://plain.test/');
    act(() => view.emit('finished', 'http://plain.test/'));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['Previous page', () => view.moves.includes('back false')],
    ['Next page', () => view.moves.includes('forward false')],
    ['Home page', () => view.loaded.length === 2 && view.loaded[1] === homeAddress()],
    ['Reload', () => view.reloads === 1],
    ['Back', () => left === 1],
  ])('%s does its job', (name, done) => {
    fireEvent.click(screen.getByRole('button', { name }));
    expect(done()).toBe(true);
  });
});
