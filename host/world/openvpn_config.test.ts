/*
 * Checks how a configuration text becomes a connection plan and when that plan counts as stealth.
 * The parser cases feed small texts and compare the whole plan, including defaults and precedence.
 * The stealth cases build their plans through the same parser, so a parsing fault can show up
 * there as well.
 */
import { describe, expect, it } from 'vitest';
import { isStealth, parseOvpnConfig } from './openvpn_config';

describe('parseOvpnConfig', () => {
  // "tcp-client" counts as TCP, and the protocol on the remote line beats the `proto` line.
  // Comments and the contents of blocks such as <ca> are skipped, and the first remote wins.
  it.each([
    ['client\nproto udp\nremote 203.0.113.10 1194\n', { proto: 'udp', remoteHost: '203.0.113.10', remotePort: 1194 }],
    ['proto tcp-client\r\nremote 203.0.113.10 443\r\n', { proto: 'tcp', remoteHost: '203.0.113.10', remotePort: 443 }],
    ['remote 203.0.113.10\n', { proto: 'udp', remoteHost: '203.0.113.10', remotePort: 1194 }],
    ['port 1200\nremote 203.0.113.10\n', { proto: 'udp', remoteHost: '203.0.113.10', remotePort: 1200 }],
    ['proto udp\nremote 203.0.113.10 443 tcp\n', { proto: 'tcp', remoteHost: '203.0.113.10', remotePort: 443 }],
    ['# remote 198.51.100.1 1\n; proto tcp\nremote 203.0.113.10 1194\nremote 203.0.113.11 1194\n', { proto: 'udp', remoteHost: '203.0.113.10', remotePort: 1194 }],
    ['<ca>\nremote 198.51.100.1 1\n</ca>\nremote 203.0.113.10 1194\n', { proto: 'udp', remoteHost: '203.0.113.10', remotePort: 1194 }],
  ])('reads %j', (text, plan) => {
    expect(parseOvpnConfig(text)).toEqual({ ...plan, proxy: null });
  });

  it('reads an HTTP proxy with its inline credentials', () => {
    // The password line keeps its outer spaces, since they can be part of the password.
    const text = 'proto tcp\nremote 203.0.113.10 1194\nhttp-proxy 203.0.113.10 8001\n<http-proxy-user-pass>\nme\n p w \n</http-proxy-user-pass>\n';
    expect(parseOvpnConfig(text)?.proxy).toEqual({ host: '203.0.113.10', port: 8001, user: 'me', pass: ' p w ' });
  });

  it('keeps a proxy without inline credentials', () => {
    expect(parseOvpnConfig('remote h 1\nhttp-proxy h 8001\n')?.proxy).toEqual({ host: 'h', port: 8001, user: null, pass: null });
  });

  // A bare "remote" without a host counts as no remote.
  it.each(['', 'client\nproto udp\n', 'remote\n'])('finds no remote in %j', (text) => {
    expect(parseOvpnConfig(text)).toBeNull();
  });
});

describe('isStealth', () => {
  const plan = (proto: string, proxy: string) => parseOvpnConfig(`proto ${proto}\nremote 203.0.113.10 1194\n${proxy}`)!;

  // Each false case breaks one condition: no proxy, UDP, a port other than 8001, or a proxy on
  // another host.
  it.each([
    ['tcp', 'http-proxy 203.0.113.10 8001\n', true],
    ['tcp', '', false],
    ['udp', 'http-proxy 203.0.113.10 8001\n', false],
    ['tcp', 'http-proxy 203.0.113.10 8080\n', false],
    ['tcp', 'http-proxy 198.51.100.1 8001\n', false],
  ])('proto %s with %j: %s', (proto, proxy, expected) => {
    expect(isStealth(plan(proto, proxy))).toBe(expected);
  });
});
