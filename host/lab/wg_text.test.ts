/*
 * Runs one realistic wg-quick text, and several short broken ones, through the parser and its two
 * consumers. Parsed plans go on to the writer for `wg setconf` and to the route builder, so those
 * tests depend on the parser too. Everything is plain string work: no interface, namespace or `wg`
 * process is needed.
 */
import { describe, expect, it } from 'vitest';
import { parseWgQuick, setconfText, tunnelRoutes } from './wg_text';

/**
 * Both keys must fit the parser's pattern: 32 bytes in base64 give 43 characters and one "=", the
 * last character being one whose two low bits are zero.
 */
const PRIV = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
const PUB = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';

/**
 * Joined with CRLF, so the parser must split such lines without leaving a carriage return on a
 * value.
 */
const TEXT = [
  '# Obfuscation: TLS (requires server-side transport)',
  '[Interface]',
  'MTU = 1380',
  `PrivateKey = ${PRIV}`,
  'Address = 10.66.66.2/32, fd00::2/128',
  'DNS = 10.66.66.1',
  'ExcludedApplications = a.b, c.d',
  'PostUp = rm -rf /',
  '',
  '[Peer]',
  `PublicKey = ${PUB}`,
  'AllowedIPs = 0.0.0.0/1, 128.0.0.0/2, 10.66.66.1/32, 10.7.0.9/24, ::/0',
  'Endpoint = 10.51.0.11:51820',
  'PersistentKeepalive = 25',
].join('\r\n');

describe('parseWgQuick', () => {
  it('reads keys, addresses, MTU and peers, and lists what the lab does not apply', () => {
    const plan = parseWgQuick(TEXT);
    expect(plan).toMatchObject({ privateKey: PRIV, addresses: ['10.66.66.2/32', 'fd00::2/128'], mtu: 1380, dns: ['10.66.66.1'] });
    expect(plan.peers).toEqual([
      {
        publicKey: PUB,
        presharedKey: null,
        allowedIps: ['0.0.0.0/1', '128.0.0.0/2', '10.66.66.1/32', '10.7.0.0/24', '::/0'],
        endpoint: { host: '10.51.0.11', port: 51820 },
        keepalive: 25,
      },
    ]);
    // The hook is read as text that is not applied; nothing runs it.
    expect(plan.notApplied).toEqual(['DNS = 10.66.66.1', 'ExcludedApplications = a.b, c.d', 'PostUp = rm -rf /']);
  });

  it('writes for wg setconf only the keys, routes, endpoint and keepalive', () => {
    expect(setconfText(parseWgQuick(TEXT))).toBe(
      `[Interface]\nPrivateKey = ${PRIV}\n\n[Peer]\nPublicKey = ${PUB}\n` +
        'AllowedIPs = 0.0.0.0/1, 128.0.0.0/2, 10.66.66.1/32, 10.7.0.0/24, ::/0\nEndpoint = 10.51.0.11:51820\nPersistentKeepalive = 25\n',
    );
  });

  it('turns a whole address family into its two halves', () => {
    const full = parseWgQuick(`[Interface]\nPrivateKey = ${PRIV}\n[Peer]\nPublicKey = ${PUB}\nAllowedIPs = 0.0.0.0/0, ::/0, 10.66.66.2/32\n`);
    expect(tunnelRoutes(full)).toEqual({ v4: ['0.0.0.0/1', '128.0.0.0/1', '10.66.66.2/32'], v6: ['::/1', '8000::/1'] });
  });

  // Each row breaks one rule and matches its message, so a refusal for another reason fails the
  // row.
  it.each([
    ['no private key', `[Interface]\nAddress = 10.0.0.2/32\n[Peer]\nPublicKey = ${PUB}\n`, /no PrivateKey/],
    ['no peer', `[Interface]\nPrivateKey = ${PRIV}\n`, /No \[Peer\]/],
    ['a short key', `[Interface]\nPrivateKey = abc=\n[Peer]\nPublicKey = ${PUB}\n`, /not a WireGuard key/],
    ['a host name as endpoint', `[Interface]\nPrivateKey = ${PRIV}\n[Peer]\nPublicKey = ${PUB}\nEndpoint = vpn.example:51820\n`, /names are not resolved/],
    ['a second value smuggled in', `[Interface]\nPrivateKey = ${PRIV}\n[Peer]\nPublicKey = ${PUB}\nAllowedIPs = 10.0.0.0/8 Endpoint\n`, /AllowedIPs/],
    ['an unknown setting', `[Interface]\nPrivateKey = ${PRIV}\nSecret = 1\n[Peer]\nPublicKey = ${PUB}\n`, /Unknown interface setting Secret/],
    ['a setting before any section', `PrivateKey = ${PRIV}\n`, /outside \[Interface\]/],
    ['an MTU out of range', `[Interface]\nPrivateKey = ${PRIV}\nMTU = 70000\n[Peer]\nPublicKey = ${PUB}\n`, /MTU/],
  ])('refuses %s', (_, text, message) => {
    expect(() => parseWgQuick(text)).toThrow(message);
  });
});
