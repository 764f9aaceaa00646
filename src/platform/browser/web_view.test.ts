import { afterEach, describe, expect, it } from 'vitest';
import type { WebViewEvent, WebViewHandle } from '../web_view';
import { IframeWebView } from './web_view';

// The test page is http://127.0.0.1:5173/ (vitest.config.ts).
let view: WebViewHandle | undefined;
afterEach(() => {
  view?.dispose();
  view = undefined;
  document.body.replaceChildren();
});

function open(): { frame: HTMLIFrameElement; events: WebViewEvent[] } {
  view = new IframeWebView().create(document.body);
  const events: WebViewEvent[] = [];
  view.events.listen((e) => events.push(e));
  return { frame: document.querySelector('iframe')!, events };
}

function flags(frame: HTMLIFrameElement): string[] {
  return (frame.getAttribute('sandbox') ?? '').split(/\s+/).filter(Boolean).sort();
}

describe('IframeWebView', () => {
  it.each([
    ['https://search.example/?q=a', 'https://search.example/?q=a', true],
    ['http://127.0.0.1:40123/standin/search/', 'http://127.0.0.1:40123/standin/search/', true],
    ['http://localhost:5173/', 'http://localhost:5173/', true],
    ['http://127.0.0.1:5173/standin/search/', 'http://127.0.0.1:5173/standin/search/', false],
    ['/standin/search/?q=x', 'http://127.0.0.1:5173/standin/search/?q=x', false],
  ])('loads %s as %s, keeping the page’s origin: %s', (address, loaded, keepsOrigin) => {
    const { frame, events } = open();
    view!.load(address);
    expect(frame.getAttribute('src')).toBe(loaded);
    expect(events).toEqual([
      { kind: 'started', url: loaded },
      { kind: 'progress', url: loaded, progress: 10 },
    ]);
    expect(flags(frame)).toContain('allow-scripts');
    expect(flags(frame).includes('allow-same-origin')).toBe(keepsOrigin);
  });

  it.each([
    'javascript:parent.document.body.remove()',
    ' JavaScript:alert(1)',
    'data:text/html,<script>parent.alert(1)</script>',
    'blob:http://127.0.0.1:5173/0b1c',
    'about:blank',
    'file:///etc/passwd',
    'http://[bad',
  ])('refuses %s', (address) => {
    const { frame, events } = open();
    view!.load('https://search.example/');
    view!.load(address);
    expect(frame.getAttribute('src')).toBe('https://search.example/');
    expect(events.at(-1)).toEqual({ kind: 'error', url: address });
    // Back still returns to the last page that was loaded; nothing else was recorded.
    expect(view!.back()).toBe(false);
  });

  it('drops the app’s origin when going back to an address on it', () => {
    const { frame } = open();
    view!.load('/standin/search/');
    view!.load('https://search.example/');
    expect(flags(frame)).toContain('allow-same-origin');
    expect(view!.back()).toBe(true);
    expect(frame.getAttribute('src')).toBe('http://127.0.0.1:5173/standin/search/');
    expect(flags(frame)).not.toContain('allow-same-origin');
  });

  it('goes back and forward through the pages it loaded; a new page drops the ones ahead', () => {
    const { frame } = open();
    expect([view!.back(), view!.forward()]).toEqual([false, false]);
    for (const u of ['https://a.example/', 'https://b.example/', 'https://c.example/']) view!.load(u);
    expect(view!.back()).toBe(true);
    expect(view!.back()).toBe(true);
    expect(view!.back()).toBe(false);
    expect(frame.getAttribute('src')).toBe('https://a.example/');
    expect(view!.forward()).toBe(true);
    expect(frame.getAttribute('src')).toBe('https://b.example/');
    view!.load('https://d.example/');
    expect(view!.forward()).toBe(false);
    expect(view!.back()).toBe(true);
    expect(frame.getAttribute('src')).toBe('https://b.example/');
  });

  it('empties the frame when a framed page took it to a document the app can read', () => {
    const { frame, events } = open();
    view!.load('https://search.example/');
    const appDocument = document.implementation.createHTMLDocument('app');
    Object.defineProperty(appDocument, 'URL', { value: 'http://127.0.0.1:5173/' });
    Object.defineProperty(frame, 'contentDocument', { configurable: true, get: () => appDocument });
    frame.dispatchEvent(new Event('load'));
    expect(frame.getAttribute('src')).toBe('about:blank');
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(events.at(-1)).toEqual({ kind: 'error', url: 'https://search.example/' });
  });
});
