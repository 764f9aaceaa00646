import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Diag } from '../base/diag';
import { installErrorHook } from './error_hook';

/** Log lines without their time stamps. */
const logged = () => Diag.lines.map((l) => l.replace(/^\[\d\d:\d\d:\d\d\] /, ''));

function rejection(reason: unknown): Event {
  // jsdom has no PromiseRejectionEvent; the hook reads only `reason`.
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
}

describe('installErrorHook', () => {
  let uninstall: () => void;

  beforeEach(() => {
    Diag.clear();
    uninstall = installErrorHook(window);
  });

  afterEach(() => uninstall());

  it.each<[string, Event, string]>([
    ['an error with a message', new ErrorEvent('error', { error: new TypeError('x is undefined'), message: 'Uncaught TypeError', cancelable: true }), 'ui error: x is undefined'],
    ['an error without a message', new ErrorEvent('error', { error: new RangeError(), cancelable: true }), 'ui error: RangeError'],
    ['an event without an error object', new ErrorEvent('error', { message: 'Script error.', cancelable: true }), 'ui error: Script error.'],
    ['a rejected promise', rejection(new Error('panel gone')), 'ui error: panel gone'],
    ['a rejection with a plain value', rejection('nope'), 'ui error: nope'],
  ])('logs one line for %s and leaves the default report alone', (_name, event, line) => {
    window.dispatchEvent(event);
    expect(logged()).toEqual([line]);
    expect(event.defaultPrevented).toBe(false);
  });

  it('logs nothing once uninstalled', () => {
    uninstall();
    window.dispatchEvent(new ErrorEvent('error', { message: 'late' }));
    expect(logged()).toEqual([]);
  });
});
