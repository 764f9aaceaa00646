import { describe, expect, it } from 'vitest';
import { defaultRouteInterfaces, interfaceCounters, kindsOf } from './device_side';

const ROUTES = `Iface\tDestination\tGateway \tFlags\tRefCnt\tUse\tMetric\tMask\t\tMTU\tWindow\tIRTT
wlan0\t00000000\t0132A8C0\t0003\t0\t0\t100\t00000000\t0\t0\t0
rmnet_data0\t00000000\t0100320A\t0003\t0\t0\t200\t00000000\t0\t0\t0
plvpn0\t00000000\t00000000\t0001\t0\t0\t0\t00000080\t0\t0\t0
wlan0\t0032A8C0\t00000000\t0001\t0\t0\t0\t00FFFFFF\t0\t0\t0
`;

const DEV = `Inter-|   Receive                                                |  Transmit
 face |bytes    packets errs drop fifo frame compressed multicast|bytes    packets errs drop fifo colls carrier compressed
    lo:     120       2    0    0    0     0          0         0      120       2    0    0    0     0       0          0
plvpn0:    4580      40    0    0    0     0          0         0     3320      36    0    0    0     0       0          0
`;

describe('the device namespace as /proc shows it', () => {
  it('finds the interfaces of default routes (the tunnel halves are not default routes)', () => {
    expect(defaultRouteInterfaces(ROUTES)).toEqual(['wlan0', 'rmnet_data0']);
  });

  it('reads an interface counters', () => {
    expect(interfaceCounters(DEV, 'plvpn0')).toEqual({ rx: 4580, tx: 3320 });
    expect(interfaceCounters(DEV, 'tun0')).toBeNull();
  });

  it.each([
    [['wlan0'], false, ['wifi']],
    [['rmnet_data0', 'wlan0'], true, ['wifi', 'mobile', 'vpn']],
    [['eth0', 'usb0'], false, ['ethernet', 'other']],
    [[], false, ['none']],
    [[], true, ['vpn']],
  ])('default routes %j with a tunnel %s are %j', (ifaces, tunnel, kinds) => {
    expect(kindsOf(ifaces, tunnel)).toEqual(kinds);
  });
});
