/**
 * The device's OpenVPN engine in the lab: the system's openvpn 2.6 in the device's namespace,
 * reporting its real states through the management interface and getting the credentials there
 * (the account's and the HTTP proxy's; never on a command line, never in a file). openvpn never
 * sees the app's text: it gets the configuration written afresh from the client directives read
 * out of it (`ovpn_policy.ts`), on its standard input.
 *
 * The second wall: once it has opened the tun device and its management socket, openvpn drops to
 * the unprivileged account `nobody` (`--user`/`--group`; openvpn 2.6 keeps only CAP_NET_ADMIN,
 * which it needs for its addresses and routes on a reconnect, and that only reaches the device's
 * namespace). `persist-tun` and `persist-key` keep a reconnect from needing what was dropped (the
 * tun device, root's only, is not opened again). A fault in openvpn or a hostile server cannot
 * write root's files or run as root.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { OvpnStage } from '../../src/platform/openvpn_engine';
import { Daemon } from './daemon';
import { Management, parseState, quoteArg, stageOfState } from './ovpn_management';
import { OvpnTextError, readClientConfig, writeClientConfig, type ClientConfig } from './ovpn_policy';
import type { EngineContext } from './wg_engine';

export class LabOpenVpn {
  stage: OvpnStage = 'disconnected';
  message = '';
  config: string | null = null;
  name: string | null = null;
  username: string | null = null;
  connects = 0;
  /** The tun device openvpn opened. */
  tunName: string | null = null;
  private _password = '';
  private _proxy: ClientConfig['proxyCredentials'] = null;
  private _daemon: Daemon | null = null;
  private _management: Management | null = null;
  private _lastOutput: string[] = [];

  constructor(private readonly _ctx: EngineContext) {}

  isUp(): boolean {
    return this.stage === 'connected' && this._daemon !== null;
  }

  /** openvpn's output, current or last (it never prints the credentials). */
  output(): string[] {
    return [...(this._daemon?.output ?? this._lastOutput)];
  }

  /** Starts openvpn (stopping one that runs); the outcome arrives as stages. */
  async up(config: string, name: string, username: string, password: string): Promise<void> {
    await this.down();
    this.connects += 1;
    this.config = config;
    this.name = name;
    this.username = username;
    this._password = password;
    this.tunName = null;
    this._proxy = null;
    let read: ClientConfig;
    try {
      read = readClientConfig(config);
      const secrets = [username, password, read.proxyCredentials?.user ?? '', read.proxyCredentials?.pass ?? ''];
      if (secrets.some((s) => /[\r\n\0]/.test(s))) throw new OvpnTextError('The user names and passwords must be one line each');
    } catch (err) {
      if (!(err instanceof OvpnTextError)) throw err;
      this._ctx.log(`ovpn text refused: ${err.message}`);
      this._set('error', `The configuration was refused: ${err.message}`);
      this._set('disconnected', '');
      return;
    }
    this._proxy = read.proxyCredentials;
    this._set('prepare', 'Preparing connection');

    const dir = join(this._ctx.runDir, `ovpn-${this.connects}`);
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const socket = join(dir, 'mgmt.sock');
    const text = writeClientConfig(read, ['persist-tun', 'persist-key']);
    const daemon = Daemon.start('openvpn', this._ctx.device.pid, 'openvpn', [
      '--config', 'stdin',
      '--management', socket, 'unix',
      '--management-hold',
      '--management-query-passwords',
      '--auth-retry', 'none',
      '--script-security', '1',
      '--disable-dco',
      '--suppress-timestamps',
      '--user', 'nobody',
      '--group', 'nogroup',
    ], text);
    this._daemon = daemon;
    const current = () => this._daemon === daemon;
    daemon.onLine((line) => {
      const tun = /TUN\/TAP device (\S+) opened/.exec(line);
      if (tun && current()) {
        this.tunName = tun[1];
        this._ctx.changed();
      }
    });
    daemon.onExit(() => {
      rmSync(dir, { recursive: true, force: true });
      if (!current()) return;
      this._lastOutput = [...daemon.output];
      this._daemon = null;
      this._management?.close();
      this._management = null;
      this._set('disconnected', '');
    });

    try {
      const management = await Management.connect(socket, 10_000, () => daemon.running && current());
      if (!current()) {
        management.close();
        return;
      }
      this._management = management;
      management.onLine((line) => {
        if (current()) this._onManagement(management, line);
      });
      management.send('state on');
      management.send('hold release');
    } catch (err) {
      this._ctx.log(`ovpn start failed: ${err instanceof Error ? err.message : String(err)}`);
      if (current()) {
        this._set('error', `openvpn did not start: ${daemon.output.slice(-2).join(' | ')}`);
        await this.down();
      }
    }
  }

  async down(): Promise<void> {
    const daemon = this._daemon;
    if (!daemon) {
      // Covers a start that threw between 'prepare' and storing the daemon, for example in
      // mkdirSync.
      if (this.stage !== 'disconnected') this._set('disconnected', '');
      return;
    }
    // Cleared before the stop, so the exit handler and late lines such as EXITING are ignored and
    // 'disconnected' is set once, below.
    this._daemon = null;
    this._management?.send('signal SIGTERM');
    await daemon.stop(5_000);
    this._lastOutput = [...daemon.output];
    this._management?.close();
    this._management = null;
    this.tunName = null;
    this._set('disconnected', '');
  }

  /**
   * Leaves `_daemon` set, unlike down(), so the exit handler still sees it as current, cleans up
   * and reports 'disconnected'.
   */
  kill(): void {
    this._daemon?.kill();
  }

  /** Forgets what it was given (openvpn is not running). */
  forget(): void {
    this.config = null;
    this.name = null;
    this.username = null;
    this._password = '';
    this._proxy = null;
    this.connects = 0;
    this.message = '';
  }

  private _onManagement(management: Management, line: string): void {
    if (line.startsWith('>HOLD:')) return management.send('hold release');
    const need = /^>PASSWORD:Need '([^']+)' username\/password/.exec(line);
    if (need) {
      // "Auth" is the account's; "HTTP Proxy" the proxy's from the text's inline block.
      const credentials = need[1] === 'HTTP Proxy' ? this._proxy : need[1] === 'Auth' ? { user: this.username ?? '', pass: this._password } : null;
      if (!credentials) return this._set('error', `openvpn asked for credentials the lab does not give: ${need[1]}`);
      const kind = quoteArg(need[1]);
      management.send(`username ${kind} ${quoteArg(credentials.user)}`);
      management.send(`password ${kind} ${quoteArg(credentials.pass)}`);
      return;
    }
    if (line.startsWith('>PASSWORD:Verification Failed')) return this._set('denied', 'AUTH_FAILED');
    if (line.startsWith('>FATAL:')) return this._set('error', line.slice('>FATAL:'.length));
    const note = parseState(line);
    const mapped = note && stageOfState(note);
    if (mapped) this._set(mapped.stage, mapped.message);
  }

  private _set(stage: OvpnStage, message: string): void {
    // Only an exact repeat is dropped; ASSIGN_IP followed by ADD_ROUTES stays in 'assign_ip' but
    // is still reported, because the message differs.
    if (stage === this.stage && message === this.message) return;
    this.stage = stage;
    this.message = message;
    this._ctx.events.emit('ovpn.stage', { stage, message });
    this._ctx.changed();
  }
}
