/**
 * The host's side of one namespace agent (`agent.ts`): starts it inside the namespace, waits until
 * it is ready, opens connections from there, and answers its credential checks.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Socket } from 'node:net';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { HostError } from '../host_types';
import type { FromAgent, ServerServices, ToAgent } from './agent_protocol';
import { isLabNamespace } from './lab_plan';

const AGENT = fileURLToPath(new URL('./agent.ts', import.meta.url));
const TSX_LOADER = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

export interface AgentHooks {
  /** Whether user and password belong to an account. */
  checkAccount?(user: string, pass: string): boolean;
  onProxied?(record: { service: 'stealth' | 'geo'; user: string; target: string }): void;
  /** A line the agent printed. */
  onLog?(line: string): void;
}

interface Pending {
  resolve(value: { ms: number; socket?: Socket }): void;
  reject(err: HostError): void;
}

export class AgentLink {
  private _nextId = 1;
  private _pending = new Map<number, Pending>();
  private _exited = false;

  private constructor(
    readonly ns: string,
    private readonly _child: ChildProcess,
    /** The agent's process id; its /proc entries show the namespace's network. */
    readonly pid: number,
  ) {}

  /** Starts the agent in `ns` and waits until it runs (and a server's services listen). */
  static async start(ns: string, role: 'device' | 'server', hooks: AgentHooks = {}, server?: ServerServices): Promise<AgentLink> {
    if (!isLabNamespace(ns)) throw new Error(`Not a namespace of the lab: ${ns}`);
    const child = spawn(
      'ip',
      ['netns', 'exec', ns, 'unshare', '--mount', '--propagation', 'private', process.execPath, '--import', TSX_LOADER, AGENT],
      { stdio: ['ignore', 'pipe', 'pipe', 'ipc'] },
    );
    const lines = (chunk: Buffer) => {
      for (const line of chunk.toString('utf8').split('\n')) if (line.trim() !== '') hooks.onLog?.(line);
    };
    child.stdout?.on('data', lines);
    child.stderr?.on('data', lines);

    const ready = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the agent in ${ns} did not start within 20 s`)), 20_000);
      const onMessage = (raw: unknown) => {
        const msg = raw as FromAgent;
        if (msg.t === 'ready') done(() => resolve(msg.pid));
        if (msg.t === 'failed') done(() => reject(new Error(`the agent in ${ns} failed: ${msg.message}`)));
      };
      const onExit = (code: number | null) => done(() => reject(new Error(`the agent in ${ns} ended (${code}) before it was ready`)));
      const onError = (err: Error) => done(() => reject(err));
      const done = (then: () => void) => {
        clearTimeout(timer);
        child.off('message', onMessage);
        child.off('exit', onExit);
        child.off('error', onError);
        then();
      };
      child.on('message', onMessage);
      child.once('exit', onExit);
      child.once('error', onError);
      const init: ToAgent = { t: 'init', role, hostMountNs: readlinkSync('/proc/self/ns/mnt'), server };
      child.send(init);
    }).catch((err: unknown) => {
      child.kill('SIGKILL');
      throw err;
    });
    if (ready !== child.pid) {
      child.kill('SIGKILL');
      throw new Error(`the agent in ${ns} runs as ${ready}, not as the started process ${child.pid}`);
    }

    const link = new AgentLink(ns, child, ready);
    child.on('message', (raw: unknown, handle: unknown) => link._onMessage(raw as FromAgent, handle as Socket | undefined, hooks));
    child.once('exit', () => {
      link._exited = true;
      for (const p of link._pending.values()) p.reject(new HostError('closed', `The agent in ${ns} has ended`));
      link._pending.clear();
    });
    return link;
  }

  get running(): boolean {
    return !this._exited;
  }

  /** Milliseconds to establish a TCP connection from inside the namespace (closed at once). */
  async connectTime(host: string, port: number, timeoutMs: number): Promise<number> {
    return (await this._connect(host, port, timeoutMs, false)).ms;
  }

  /** A TCP connection opened inside the namespace, handed to this process. */
  async open(host: string, port: number, timeoutMs: number): Promise<Socket> {
    const { socket } = await this._connect(host, port, timeoutMs, true);
    if (!socket) throw new HostError('internal', 'The agent sent no socket');
    return socket;
  }

  /** Stops the agent; it has nothing of its own to tidy up. */
  async stop(): Promise<void> {
    if (this._exited) return;
    const gone = new Promise<void>((resolve) => this._child.once('exit', () => resolve()));
    this._child.kill('SIGTERM');
    const timer = setTimeout(() => this._child.kill('SIGKILL'), 3_000);
    await gone;
    clearTimeout(timer);
  }

  private _connect(host: string, port: number, timeoutMs: number, keep: boolean): Promise<{ ms: number; socket?: Socket }> {
    if (this._exited) return Promise.reject(new HostError('closed', `The agent in ${this.ns} has ended`));
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      const msg: ToAgent = { t: 'connect', id, host, port, timeoutMs: Math.max(1, Math.round(timeoutMs)), keep };
      this._child.send(msg);
    });
  }

  private _onMessage(msg: FromAgent, handle: Socket | undefined, hooks: AgentHooks): void {
    switch (msg.t) {
      case 'connected': {
        const p = this._pending.get(msg.id);
        this._pending.delete(msg.id);
        if (p) p.resolve({ ms: msg.ms, socket: handle });
        else handle?.destroy();
        break;
      }
      case 'connectFailed': {
        const p = this._pending.get(msg.id);
        this._pending.delete(msg.id);
        p?.reject(new HostError(msg.code, msg.message));
        break;
      }
      case 'auth': {
        const ok = hooks.checkAccount?.(msg.user, msg.pass) ?? false;
        const reply: ToAgent = { t: 'authReply', id: msg.id, ok };
        if (!this._exited) this._child.send(reply);
        break;
      }
      case 'proxied':
        hooks.onProxied?.({ service: msg.service, user: msg.user, target: msg.target });
        break;
    }
  }
}
