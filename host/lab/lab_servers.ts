/**
 * One VPN server of the lab, inside its own namespace: its agent (IP echo, speed test, Stealth and
 * Geo proxies), a WireGuard server (wireguard-go driven with `wg`) and OpenVPN 2.6 servers on UDP
 * and TCP that check every client's user name and password against the panel's accounts over
 * their management interface.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AgentLink, type AgentHooks } from './agent_link';
import { Daemon } from './daemon';
import { run, waitFor } from './exec';
import { INTERNET, SERVER_PORTS, TUNNEL_NETS, type LabServerPlan } from './lab_plan';
import { ipBatch } from './netns';
import { Management, answerClientAuth } from './ovpn_management';
import type { LabKeys } from './pki';

export interface ServerContext {
  keys: LabKeys;
  /** Folder for this run's sockets and configurations (0700). */
  runDir: string;
  speedToken: string;
  checkAccount(user: string, pass: string): boolean;
  onProxied(record: { server: string; service: 'stealth' | 'geo'; user: string; target: string }): void;
  log(line: string): void;
}

/**
 * What the namespace's processes see of the control sockets' directory, for the message of a
 * wireguard-go that could not listen there.
 */
async function socketDirState(nsPid: number): Promise<string> {
  const inside = (args: string[]) =>
    run('nsenter', ['-t', String(nsPid), '-n', '-m', '--', ...args]).then(
      (out) => out.trim().replaceAll('\n', ' | '),
      (err: Error) => err.message,
    );
  const [runListing, sockets, mount] = await Promise.all([inside(['ls', '-la', '/run']), inside(['ls', '-la', '/var/run/wireguard']), inside(['findmnt', '-n', '-o', 'TARGET,SOURCE,FSTYPE', '/run'])]);
  return `\n(in the namespace: /run: ${runListing}; /var/run/wireguard: ${sockets}; /run mounted as: ${mount})`;
}

export class LabServer {
  private _daemons: Daemon[] = [];
  private _managements: Management[] = [];
  online = true;

  private constructor(
    readonly plan: LabServerPlan,
    readonly agent: AgentLink,
  ) {}

  static async start(plan: LabServerPlan, ctx: ServerContext): Promise<LabServer> {
    const hooks: AgentHooks = {
      checkAccount: ctx.checkAccount,
      onProxied: (r) => ctx.onProxied({ server: plan.address, ...r }),
      onLog: (line) => ctx.log(`${plan.ns} agent: ${line}`),
    };
    const agent = await AgentLink.start(plan.ns, 'server', hooks, {
      address: plan.address,
      internet: INTERNET.address,
      ports: { http: INTERNET.http, probe: INTERNET.probe, echo: INTERNET.echo, stealth: SERVER_PORTS.stealth, geo: SERVER_PORTS.geo, ovpnTcp: SERVER_PORTS.ovpnTcp },
      speedToken: ctx.speedToken,
    });
    const server = new LabServer(plan, agent);
    try {
      const dir = join(ctx.runDir, `s${plan.index}`);
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      await Promise.all([server._startWireGuard(ctx), server._startOpenVpn(ctx, dir, 'udp'), server._startOpenVpn(ctx, dir, 'tcp')]);
    } catch (err) {
      await server.stop();
      throw err;
    }
    return server;
  }

  /** Output of the server's daemons, for a failing test to show. */
  output(): Record<string, string[]> {
    return Object.fromEntries(this._daemons.map((d) => [d.name, [...d.output]]));
  }

  async stop(): Promise<void> {
    for (const m of this._managements) m.close();
    await Promise.all(this._daemons.map((d) => d.stop()));
    await this.agent.stop();
  }

  /** For the last moments of the host. */
  kill(): void {
    for (const d of this._daemons) d.kill();
  }

  private _watch(daemon: Daemon, ctx: ServerContext): Daemon {
    this._daemons.push(daemon);
    daemon.onExit((code, signal) => ctx.log(`${this.plan.ns} ${daemon.name} ended (${signal ?? code})`));
    return daemon;
  }

