import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebView, type FakeWebViewHandle } from '../../platform/fakes/fake_web_view';
import { addressFor, BrowserState, homeAddress, LOAD_LIMIT_MS, LOAD_TOO_LONG } from './browser_state';

const SEARCH = 'https://search.test/?q=';

describe('addressFor', () => {
  it.each([
    // a bare host name with its domain ending gets https://
    ['example.org', 'https://example.org'],
    ['  example.org/path?x=1  ', 'https://example.org/path?x=1'],
    ['example.org:8080', 'https://example.org:8080'],
    ['WWW.EXAMPLE.ORG', 'https://WWW.EXAMPLE.ORG'],
    // text starting with http is loaded as it stands
    ['http://example.org', 'http://example.org'],
    ['https://example.org/a b', 'https://example.org/a b'],
    ['HTTPS://example.org', 'HTTPS://example.org'],
    // a blank means a search, even with a full stop; so does a single word
    ['two words', `${SEARCH}two%20words`],
    ['example.org is down', `${SEARCH}example.org%20is%20down`],
    ['router', `${SEARCH}router`],
    ['localhost:8080', `${SEARCH}localhost%3A8080`],
    ['ä & ö?', `${SEARCH}%C3%A4%20%26%20%C3%B6%3F`],
    // other schemes are never loaded: the text is searched for
    ['javascript:alert(1)', `${SEARCH}javascript%3Aalert(1)`],
    ['javascript:alert(document.cookie)', `${SEARCH}javascript%3Aalert(document.cookie)`],
    ['data:text/html,<b>x.y</b>', `${SEARCH}data%3Atext%2Fhtml%2C%3Cb%3Ex.y%3C%2Fb%3E`],
    ['file:///etc/passwd.txt', `${SEARCH}file%3A%2F%2F%2Fetc%2Fpasswd.txt`],
    ['ftp://example.org', `${SEARCH}ftp%3A%2F%2Fexample.org`],
    ['mailto:a@example.org', `${SEARCH}mailto%3Aa%40example.org`],
    // text that starts with http but is no address
    ['httpbin', `${SEARCH}httpbin`],
    ['http://', `${SEARCH}http%3A%2F%2F`],
  ])('%j → %s', (typed, expected) => {
    expect(addressFor(typed, SEARCH)).toBe(expected);
  });

  it.each(['', '   ', '\t\n'])('does nothing for blank text %j', (typed) => {
    expect(addressFor(typed, SEARCH)).toBeUndefined();
  });

  it('searches on the brand’s search page by default', () => {
    expect(addressFor('two words')).toBe('http://127.0.0.1:5173/standin/search/?q=two%20words');
    expect(homeAddress()).toBe('http://127.0.0.1:5173/standin/search/');
  });
});

