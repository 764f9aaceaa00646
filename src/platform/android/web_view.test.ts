/*
 * Drives a web view handle through a recording plugin: calls made on the handle end up in `calls`,
 * and events emitted on the plugin come back through `events`. The handle defers its plugin calls
 * to a later promise turn, so the cases settle before they inspect them. `open()` builds the
 * container, the handle and the event listener together, and the handle is kept in a shared
 * variable so that it can be disposed after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle, StandInEvents } from '../../testing/test_plugin';
import type { WebViewEvent, WebViewHandle } from '../web_view';
import type { PelorinWebViewPlugin } from './plugins';
import { AndroidWebView } from './web_view';

type Call = [string, Record<string, unknown>];

function plugin(fail: string[] = []) {
  const calls: Call[] = [];
  const method = (name: string) => async (options: Record<string, unknown>) => {
    // Recorded before the failure, so a rejected call still shows up in `calls`.
    calls.push([name, options]);
    if (fail.includes(name)) throw Object.assign(new Error(`${name} failed`), { code: 'internal' });
    return {};
  };
  const p = Object.assign(new StandInEvents(), {
    create: method('create'),
    setBounds: method('setBounds'),
    load: method('load'),
    back: method('back'),
    forward: method('forward'),
    reload: method('reload'),
    destroy: method('destroy'),
  });
  return { p, calls };
}

let view: WebViewHandle | undefined;
afterEach(() => {
  // Disposing removes the window's resize listener, which would otherwise still react to resizes
  // sent by later cases. A second dispose does nothing.
  view?.dispose();
  view = undefined;
  document.body.replaceChildren();
});

async function open(fail: string[] = []) {
  const { p, calls } = plugin(fail);
  const container = document.createElement('div');
  // A fixed rectangle gives the bounds known numbers, and `configurable` lets a case redefine it
  // to collapse the container.
  Object.defineProperty(container, 'getBoundingClientRect', { configurable: true, value: () => ({ left: 0, top: 59, width: 390, height: 732 }) });
  document.body.appendChild(container);
  view = new AndroidWebView(p as unknown as PelorinWebViewPlugin).create(container);
  const events: WebViewEvent[] = [];
  view.events.listen((e) => events.push(e));
  await settle();
  // Ids come from a counter shared by all handles in the module, so the number depends on earlier
  // cases and is read from the `create` call.
  const id = calls[0][1].id as number;
  return { p, calls, events, id, container };
}

describe('AndroidWebView', () => {
  it('lays a native view over the container and loads http and https addresses of other origins', async () => {
    const { calls } = await open();
    expect(calls[0]).toEqual(['create', { id: expect.any(Number), x: 0, y: 59, width: 390, height: 732 }]);
    view!.load('https://search.example/?q=a');
    view!.load('http://plain.example/');
    await settle();
    expect(calls.slice(1).map(([name, o]) => [name, o.url])).toEqual([
      ['load', 'https://search.example/?q=a'],
      ['load', 'http://plain.example/'],
    ]);
  });

  it.each(['javascript:alert(1)', 'intent://scan/#Intent;scheme=zxing;end', 'file:///sdcard/a.html', 'data:text/html,x', 'http://127.0.0.1:5173/', '/standin/search/', 'http://[bad'])(
    'refuses %s with an error event',
    async (address) => {
      const { calls, events } = await open();
      view!.load(address);
      await settle();
      expect(calls.map(([name]) => name)).toEqual(['create']);
      // The event carries the address as it was given, since no resolved one exists.
      expect(events).toEqual([{ kind: 'error', url: address }]);
    },
  );

  it('passes on its own navigation events and keeps whether it can go back or forward', async () => {
    const { p, calls, events, id } = await open();
    // Nothing has been reported yet, so both answer false and send no plugin call; the call list
    // below therefore starts with the later `back`.
    expect([view!.back(), view!.forward()]).toEqual([false, false]);
    p.emit('webView', { id, kind: 'started', url: 'https://a.example/', canGoBack: true, canGoForward: false });
    p.emit('webView', { id, kind: 'progress', url: 'https://a.example/', progress: 40 });
    // This event and the next three are dropped: a foreign id, a progress that is no number, an
    // unknown kind, and data that is no object.
    p.emit('webView', { id: id + 1000, kind: 'finished', url: 'https://other.example/' });
    p.emit('webView', { id, kind: 'progress', url: 'https://a.example/', progress: 'lots' });
    p.emit('webView', { id, kind: 'jumped', url: 'https://a.example/' });
    p.emit('webView', 'finished');
    // `canGoBack` is left out here, so the true from the `started` event stays in force and both
    // directions work below.
    p.emit('webView', { id, kind: 'finished', url: 'https://a.example/', canGoForward: true });
    expect(events).toEqual([
      { kind: 'started', url: 'https://a.example/' },
      { kind: 'progress', url: 'https://a.example/', progress: 40 },
      { kind: 'finished', url: 'https://a.example/' },
    ]);
    expect([view!.back(), view!.forward()]).toEqual([true, true]);
    view!.reload();
    await settle();
    expect(calls.slice(1).map(([name]) => name)).toEqual(['back', 'forward', 'reload']);
  });

  it('follows the window’s size and hides while the container has none', async () => {
    const { calls, container } = await open();
    window.dispatchEvent(new Event('resize'));
    // With width and height 0 the next resize sends `visible: false` instead of skipping the call.
    Object.defineProperty(container, 'getBoundingClientRect', { value: () => ({ left: 0, top: 0, width: 0, height: 0 }) });
    window.dispatchEvent(new Event('resize'));
    await settle();
    expect(calls.filter(([name]) => name === 'setBounds').map(([, o]) => [o.visible, o.height])).toEqual([
      [true, 732],
      [false, 0],
    ]);
  });

  it('reports a failed native call as an error for the last address', async () => {
    const { events } = await open(['load']);
    view!.load('https://a.example/');
    await settle();
    // The address comes from the last accepted `load`, because the rejection itself does not name
    // one.
    expect(events).toEqual([{ kind: 'error', url: 'https://a.example/' }]);
  });

  it('destroys the native view and stops listening when disposed', async () => {
    const { p, calls, events, id } = await open();
    view!.dispose();
    // Ignored after disposal: no plugin call and no error event. `destroy` still goes out because
    // it bypasses the check that stops other calls.
    view!.load('https://a.example/');
    p.emit('webView', { id, kind: 'started', url: 'https://a.example/' });
    window.dispatchEvent(new Event('resize'));
    await settle();
    expect(calls.map(([name]) => name)).toEqual(['create', 'destroy']);
    expect(events).toEqual([]);
    expect(p.count('webView')).toBe(0);
  });
});
