/**
 * OpenVPN's management interface over its unix socket: line-based, commands out, real-time
 * notifications (">STATE:", ">PASSWORD:", ">CLIENT:", …) in. Used on both sides of the lab: the
 * device's openvpn reports its stages and asks for the credentials here; the servers' openvpn asks
 * here whether a client's credentials belong to an account.
 */
import { connect, type Socket } from 'node:net';
import type { OvpnStage } from '../../src/platform/openvpn_engine';
import { sleep } from './exec';

export class Management {
  private _listeners: ((line: string) => void)[] = [];
  private _closeListeners: (() => void)[] = [];
  private _partial = '';

  private constructor(private readonly _socket: Socket) {
    _socket.setEncoding('utf8');
    _socket.on('data', (chunk: string) => {
      const lines = (this._partial + chunk).split('\n');
      this._partial = lines.pop() ?? '';
      for (const raw of lines) {
        const line = raw.replace(/\r$/, '');
        for (const l of this._listeners) l(line);
      }
    });
    _socket.on('error', () => _socket.destroy());
    _socket.on('close', () => {
      for (const l of this._closeListeners) l();
    });
  }

  /** Connects to the socket at `path`, trying again until openvpn has made it. */
  static async connect(path: string, timeoutMs: number, stillWanted: () => boolean = () => true): Promise<Management> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const socket = await new Promise<Socket | null>((resolve) => {
        const s = connect(path);
        s.once('connect', () => {
          s.removeAllListeners('error');
          resolve(s);
        });
        s.once('error', () => resolve(null));
      });
      if (socket) return new Management(socket);
      if (Date.now() >= until || !stillWanted()) throw new Error(`openvpn's management socket ${path} did not open within ${timeoutMs} ms`);
      await sleep(50);
    }
  }

  onLine(listener: (line: string) => void): void {
    this._listeners.push(listener);
  }

  onClose(listener: () => void): void {
    this._closeListeners.push(listener);
  }

  /** Sends one command; a command can never carry a line break (it would be a second command). */
  send(command: string): void {
    if (/[\r\n]/.test(command)) throw new Error('A management command is one line');
    if (!this._socket.destroyed) this._socket.write(command + '\n');
  }

  close(): void {
    this._socket.destroy();
  }
}

/** A value as one management argument: in double quotes, with `\` and `"` escaped. */
export function quoteArg(value: string): string {
  if (/[\r\n\0]/.test(value)) throw new Error('A management argument is one line');
  return `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** One `>STATE:` notification: time,name,description,local address,remote address,remote port,… */
export interface StateNote {
  name: string;
  description: string;
  localIp: string;
  remoteIp: string;
  remotePort: string;
}

export function parseState(line: string): StateNote | null {
  if (!line.startsWith('>STATE:')) return null;
  const [, name = '', description = '', localIp = '', remoteIp = '', remotePort = ''] = line.slice('>STATE:'.length).split(',');
  return name === '' ? null : { name, description, localIp, remoteIp, remotePort };
}

/**
 * The engine stage for an openvpn state, with its message. The names are those of OpenVPN's
 * management interface; the stages those the app's OpenVPN engine reports (the same table an
 * Android OpenVPN service maps its states by).
 */
export function stageOfState(note: StateNote): { stage: OvpnStage; message: string } | null {
  const where = note.remoteIp ? `${note.remoteIp}${note.remotePort ? `:${note.remotePort}` : ''}` : '';
  switch (note.name) {
    case 'CONNECTING':
    case 'RESOLVE':
    case 'TCP_CONNECT':
      return { stage: 'connecting', message: `Connecting${where ? ` to ${where}` : ''}` };
    case 'WAIT':
      return { stage: 'wait_connection', message: 'Waiting for server response' };
    case 'AUTH':
    case 'AUTH_PENDING':
      return { stage: 'authenticating', message: 'Authenticating' };
    case 'GET_CONFIG':
      return { stage: 'get_config', message: 'Receiving configuration' };
    case 'ASSIGN_IP':
      return { stage: 'assign_ip', message: note.localIp ? `Assigned address ${note.localIp}` : 'Assigning address' };
    case 'ADD_ROUTES':
      return { stage: 'assign_ip', message: 'Adding routes' };
    case 'CONNECTED':
      return note.description === 'SUCCESS'
        ? { stage: 'connected', message: `Connected to ${where} as ${note.localIp}` }
        : { stage: 'error', message: `Connected with errors (${note.description})` };
    case 'RECONNECTING':
      return note.description === 'auth-failure'
        ? { stage: 'denied', message: 'AUTH_FAILED' }
        : { stage: 'reconnect', message: `Reconnecting (${note.description || 'restart'})` };
    case 'EXITING':
      return note.description === 'auth-failure'
        ? { stage: 'denied', message: 'AUTH_FAILED' }
        : { stage: 'exiting', message: `Exiting (${note.description || 'stop'})` };
    default:
      return null;
  }
}

/**
 * The server side: `--management-client-auth` hands every connecting client's environment here,
 * and each needs an answer. `decide` gets the user name and password the client sent.
 */
export function answerClientAuth(management: Management, decide: (user: string, pass: string) => boolean): void {
  let current: { cid: string; kid: string; env: Map<string, string> } | null = null;
  management.onLine((line) => {
    const head = /^>CLIENT:(CONNECT|REAUTH),(\d+),(\d+)$/.exec(line);
    if (head) {
      current = { cid: head[2], kid: head[3], env: new Map() };
      return;
    }
    if (/^>CLIENT:(ESTABLISHED|DISCONNECT|ADDRESS|CR_RESPONSE),/.test(line)) {
      current = null;
      return;
    }
    if (!current || !line.startsWith('>CLIENT:ENV,')) return;
    const entry = line.slice('>CLIENT:ENV,'.length);
    if (entry !== 'END') {
      const eq = entry.indexOf('=');
      if (eq > 0) current.env.set(entry.slice(0, eq), entry.slice(eq + 1));
      return;
    }
    const { cid, kid, env } = current;
    current = null;
    const ok = decide(env.get('username') ?? '', env.get('password') ?? '');
    management.send(ok ? `client-auth-nt ${cid} ${kid}` : `client-deny ${cid} ${kid} "credentials rejected" "AUTH_FAILED"`);
  });
}
