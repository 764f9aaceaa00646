/**
 * What the demo panel hands out in lab mode: for every lab server an OpenVPN entry on UDP and on
 * TCP (the lab CA inline) and a WireGuard entry, the account's WireGuard template with the real
 * keys, and a Geo Content proxy on every server.
 */
import type { PanelCatalogue } from '../demo_panel';
import { SERVER_PORTS, TUNNEL_NETS, type LabPlan } from './lab_plan';
import type { LabKeys } from './pki';

export function labOpenVpnConfig(host: string, proto: 'udp' | 'tcp', caPem: string): string {
  return [
    'client',
    'dev tun',
    proto === 'udp' ? 'proto udp' : 'proto tcp-client',
    `remote ${host} ${proto === 'udp' ? SERVER_PORTS.ovpnUdp : SERVER_PORTS.ovpnTcp}`,
    'resolv-retry infinite',
    'nobind',
    'remote-cert-tls server',
    'auth-user-pass',
    'cipher AES-256-GCM',
    'auth SHA256',
    'verb 3',
    '<ca>',
    caPem,
    '</ca>',
    '',
  ].join('\n');
}

export function labWireGuardConfig(endpointHost: string, keys: LabKeys): string {
  const wg = TUNNEL_NETS.wireguard;
  return [
    '[Interface]',
    `PrivateKey = ${keys.wgClient.privateKey}`,
    `Address = ${wg.client}/32`,
    `DNS = ${wg.server}`,
    '',
    '[Peer]',
    `PublicKey = ${keys.wgServer.publicKey}`,
    'AllowedIPs = 0.0.0.0/0, ::/0',
    `Endpoint = ${endpointHost}:${SERVER_PORTS.wireguard}`,
    'PersistentKeepalive = 25',
    '',
  ].join('\n');
}

export function labCatalogue(plan: LabPlan, keys: LabKeys): PanelCatalogue {
  return {
    wireguard: labWireGuardConfig('<ip>', keys),
    servers: () =>
      plan.servers.flatMap((s) => {
        const common = { City: s.city, Country: s.country };
        return [
          { Name: `${s.city} UDP`, ...common, Protocol: 'UDP', File: labOpenVpnConfig(s.address, 'udp', keys.caPem) },
          { Name: `${s.city} TCP`, ...common, Protocol: 'TCP', File: labOpenVpnConfig(s.address, 'tcp', keys.caPem) },
          { Name: `${s.city} WG`, ...common, Protocol: 'WG', File: labWireGuardConfig(s.address, keys) },
        ];
      }),
    proxies: (user) =>
      plan.servers.map((s) => ({ host: s.address, port: SERVER_PORTS.geo, Name: `Geo ${s.city}`, Country: s.country, username: user, password: null })),
  };
}
