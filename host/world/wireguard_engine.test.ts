// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { endpointHost, hostOfAddress } from './wireguard_engine';
import { OFFLINE, ONLINE, TARGET, ovpnConfig, ACCOUNT, watch, wgConfig, useFakeTimedWorld } from './world_fixture';

describe('endpoint parsing', () => {
  // A single colon separates host and port, while several colons without brackets mean a bare IPv6
  // address that is kept whole. For ':51820' the part before the colon is empty, which becomes
  // null rather than an empty host.
  it.each([
    ['203.0.113.5:51820', '203.0.113.5'],
    [' 203.0.113.5 ', '203.0.113.5'],
    ['[2001:db8::1]:51820', '2001:db8::1'],
    ['2001:db8::1', '2001:db8::1'],
    ['vpn.example:51820', 'vpn.example'],
    ['', null],
    [':51820', null],
  ])('the host of %j is %j', (address, host) => {
    expect(hostOfAddress(address)).toBe(host);
  });

  // The key is compared whole and without regard to case, so 'endpoint=' matches and 'EndpointX'
  // does not. The second row also covers CRLF line ends and a missing space around the equals
  // sign.
  it.each([
    [wgConfig('203.0.113.5'), '203.0.113.5'],
    ['[Peer]\r\n  endpoint=198.51.100.1:443\r\n', '198.51.100.1'],
    ['[Peer]\nEndpointX = 1.2.3.4:5\n', null],
    ['[Interface]\nAddress = 10.7.0.2/32\n', null],
  ])('finds the endpoint host in %j', (config, host) => {
    expect(endpointHost(config)).toBe(host);
  });
});