  private async _startWireGuard(ctx: ServerContext): Promise<void> {
    const pid = this.agent.pid;
    const wg = this._watch(Daemon.start('wireguard-go', pid, 'wireguard-go', ['-f', 'wg0']), ctx);
    await waitFor('wireguard-go of ' + this.plan.ns, async () => {
      if (!wg.running) throw new Error(`wireguard-go ended at once: ${wg.output.join(' | ')}${await socketDirState(pid)}`);
      return (await run('nsenter', ['-t', String(pid), '-n', '-m', '--', 'wg', 'show', 'wg0']).then(() => true, () => undefined));
    }, 10_000);
    await run('nsenter', [
      '-t', String(pid), '-n', '-m', '--', 'wg', 'set', 'wg0',
      'private-key', ctx.keys.wgServerKeyFile,
      'listen-port', String(SERVER_PORTS.wireguard),
      'peer', ctx.keys.wgClient.publicKey, 'allowed-ips', `${TUNNEL_NETS.wireguard.client}/32`,
    ]);
    await ipBatch(this.plan.ns, [
      `address add ${TUNNEL_NETS.wireguard.server}/${TUNNEL_NETS.wireguard.bits} dev wg0`,
      'link set wg0 up',
    ]);
  }

  private async _startOpenVpn(ctx: ServerContext, dir: string, proto: 'udp' | 'tcp'): Promise<void> {
    const pool = proto === 'udp' ? TUNNEL_NETS.ovpnUdp : TUNNEL_NETS.ovpnTcp;
    const socketPath = join(dir, `ovpn-${proto}.sock`);
    const configPath = join(dir, `server-${proto}.conf`);
    writeFileSync(configPath, serverConfig(this.plan, ctx.keys, proto, pool, socketPath), { mode: 0o600 });
    const daemon = this._watch(Daemon.start(`openvpn-${proto}`, this.agent.pid, 'openvpn', ['--config', configPath]), ctx);
    const management = await Management.connect(socketPath, 10_000, () => daemon.running).catch((err: Error) => {
      throw new Error(`${err.message}\n${daemon.output.join('\n')}`);
    });
    this._managements.push(management);
    answerClientAuth(management, ctx.checkAccount);
    management.send('hold release');
    await waitFor(`openvpn ${proto} of ${this.plan.ns}`, () => {
      if (!daemon.running) throw new Error(`openvpn ${proto} ended: ${daemon.output.slice(-5).join(' | ')}`);
      return daemon.output.some((l) => l.includes('Initialization Sequence Completed')) ? true : undefined;
    }, 10_000);
  }
}

/** The server's configuration: certificate from the lab's CA, no client certificates, credentials over management. */
export function serverConfig(
  plan: LabServerPlan,
  keys: LabKeys,
  proto: 'udp' | 'tcp',
  pool: { network: string; mask: string; server: string },
  managementSocket: string,
): string {
  return [
    'mode server',
    'tls-server',
    'dev tun',
    'topology subnet',
    `proto ${proto === 'udp' ? 'udp' : 'tcp-server'}`,
    `local ${plan.address}`,
    `port ${proto === 'udp' ? SERVER_PORTS.ovpnUdp : SERVER_PORTS.ovpnTcp}`,
    `server ${pool.network} ${pool.mask}`,
    `ca ${keys.caFile}`,
    `cert ${keys.certFile}`,
    `key ${keys.keyFile}`,
    'dh none',
    'verify-client-cert none',
    'username-as-common-name',
    'duplicate-cn',
    `management ${managementSocket} unix`,
    'management-client-auth',
    'management-hold',
    'push "redirect-gateway def1"',
    `push "dhcp-option DNS ${pool.server}"`,
    'push "block-outside-dns"',
    'keepalive 5 30',
    'data-ciphers AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305',
    'auth SHA256',
    'disable-dco',
    'verb 3',
    '',
  ].join('\n');
}
