/**
 * Running the system tools the lab drives (`ip`, `nft`, `wg`, `openssl`, …): always with an
 * argument list, never through a shell, with a time limit, and with what the tool printed on
 * failure. Secrets never travel as arguments: keys go in files, passwords over the management
 * interface.
 */
import { execFile, spawnSync } from 'node:child_process';

export class CommandError extends Error {
  constructor(
    readonly command: string,
    readonly stderr: string,
    message: string,
  ) {
    super(message);
    this.name = 'CommandError';
  }
}

export interface RunOptions {
  /** Text written to the tool's standard input. */
  input?: string;
  /** Default 15 s. */
  timeoutMs?: number;
  env?: NodeJS.ProcessEnv;
}

function shown(cmd: string, args: readonly string[]): string {
  return [cmd, ...args].join(' ');
}

/** Runs `cmd` and answers its standard output; rejects with `CommandError` when it fails. */
export function run(cmd: string, args: readonly string[], options: RunOptions = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      cmd,
      args,
      { timeout: options.timeoutMs ?? 15_000, maxBuffer: 16 * 1024 * 1024, env: options.env ?? process.env },
      (err, stdout, stderr) => {
        if (!err) return resolve(stdout);
        const text = String(stderr).trim() || err.message;
        reject(new CommandError(shown(cmd, args), text, `${shown(cmd, args)}: ${text}`));
      },
    );
    if (options.input !== undefined) child.stdin?.end(options.input);
  });
}

/** Like `run`, for clean-up on the way out where nothing asynchronous can run any more. */
export function runSync(cmd: string, args: readonly string[], timeoutMs = 5_000): { ok: boolean; stdout: string } {
  const r = spawnSync(cmd, args, { timeout: timeoutMs, encoding: 'utf8' });
  return { ok: r.status === 0, stdout: r.stdout ?? '' };
}

/** True when `cmd` runs and exits with 0. */
export async function succeeds(cmd: string, args: readonly string[], timeoutMs = 5_000): Promise<boolean> {
  try {
    await run(cmd, args, { timeoutMs });
    return true;
  } catch {
    return false;
  }
}

/** Resolves after `ms`. */
export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Polls `check` every `intervalMs` until it answers a value other than undefined, or rejects after `timeoutMs`. */
export async function waitFor<T>(what: string, check: () => T | undefined | Promise<T | undefined>, timeoutMs: number, intervalMs = 50): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() >= until) throw new Error(`${what}: not done within ${timeoutMs} ms`);
    await sleep(intervalMs);
  }
}