describe('BrowserState', () => {
  let views: FakeWebView;
  let screen: AbortController;
  let state: BrowserState;
  let view: FakeWebViewHandle;

  function open(first?: string) {
    state = new BrowserState(screen.signal, first, views);
    state.attach(document.createElement('div'));
    view = views.last!;
  }

  beforeEach(() => {
    views = new FakeWebView();
    screen = new AbortController();
  });

  it('opens on the home page with the box showing it, secure and not loading', () => {
    open();
    expect(view.loaded).toEqual([homeAddress()]);
    expect([state._address.value, state._progress.value, state._secure.value]).toEqual([homeAddress(), 100, true]);
    state.attach(document.createElement('div'));
    expect(views.handles).toHaveLength(1);
  });

  it('opens on the address it was given', () => {
    open('https://docs.test/');
    expect(view.loaded).toEqual(['https://docs.test/']);
    expect(state._address.value).toBe('https://docs.test/');
  });

  it('follows the navigation events: progress, the address of the page that started, the padlock', () => {
    open();
    state._address.value = 'half-typed';
    view.emit('started', 'http://plain.test/');
    expect([state._address.value, state._secure.value]).toEqual(['http://plain.test/', false]);
    view.emit('progress', 'http://plain.test/', 40);
    expect(state._progress.value).toBe(40);
    view.emit('progress', 'http://plain.test/', 250);
    expect(state._progress.value).toBe(100);
    view.emit('progress', 'http://plain.test/', 10);
    view.emit('finished', 'http://plain.test/');
    expect(state._progress.value).toBe(100);
    view.emit('started', 'https://secure.test/');
    view.emit('progress', 'https://secure.test/', 10);
    view.emit('error', 'https://secure.test/');
    expect([state._secure.value, state._progress.value]).toEqual([true, 100]);
  });

  describe('a load that does not finish', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    const shown = () => [state._progress.value, state._loadError.value];

    it('ends the progress bar and shows an error line after the time limit, until the next load', () => {
      open();
      view.emit('started', 'https://slow.test/');
      view.emit('progress', 'https://slow.test/', 10);
      vi.advanceTimersByTime(LOAD_LIMIT_MS - 1);
      expect(shown()).toEqual([10, undefined]);
      vi.advanceTimersByTime(1);
      expect(shown()).toEqual([100, LOAD_TOO_LONG]);
      // The given-up page keeps reporting progress: the bar stays away.
      view.emit('progress', 'https://slow.test/', 30);
      expect(shown()).toEqual([100, LOAD_TOO_LONG]);
      state.reload();
      expect(shown()).toEqual([100, undefined]);
      view.emit('progress', 'https://slow.test/', 20);
      expect(state._progress.value).toBe(20);
    });

    it.each([
      ['a page that finishes', (v: FakeWebViewHandle) => v.emit('finished', 'https://a.test/')],
      ['a page that fails', (v: FakeWebViewHandle) => v.emit('error', 'https://a.test/')],
      ['the screen closing', () => screen.abort()],
    ])('never shows the error for %s', (_name, end) => {
      open();
      view.emit('started', 'https://a.test/');
      view.emit('progress', 'https://a.test/', 50);
      end(view);
      vi.advanceTimersByTime(LOAD_LIMIT_MS * 2);
      expect(state._loadError.value).toBeUndefined();
    });

    it('counts the limit from the latest page that started', () => {
      open();
      vi.advanceTimersByTime(LOAD_LIMIT_MS - 1000);
      view.emit('started', 'https://next.test/');
      vi.advanceTimersByTime(LOAD_LIMIT_MS - 1);
      expect(state._loadError.value).toBeUndefined();
      vi.advanceTimersByTime(1);
      expect(state._loadError.value).toBe(LOAD_TOO_LONG);
    });
  });

  it('_go loads what the box holds and answers whether it did', () => {
    open();
    state._address.value = ' example.org ';
    expect(state._go()).toBe(true);
    state._address.value = '   ';
    expect(state._go()).toBe(false);
    state._address.value = 'two words';
    expect(state._go()).toBe(true);
    expect(view.loaded.slice(1)).toEqual(['https://example.org', 'http://127.0.0.1:5173/standin/search/?q=two%20words']);
  });

  it('goes back, forward, home and reloads through the web view', () => {
    open();
    state._address.value = 'a.test';
    state._go();
    state.back();
    state.back();
    state.forward();
    state.forward();
    state.home();
    state.reload();
    expect(view.moves).toEqual(['back true', 'back false', 'forward true', 'forward false']);
    expect(view.loaded).toEqual([homeAddress(), 'https://a.test', homeAddress()]);
    expect(view.reloads).toBe(1);
  });

  it('releases the web view when the screen leaves, and makes none after', () => {
    open();
    state.dispose();
    expect(view.disposed).toBe(true);
    screen.abort();
    const late = new BrowserState(screen.signal, undefined, views);
    late.attach(document.createElement('div'));
    expect(views.handles).toHaveLength(1);
    expect(late._go()).toBe(false);
  });
});
