/*
 * Pins down which client configurations clientConfigProblem lets through and what engineText
 * changes in them. Both work on plain text, so the cases are built by adding lines to the demo
 * configuration or replacing one in it, and openvpn is not started.
 */
import { describe, expect, it } from 'vitest';
import { openVpnConfig } from '../demo_data';
import { clientConfigProblem, engineText } from './ovpn_policy';

const BASE = openVpnConfig('10.51.0.11', 'udp');
const STEALTH = `${openVpnConfig('10.51.0.11', 'tcp')}\nhttp-proxy 10.51.0.11 8001\n<http-proxy-user-pass>\nu\np\n</http-proxy-user-pass>\n`;

describe('clientConfigProblem', () => {
  it.each([
    ['the demo text', BASE],
    ['every option the app adds', `${BASE}\nblock-ipv6\npersist-tun\npersist-key\npull-filter ignore "block-local"\nroute 192.168.1.0 255.255.255.0 net_gateway\npull-filter ignore "dhcp-option DNS"\n`],
    ['Stealth with inline proxy credentials', STEALTH],
  ])('accepts %s', (_, text) => {
    expect(clientConfigProblem(text)).toBeNull();
  });

  // The lines are appended directly, so BASE has to end with a line break. Checking stops at the
  // first offender: the script case names `script-security`, not the `up` after it.
  it.each([
    ['a script', `${BASE}script-security 2\nup /tmp/x.sh\n`, 'script-security'],
    ['a plugin', `${BASE}plugin /tmp/evil.so\n`, 'plugin'],
    ['a log file', `${BASE}log /etc/passwd\n`, 'log'],
    ['another configuration file', `${BASE}config /etc/other.conf\n`, 'config'],
    ['a certificate by path', `${BASE}ca /etc/ssl/private/key.pem\n`, 'ca'],
    ['a credentials file', `${BASE}auth-user-pass /etc/shadow\n`, 'auth-user-pass'],
    ['a proxy credentials file', `${BASE}http-proxy 10.0.0.1 8001 /etc/shadow basic\n`, 'http-proxy'],
    ['a management interface', `${BASE}management 0.0.0.0 7505\n`, 'management'],
    ['a tap device', BASE.replace('dev tun', 'dev tap0'), 'dev'],
    ['an unknown block', `${BASE}<connection>\nremote x\n</connection>\n`, '<connection>'],
    ['an unclosed block', `${BASE}<key>\nabc\n`, 'not closed'],
  ])('refuses %s', (_, text, named) => {
    expect(clientConfigProblem(text)).toContain(named);
  });
});

describe('engineText', () => {
  it('lets openvpn 2.6 answer the proxy with the inline credentials', () => {
    // `auto` is added only to a line that ends after the port, and only because the inline block
    // is present.
    expect(engineText(STEALTH)).toContain('\nhttp-proxy 10.51.0.11 8001 auto\n<http-proxy-user-pass>');
  });

  it('leaves a text without inline proxy credentials alone', () => {
    // The same proxy line without the block must come back unchanged, as there are no inline
    // credentials to answer with.
    const text = `${BASE}http-proxy 10.51.0.11 8001\n`;
    expect(engineText(text)).toBe(text);
    expect(engineText(BASE)).toBe(BASE);
  });
});
