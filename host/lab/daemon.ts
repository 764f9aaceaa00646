/**
 * A long-running tool (wireguard-go, openvpn) inside a lab namespace: started with `nsenter` into
 * the network and mount namespaces of that namespace's agent, so it is this host's own child (its
 * id is the tool's), its output is kept (the last lines), and it is stopped by its id.
 */
import { spawn, type ChildProcess } from 'node:child_process';

const KEPT_LINES = 300;

export class Daemon {
  /** Its last lines of output. */
  readonly output: string[] = [];
  private _exit: Promise<void>;
  private _exited = false;
  private _exitListeners: ((code: number | null, signal: NodeJS.Signals | null) => void)[] = [];
  private _lineListeners: ((line: string) => void)[] = [];

  private constructor(
    readonly name: string,
    private readonly _child: ChildProcess,
  ) {
    let partial = '';
    const take = (chunk: Buffer) => {
      const text = partial + chunk.toString('utf8');
      const lines = text.split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) this._line(line.replace(/\r$/, ''));
    };
    _child.stdout?.on('data', take);
    _child.stderr?.on('data', take);
    this._exit = new Promise((resolve) => {
      _child.once('exit', (code, signal) => {
        if (partial !== '') this._line(partial);
        this._exited = true;
        for (const l of this._exitListeners) l(code, signal);
        resolve();
      });
      _child.once('error', (err) => {
        this._line(`${name}: ${err.message}`);
      });
    });
  }

  /** Runs `cmd` inside the namespaces of the process `nsPid` (a lab agent); `input` is written to its standard input. */
  static start(name: string, nsPid: number, cmd: string, args: readonly string[], input?: string): Daemon {
    const child = spawn('nsenter', ['-t', String(nsPid), '-n', '-m', '--', cmd, ...args], {
      stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
    });
    if (input !== undefined) {
      child.stdin?.on('error', () => undefined);
      child.stdin?.end(input);
    }
    return new Daemon(name, child);
  }

  get pid(): number | undefined {
    return this._child.pid;
  }

  get running(): boolean {
    return !this._exited;
  }

  onExit(listener: (code: number | null, signal: NodeJS.Signals | null) => void): void {
    if (this._exited) listener(this._child.exitCode, this._child.signalCode);
    else this._exitListeners.push(listener);
  }

  onLine(listener: (line: string) => void): void {
    this._lineListeners.push(listener);
  }

  /** Resolves once it has ended. */
  exited(): Promise<void> {
    return this._exit;
  }

  /** SIGTERM, then SIGKILL after `graceMs`; resolves once it has ended. */
  async stop(graceMs = 5_000): Promise<void> {
    if (this._exited) return;
    this._child.kill('SIGTERM');
    const timer = setTimeout(() => this._child.kill('SIGKILL'), graceMs);
    await this._exit;
    clearTimeout(timer);
  }

  /** For the last moments of the host: no waiting. */
  kill(): void {
    if (!this._exited) this._child.kill('SIGKILL');
  }

  private _line(line: string): void {
    this.output.push(line);
    if (this.output.length > KEPT_LINES) this.output.splice(0, this.output.length - KEPT_LINES);
    for (const l of this._lineListeners) l(line);
  }
}
