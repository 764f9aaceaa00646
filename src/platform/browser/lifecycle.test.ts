/*
 * Drives the browser lifecycle with synthetic DOM events and counts what its broadcasts deliver.
 * Each test puts its own instance in the shared variable, and the hook after it disposes that
 * instance, so listeners on document and window do not carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserLifecycle } from './lifecycle';

let lifecycle: BrowserLifecycle | undefined;

afterEach(() => {
  lifecycle?.dispose();
  lifecycle = undefined;
});

function setVisibility(state: DocumentVisibilityState): void {
  // Without configurable, the second call would throw, as the property could not be defined again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('BrowserLifecycle', () => {
  it('reports resumed only when the page becomes visible', () => {
    lifecycle = new BrowserLifecycle();
    let resumed = 0;
    lifecycle.resumed.listen(() => resumed++);
    setVisibility('hidden');
    setVisibility('visible');
    expect(resumed).toBe(1);
  });

  it.each([
    ['BrowserBack', 1],
    ['GoBack', 1],
    ['Escape', 0],
    ['Backspace', 0],
  ])('treats the %s key as back %i time(s)', (key, times) => {
    lifecycle = new BrowserLifecycle();
    let backs = 0;
    lifecycle.back.listen(() => backs++);
    window.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }));
    expect(backs).toBe(times);
  });
});
