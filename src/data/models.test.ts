/*
 * Pins down how the record readers turn decoded JSON into value objects: which keys are tried
 * first, what becomes text, what counts as absent and which types throw. The cases call the static
 * readers directly on literals and share no state, so they can run in any order. Most are tables
 * whose first column only names the case. The login cases also cover the server and proxy readers
 * in combination, since one bad entry there must fail the whole answer.
 */
import { describe, expect, it } from 'vitest';
import { Announcement, LoginResult, Proxy, Server, Shortcut, UpdateInfo } from './models';

describe('Server.fromJson', () => {
  // The suffix must sit at the very end and takes at most one blank and one hyphen with it. "Paris
  // - TCP" therefore keeps its hyphen, and "  Oslo TCP " keeps "TCP" because the trailing blank is
  // trimmed only after the suffix was looked for.
  it.each([
    ['Paris-UDP', 'Paris'],
    ['Paris udp', 'Paris'],
    ['Paris - TCP', 'Paris -'],
    ['  Oslo TCP ', 'Oslo TCP'],
    ['UDPville', 'UDPville'],
  ])('cleans the name %j to %j', (raw, name) => {
    expect(Server.fromJson({ Name: raw }).name).toBe(name);
  });

  it('takes the name from City when Name is missing, and is absent with neither', () => {
    // A null `Name` counts as missing, so `City` is used and goes through the same suffix removal.
    expect(Server.fromJson({ Name: null, City: 'Rome UDP' }).name).toBe('Rome');
    expect(Server.fromJson({}).name).toBeUndefined();
  });

  it('turns numbers into text and reads alternative keys', () => {
    const s = Server.fromJson({ Name: 12, Config: 'cfg', country: 'DE', Protocol: 7 });
    expect(s).toMatchObject({ name: '12', config: 'cfg', country: 'DE', protocol: '7' });
    // With both keys present `File` wins over `Config`.
    expect(Server.fromJson({ File: 'a', Config: 'b' }).config).toBe('a');
  });

  // The first row fixes the precedence: TCP is looked for in both config and city before UDP in
  // either, so "proto udp" with the city "Berlin TCP" gives TCP. The last two rows show that a
  // missing protocol stays undefined while an empty one stays empty.
  it.each([
    ['empty Protocol, udp config, TCP city', { Protocol: '', File: 'proto udp', City: 'Berlin TCP' }, 'TCP'],
    ['tcp config', { File: 'dev tun\nPROTO TCP\n' }, 'TCP'],
    ['udp config', { File: 'proto udp' }, 'UDP'],
    ['UDP city', { City: 'Rome udp' }, 'UDP'],
    ['given protocol wins', { Protocol: 'WG', File: 'proto tcp' }, 'WG'],
    ['missing, nothing derivable', { File: 'x' }, undefined],
    ['empty, nothing derivable', { Protocol: '', File: 'x' }, ''],
  ])('protocol: %s', (_case, json, protocol) => {
    expect(Server.fromJson(json).protocol).toBe(protocol);
  });

  // An OpenVPN remote wins even when an Endpoint line stands above it, and it only counts when a
  // port number follows the host.
  it.each([
    ['remote line', 'client\nremote vpn1.example.net 1194\n', 'vpn1.example.net'],
    ['remote before Endpoint', 'Endpoint = wg.example.net:51820\nremote ovpn.example.net 443', 'ovpn.example.net'],
    ['Endpoint line', '[Peer]\nEndpoint=10.1.2.3:51820', '10.1.2.3'],
    ['remote without port is not a remote line', 'remote host.only\nEndpoint = e.example:1', 'e.example'],
    ['neither', 'nothing here', undefined],
  ])('host from %s', (_case, config, host) => {
    expect(Server.fromJson({ File: config }).host).toBe(host);
  });

  it('has no host without a configuration', () => {
    expect(new Server().host).toBeUndefined();
  });

  it('rejects an input that is not an object', () => {
    expect(() => Server.fromJson([1])).toThrow();
  });
});

