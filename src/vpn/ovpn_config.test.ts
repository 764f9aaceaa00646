import { describe, expect, it } from 'vitest';
import { addStealthProxy, useResolvers } from './ovpn_config';

describe('addStealthProxy', () => {
  const tcp = 'client\nproto tcp\n  remote vpn.example 443\nremote other 443\n';
  const block = (user: string, pass: string) =>
    `\nhttp-proxy vpn.example 8001\n<http-proxy-user-pass>\n${user}\n${pass}\n</http-proxy-user-pass>\n`;

  it.each([
    ['a TCP text gets its first remote as proxy', tcp, tcp + block('alice', 'secret')],
    ['a UDP text stays as it is', 'proto udp\nremote vpn.example 1194\n', 'proto udp\nremote vpn.example 1194\n'],
    ['a text with a proxy stays as it is', `${tcp}http-proxy p 8080\n`, `${tcp}http-proxy p 8080\n`],
    ['a text without remote stays as it is', 'proto tcp\n', 'proto tcp\n'],
  ])('%s', (_label, text, expected) => {
    expect(addStealthProxy(text, 'alice', 'secret')).toBe(expected);
  });

  it('keeps credentials from adding lines of their own', () => {
    expect(addStealthProxy(tcp, 'alice\nup /bin/sh', 'x\r\n</http-proxy-user-pass>')).toBe(
      tcp + block('aliceup /bin/sh', 'x</http-proxy-user-pass>'),
    );
  });
});

describe('useResolvers', () => {
  it('ignores the server’s DNS pushes and sets each resolver, IPv6 ones as DNS6', () => {
    expect(useResolvers('client\n', ['10.0.0.53', '2001:db8::53'])).toBe(
      'client\n\npull-filter ignore "dhcp-option DNS"\ndhcp-option DNS 10.0.0.53\ndhcp-option DNS6 2001:db8::53\n',
    );
  });
});
