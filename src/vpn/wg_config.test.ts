/*
 * Pins the endpoint and MTU edits by exact string comparison, so spacing and line order count too.
 */
import { describe, expect, it } from 'vitest';
import { wgWithEndpoint, wgWithMtu } from './wg_config';

describe('endpoint and MTU edits', () => {
  it.each([
    ['fills every placeholder', 'Endpoint = <ip>:1\nEndpoint = <ip>:2', 'Endpoint = h:1\nEndpoint = h:2'],
    ['replaces each endpoint host and keeps the port', 'Endpoint = a.b:51820\nEndpoint=c:7', 'Endpoint = h:51820\nEndpoint=h:7'],
    ['leaves a text without endpoint alone', '[Peer]\nPublicKey = p', '[Peer]\nPublicKey = p'],
  ])('endpoint %s', (_label, text, expected) => {
    // The host match stops at a colon or blank, so a.b:51820 becomes h:51820.
    expect(wgWithEndpoint(text, 'h')).toBe(expected);
  });

  it.each([
    ['rewrites every MTU line', '[Interface]\nMTU = 1420\nMTU=1\n', '[Interface]\nMTU = 1280\nMTU = 1280\n'],
    ['adds one after the interface header', '[Interface]\nAddress = a\n[Interface]', '[Interface]\nMTU = 1280\nAddress = a\n[Interface]'],
  ])('MTU %s', (_label, text, expected) => {
    // Two headers still gain one MTU line, because replace with a string pattern changes the first
    // match only.
    expect(wgWithMtu(text, 1280)).toBe(expected);
  });
});