describe('Proxy.fromJson', () => {
  it('keeps the port exactly as received', () => {
    const p = Proxy.fromJson({ IP: '10.0.0.1', Port: '8080', name: 'Geo', Country: 'US' });
    expect(p).toMatchObject({ host: '10.0.0.1', port: '8080', name: 'Geo', country: 'US' });
    // `host` is given beside `Ip` here, and the numeric port must stay a number, not become
    // "3128".
    expect(Proxy.fromJson({ host: 'h', Ip: 'i', port: 3128 }).port).toBe(3128);
  });

  it.each([
    ['host as a number', { host: 5 }],
    ['username as a number', { host: 'h', username: 1 }],
    ['password as a list', { host: 'h', password: [] }],
  ])('throws for %s', (_case, json) => {
    expect(() => Proxy.fromJson(json)).toThrow();
  });

  // Credentials are type-checked and then dropped; looking through all values of the proxy catches
  // a copy under any field name.
  it('accepts text or null credentials without keeping them', () => {
    const p = Proxy.fromJson({ host: 'h', username: 'u', password: null });
    expect(Object.values(p)).not.toContain('u');
  });
});

describe('LoginResult.fromJson', () => {
  const answer = {
    success: true,
    message: 'ok',
    wireguard: '[Interface]\nEndpoint = <ip>:51820',
    server: [{ Name: 'A' }, { Name: 'B' }],
    proxy: [{ host: 'p' }],
    users_expiry_date: { user_name: 'bob', premiumdate: '2030-01-01' },
  };

  it('reads a full answer, servers in order', () => {
    const r = LoginResult.fromJson(answer);
    expect(r.success).toBe(true);
    expect(r.servers.map((s) => s.name)).toEqual(['A', 'B']);
    expect(r.proxies[0].host).toBe('p');
    expect(r.premiumdate).toBe('2030-01-01');
    // The reader hands the WireGuard text on with its "<ip>" placeholder unreplaced.
    expect(r.wireguard).toContain('<ip>');
  });

  // Only the JSON value true is a success; truthy values such as 1 or "true" are not, and they do
  // not throw either.
  it.each([1, 'true', null])('success %j is false', (v) => {
    expect(LoginResult.fromJson({ success: v }).success).toBe(false);
  });

  it('gives empty lists for null or missing lists', () => {
    const r = LoginResult.fromJson({ server: null });
    expect(r.servers).toEqual([]);
    expect(r.proxies).toEqual([]);
    expect(r.premiumdate).toBeUndefined();
  });

  it.each([
    ['a server that is not an object', { server: ['x'] }],
    ['a server list that is an object', { server: { Name: 'A' } }],
    ['a proxy with a numeric host', { proxy: [{ host: 1 }] }],
    ['a numeric message', { message: 3 }],
    ['users_expiry_date as text', { users_expiry_date: '2030' }],
    ['a numeric user_name', { users_expiry_date: { user_name: 4 } }],
    ['a numeric premiumdate', { users_expiry_date: { premiumdate: 2030 } }],
  ])('throws for %s', (_case, json) => {
    // `success` is valid in every row, so only the field under test can cause the throw.
    expect(() => LoginResult.fromJson({ success: true, ...json })).toThrow();
  });

  it('builds a failed result by hand', () => {
    expect(LoginResult.failure('bad')).toMatchObject({ success: false, message: 'bad', servers: [], proxies: [] });
  });
});

describe('Announcement, UpdateInfo and Shortcut', () => {
  it('reads an announcement leniently', () => {
    // The unknown `id` is ignored, the number 5 becomes "5" and the missing title becomes an empty
    // string.
    expect(Announcement.fromJson({ id: 3, body: 5 })).toEqual(
      new Announcement({ title: '', body: '5', createdAt: undefined }),
    );
    expect(Announcement.fromJson({ title: 'Hi', created_at: '2024-05-01 10:00' }).createdAt).toBe('2024-05-01 10:00');
  });

  it('reads an update answer', () => {
    // `mandatory: 1` must read as false, by the same strict rule as `success`.
    const u = UpdateInfo.fromJson({ update_available: true, version_code: 12, version_name: '1.2', apk_url: 'u', mandatory: 1 });
    expect(u).toMatchObject({ updateAvailable: true, versionName: '1.2', apkUrl: 'u', mandatory: false });
  });

  it.each([
    ['a text version_code', { version_code: '12' }],
    ['a real version_code', { version_code: 1.5 }],
    ['a numeric version_name', { version_name: 1 }],
  ])('rejects an update answer with %s', (_case, json) => {
    expect(() => UpdateInfo.fromJson(json)).toThrow();
  });

  it('reads and writes a shortcut', () => {
    const s = Shortcut.fromJson({ url: 42 });
    expect(s).toMatchObject({ label: '', url: '42' });
    // Comparing the serialized text also fixes the key order, label before url.
    expect(JSON.stringify(new Shortcut('Help', 'https://h.example').toJson())).toBe(
      '{"label":"Help","url":"https://h.example"}',
    );
  });
});
