/*
 * Checks the diagnostics log and the text form of caught errors. The log is static and shared by
 * all tests here, so it is emptied before each one, and real timers are restored afterwards for
 * the tests that fix the clock. Expected lines are either exact, under a fixed time, or matched
 * with the time stamp left open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Diag, errorText } from './diag';

beforeEach(() => Diag.clear());
afterEach(() => vi.useRealTimers());

describe('Diag.log', () => {
  it.each([
    [new Date(2024, 0, 2, 14, 3, 7, 999), '[14:03:07] up'],
    [new Date(2024, 5, 30, 0, 0, 0), '[00:00:00] up'],
    [new Date(2024, 11, 31, 9, 5, 1), '[09:05:01] up'],
  ])('stamps a line logged at %s as %j', (now, line) => {
    // The dates are built from local fields and the log prints local fields, so the expected
    // stamps hold in any time zone.
    vi.useFakeTimers({ now });
    Diag.log('up');
    expect(Diag.lines).toEqual([line]);
  });

  it('keeps the newest 400 lines, dropping one old line per new one', () => {
    // The 401st line pushes out m1, leaving m2 to m401; m402 then pushes out m2.
    for (let i = 1; i <= 401; i++) Diag.log(`m${i}`);
    const lines = Diag.lines;
    expect(lines).toHaveLength(400);
    expect(lines[0]).toMatch(/\] m2$/);
    expect(lines[399]).toMatch(/\] m401$/);
    Diag.log('m402');
    expect(Diag.lines).toHaveLength(400);
    expect(Diag.lines[0]).toMatch(/\] m3$/);
  });

  it('stores a message with a line feed as one line, which the text shows over two', () => {
    Diag.log('first');
    Diag.log('a\nb');
    expect(Diag.lines).toHaveLength(2);
    // Only the start of a stored line has a stamp, so the split gives a bare "b" that the
    // replacement leaves alone.
    expect(Diag.text.split('\n').map((l) => l.replace(/^\[\d\d:\d\d:\d\d\] /, ''))).toEqual(['first', 'a', 'b']);
  });

  it('hands out copies that later logging does not change and that cannot be changed', () => {
    Diag.log('one');
    const copy = Diag.lines;
    Diag.log('two');
    expect(copy).toHaveLength(1);
    // The cast gets past the readonly type; the throw comes from the array being frozen.
    expect(() => (copy as string[]).push('x')).toThrow();
    expect(Diag.lines).toHaveLength(2);
  });
});

describe('Diag.text, clear and revision', () => {
  it('joins the lines oldest first without a trailing newline; an empty log is empty text', () => {
    expect(Diag.text).toBe('');
    Diag.log('a');
    Diag.log('b');
    expect(Diag.text).toMatch(/^\[[\d:]{8}\] a\n\[[\d:]{8}\] b$/);
  });

  it('bumps the revision on every log and every clear, also of an empty log', () => {
    // The count is never set back, and the clear before each test raises it too, so only the
    // difference can be checked.
    const start = Diag.revision.value;
    Diag.log('a');
    Diag.clear();
    Diag.clear();
    expect(Diag.revision.value).toBe(start + 3);
    expect(Diag.lines).toEqual([]);
  });
});

describe('errorText', () => {
  // Overrides toString so that errorText takes the class's own form; the other errors inherit it
  // from Error and give their message or name.
  class OwnTextError extends Error {
    override toString(): string {
      return `Exception: ${this.message}`;
    }
  }

  it.each<[string, unknown, string]>([
    ['an error', new TypeError('x is undefined'), 'x is undefined'],
    ['an error without a message', new RangeError(), 'RangeError'],
    ['an error with its own text form', new OwnTextError('login 500'), 'Exception: login 500'],
    ['a plain value', 'nope', 'nope'],
    ['nothing', undefined, 'undefined'],
  ])('gives the text of %s', (_case, err, text) => {
    expect(errorText(err)).toBe(text);
  });
});
