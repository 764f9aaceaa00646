import { describe, expect, it } from 'vitest';
import { openVpnConfig } from '../demo_data';
import { hostileOvpnTexts } from './ovpn_hostile_texts';
import { readClientConfig, splitLine, writeClientConfig } from './ovpn_policy';

const BASE = openVpnConfig('10.51.0.11', 'udp');
const STEALTH = `${openVpnConfig('10.51.0.11', 'tcp')}\nhttp-proxy 10.51.0.11 8001\n<http-proxy-user-pass>\nu\np\n</http-proxy-user-pass>\n`;
const APP_OPTIONS = `${BASE}\nblock-ipv6\npersist-tun\npersist-key\npull-filter ignore "block-local"\nroute 192.168.1.0 255.255.255.0 net_gateway\npull-filter ignore "dhcp-option DNS"\n`;

const written = (text: string) => writeClientConfig(readClientConfig(text));

describe('splitLine reads words as openvpn does', () => {
  it.each([
    ['remote 10.0.0.1 1194', ['remote', '10.0.0.1', '1194']],
    ['  \tverb\t3 \r', ['verb', '3']],
    ['pull-filter ignore "dhcp-option DNS"', ['pull-filter', 'ignore', 'dhcp-option DNS']],
    ["verify-x509-name 'a \\ b' name", ['verify-x509-name', 'a \\ b', 'name']],
    ['a\\ b c\\\\d "e\\"f"', ['a b', 'c\\d', 'e"f']],
    ['verb 3 # a comment', ['verb', '3']],
    ['verb 3;x', ['verb', '3;x']],
    ['"plu"gin x', ['plu', 'gin', 'x']],
    ['# plugin /x.so', []],
    ['; plugin /x.so', []],
    ['remote a\\', ['remote', 'a\n']],
  ])('%j', (line, words) => {
    expect(splitLine(line)).toEqual(words);
  });

  it.each([['remote "a'], ["remote 'a"], ['remote a\\x']])('refuses %j', (line) => {
    expect(() => splitLine(line)).toThrow();
  });
});

describe('readClientConfig', () => {
  it.each([
    ['the demo text', BASE],
    ['every option the app adds', APP_OPTIONS],
    ['Stealth with inline proxy credentials', STEALTH],
    ['carriage returns, tabs and a byte order mark', `\uFEFF${BASE.replace(/\n/g, '\r\n').replace('verb 3', 'verb\t3')}`],
    ['setenv opt of a client directive', `${BASE}setenv opt block-outside-dns\n`],
  ])('accepts %s', (_, text) => {
    expect(() => readClientConfig(text)).not.toThrow();
  });

  // Each of these makes a root openvpn write a file, load a plugin or run a program when it is
  // handed the text itself (the lab's check in src/vpn/lab/ shows that against the real openvpn).
  it.each(hostileOvpnTexts({ dir: '/tmp/lab-hostile', plugin: '/tmp/lab-hostile/evil.so' }).map((h) => [h.name, h.text, h.refusal]))(
    'refuses %s',
    (_, text, refusal) => {
      expect(() => readClientConfig(text)).toThrow(refusal);
    },
  );

  it.each([
    ['a certificate by path', `${BASE}ca /etc/ssl/private/key.pem\n`, 'inline only'],
    ['a credentials file', `${BASE}auth-user-pass /etc/shadow\n`, 'auth-user-pass takes 0 arguments'],
    ['inline account credentials', `${BASE}<auth-user-pass>\nu\np\n</auth-user-pass>\n`, '<"auth-user-pass">'],
    ['a proxy credentials file (four words)', `${BASE}http-proxy 10.0.0.1 8001 /etc/shadow basic\n`, 'credentials file'],
    ['a proxy credentials file (three words)', `${BASE}http-proxy 10.0.0.1 8001 /etc/shadow\n`, 'credentials file'],
    ['a proxy credentials file read from standard input', `${BASE}http-proxy 10.0.0.1 8001 stdin\n`, 'credentials file'],
    ['a tap device', BASE.replace('dev tun', 'dev tap0'), 'dev'],
    ['a device name with a blank', BASE.replace('dev tun', 'dev tun\\ 0'), 'dev'],
    ['a remote that is not an address or name', `${BASE}remote "10.0.0.1;touch" 1194\n`, 'remote'],
    ['an unknown cipher', `${BASE}cipher ROT13\n`, 'cipher'],
    ['openvpn output with packets in it', `${BASE}verb 9\n`, 'verb'],
    ['an unknown block', `${BASE}<connection>\nremote x\n</connection>\n`, '<"connection">'],
    ['an unclosed block', `${BASE}<key>\nabc\n`, 'not closed'],
    ['text in a certificate block', BASE.replace('-----END CERTIFICATE-----', 'plugin /x.so\n-----END CERTIFICATE-----'), 'Base64'],
    ['an encrypted key', `${BASE}<key>\n-----BEGIN RSA PRIVATE KEY-----\nProc-Type: 4,ENCRYPTED\nAAAA\n-----END RSA PRIVATE KEY-----\n</key>\n`, 'Base64'],
    ['a third line of proxy credentials', STEALTH.replace('u\np\n', 'u\np\nplugin\n'), 'one line each'],
    ['proxy credentials without a proxy', `${BASE}<http-proxy-user-pass>\nu\np\n</http-proxy-user-pass>\n`, 'without http-proxy'],
    ['a directive in upper case', `${BASE}CLIENT\n`, 'CLIENT'],
    ['setenv for scripts', `${BASE}setenv FORWARD_COMPATIBLE 1\n`, 'setenv'],
    ['setenv opt with nothing after it', `${BASE}setenv opt\n`, 'names no directive'],
  ])('refuses %s', (_, text, refusal) => {
    expect(() => readClientConfig(text)).toThrow(refusal);
  });
});

describe('writeClientConfig', () => {
  it('writes what was read, quoted where needed, and reads back the same', () => {
    const text = written(APP_OPTIONS);
    expect(text.split('\n')).toEqual(expect.arrayContaining(['client', 'dev tun', 'remote 10.51.0.11 1194', 'pull-filter ignore "dhcp-option DNS"', '<ca>', '</ca>']));
    expect(readClientConfig(text)).toEqual(readClientConfig(APP_OPTIONS));
    expect(written(text)).toBe(text);
  });

  it('asks for the proxy credentials on the management socket and never writes them', () => {
    const text = written(STEALTH);
    expect(text).toContain('\nhttp-proxy 10.51.0.11 8001 stdin basic\n');
    expect(text).not.toContain('http-proxy-user-pass');
    expect(text.split('\n')).not.toContain('p');
    expect(readClientConfig(STEALTH).proxyCredentials).toEqual({ user: 'u', pass: 'p' });
  });

  it.each([
    ['setenv opt becomes the directive itself', `${BASE}setenv opt tun-mtu 1500\n`, /^tun-mtu 1500$/m],
    ['a Windows directive is written for openvpn to pass over', `${BASE}block-outside-dns\n`, /^setenv opt block-outside-dns$/m],
    ['a proxy without credentials asks for none', `${BASE}http-proxy 10.51.0.11 8001 auto\n`, /^http-proxy 10\.51\.0\.11 8001$/m],
    ['comments between certificates are dropped', BASE.replace('<ca>\n', '<ca>\n# the lab CA\n'), /<ca>\n-----BEGIN CERTIFICATE-----/],
    ['the engine adds its own directives last', BASE, /^persist-tun\n$/m],
  ])('%s', (_, text, shape) => {
    expect(writeClientConfig(readClientConfig(text), ['persist-tun'])).toMatch(shape);
  });
});
