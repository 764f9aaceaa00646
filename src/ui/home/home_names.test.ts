/*
 * Runs the name and clock helpers directly over tables of input and expected text, so a new case
 * is one more row; no platform, session or settings are involved.
 */
import { describe, expect, it } from 'vitest';
import { _clean, _cleanName, _fmt } from './home_names';

describe('server names', () => {
  // UDPland keeps its first letters because a transport word must end at a word boundary.
  it.each([
    ['Germany 2 UDP', 'Germany 2', 'Germany ²'],
    ['Germany 2 (No Torrents) TCP', 'Germany 2 (No Torrents)', 'Germany ²'],
    ['Paris wg', 'Paris', 'Paris'],
    ['  New   York  TCP ', 'New York', 'New York'],
    ['UDPland 10', 'UDPland 10', 'UDPland ¹⁰'],
    ['Amsterdam (no torrent)', 'Amsterdam (no torrent)', 'Amsterdam'],
    ['Tokyo ( No Torrents ) 3', 'Tokyo ( No Torrents ) 3', 'Tokyo ³'],
    [undefined, 'Server', 'Server'],
  ])('%s shows as %s, in a server column as %s', (name, clean, short) => {
    expect(_clean(name)).toBe(clean);
    expect(_cleanName(name)).toBe(short);
  });
});

describe('session clock', () => {
  // NaN fails the finite test and so reads as zero.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3 * 60 + 5, '00:03:05'],
    [25 * 3600 + 3 * 60 + 9, '25:03:09'],
    [100 * 3600, '100:00:00'],
    [-5, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(_fmt(seconds)).toBe(text);
  });
});