describe('the WireGuard engine', () => {
  const t = useFakeTimedWorld();
  // The endpoint inside the config and the separate server address name the same host unless a
  // test passes its own `serverAddress`.
  const start = (host: string, serverAddress = `${host}:51820`) =>
    t.world.handlers['wg.start']({ serverAddress, config: wgConfig(host), providerBundleId: 'bundle' });
  const stage = () => t.world.handlers['wg.stage']({});


  it('starts disconnected', async () => {
    expect(await stage()).toBe('disconnected');
  });

  it('goes preparing, connecting, connected within a second and carries traffic', async () => {
    await t.world.handlers['wg.initialize']({ interfaceName: 'plvpn0' });
    await start(ONLINE);
    // The three timers all count from the start rather than from each other: preparing at 150 ms,
    // connecting at 450 ms and the handshake at 900 ms.
    await vi.advanceTimersByTimeAsync(899);
    expect(await stage()).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.seen('wg.stage')).toEqual(['preparing', 'connecting', 'connected']);
    expect(t.world.tunnelExit()).toBe(ONLINE);
    const rec = (await t.world.sim.engines({})).wg;
    expect(rec).toEqual({ stage: 'connected', serverAddress: `${ONLINE}:51820`, config: wgConfig(ONLINE), starts: 1 });
  });

  // The handshake looks just at network presence and the server, whereas `carrying` also requires
  // that UDP is open and the network is not strict. That difference lets the stage say connected
  // with no exit host.
  it.each<[string, () => unknown]>([
    ['UDP is blocked', () => t.world.sim.blockUdp({ blocked: true })],
    ['the network is strict', () => t.world.sim.strictNetwork({ on: true })],
  ])('reports connected but carries nothing when %s', async (_name, setup) => {
    await setup();
    await start(ONLINE);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await stage()).toBe('connected');
    expect(t.world.tunnelExit()).toBeNull();
    // The probe is not awaited here, because its timeout runs on the fake clock and nothing would
    // advance it. `watch` lets the test read the outcome after the 4 s have passed.
    const probe = watch(t.world.handlers['net.tcpConnect']({ ...TARGET, timeoutMs: 4000 }) as Promise<unknown>);
    await vi.advanceTimersByTimeAsync(4000);
    expect(probe.state).toBe('failed');
  });

  it.each<[string, string, () => unknown]>([
    ['its server is offline', OFFLINE, async () => {}],
    ['its server is unknown', '198.51.100.77', async () => {}],
    ['there is no network', ONLINE, () => t.world.sim.network({ kinds: [] })],
  ])('stays connecting when %s', async (_name, host, setup) => {
    await setup();
    await start(host);
    // Handshakes are tried at 900 ms and then every 5 s, so six have failed by now. A failed one
    // sets no stage, which is why the event list holds just the first two entries.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await stage()).toBe('connecting');
    expect(t.seen('wg.stage')).toEqual(['preparing', 'connecting']);
    expect(t.world.tunnelExit()).toBeNull();
  });

  it('connects on a later handshake once the server comes back', async () => {
    await start(OFFLINE);
    await vi.advanceTimersByTimeAsync(3000);
    await t.world.sim.server({ host: OFFLINE, online: true });
    // The handshake at 900 ms failed and the next is due at 5900 ms. The clock reaches 8000 ms
    // here, so that retry finds the server online.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await stage()).toBe('connected');
  });

  it('takes the server from the endpoint line rather than the server address', async () => {
    // The two hosts disagree on purpose. Had the online server address been used, the handshake at
    // 900 ms would have succeeded before the check at 1000 ms.
    await start(OFFLINE, `${ONLINE}:51820`);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await stage()).toBe('connecting');
  });

  it('restarts the sequence on a new start without passing through disconnected', async () => {
    await start(ONLINE);
    await vi.advanceTimersByTimeAsync(1000);
    const other = wgConfig(ONLINE).replace('10.7.0.2/32', '10.7.0.3/32');
    // The stage remains connected until the new preparing timer fires 150 ms later, so no
    // disconnected is emitted. The record must hold the second config, not the first.
    await t.world.handlers['wg.start']({ serverAddress: `${ONLINE}:51820`, config: other, providerBundleId: 'b' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.seen('wg.stage')).toEqual(['preparing', 'connecting', 'connected', 'preparing', 'connecting', 'connected']);
    const rec = (await t.world.sim.engines({})).wg;
    expect(rec.starts).toBe(2);
    expect(rec.config).toBe(other);
  });

  it('stops through disconnecting', async () => {
    await start(ONLINE);
    await vi.advanceTimersByTimeAsync(1000);
    await t.world.handlers['wg.stop']({});
    // Disconnecting is set synchronously by the stop, and disconnected follows from a 200 ms
    // timer.
    expect(await stage()).toBe('disconnecting');
    await vi.advanceTimersByTimeAsync(200);
    expect(await stage()).toBe('disconnected');
    expect(t.seen('wg.stage').slice(-2)).toEqual(['disconnecting', 'disconnected']);
  });

  it('cancels a start still in progress when stopped', async () => {
    await start(ONLINE);
    // At 500 ms the stage is connecting and the handshake timer is still pending. Stop has to
    // clear it before scheduling its own, or connected would follow at 900 ms.
    await vi.advanceTimersByTimeAsync(500);
    await t.world.handlers['wg.stop']({});
    await vi.advanceTimersByTimeAsync(2000);
    expect(await stage()).toBe('disconnected');
    expect(t.seen('wg.stage')).not.toContain('connected');
  });

  it('ignores a stop while already disconnected', async () => {
    await t.world.handlers['wg.stop']({});
    await vi.advanceTimersByTimeAsync(500);
    // Without the early return in `stop`, this would emit disconnecting and then disconnected.
    // That return also requires no pending timers, because a start still counts as disconnected
    // during its first 150 ms.
    expect(t.seen('wg.stage')).toEqual([]);
  });

  it('goes down at once when OpenVPN starts', async () => {
    await start(ONLINE);
    await vi.advanceTimersByTimeAsync(1000);
    await t.world.handlers['ovpn.connect']({
      config: ovpnConfig('udp', ONLINE),
      name: 'A',
      username: ACCOUNT.user,
      password: ACCOUNT.pass,
    });
    // No time is advanced before this check: the tunnel is dropped directly, without the 200 ms of
    // disconnecting that a normal stop takes.
    expect(await stage()).toBe('disconnected');
  });
});
