/**
 * Commands inside the lab's network namespaces. Each one names its namespace, and the name must be
 * one the lab makes (`isLabNamespace`), so nothing here can act on the machine's own network.
 */
import { rmSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { run, runSync, sleep, type RunOptions } from './exec';
import { isLabNamespace, labOwner, LAB_PREFIX } from './lab_plan';

function guard(ns: string): string {
  if (!isLabNamespace(ns)) throw new Error(`Not a namespace of the lab: ${ns}`);
  return ns;
}

/** `ip -n <ns> …` */
export function ipIn(ns: string, args: readonly string[], options?: RunOptions): Promise<string> {
  return run('ip', ['-n', guard(ns), ...args], options);
}

/** Several `ip` commands in one go (`ip -n <ns> -batch -`), one per line. */
export function ipBatch(ns: string, lines: readonly string[]): Promise<string> {
  if (lines.some((l) => /[\r\n]/.test(l))) throw new Error('One command per line');
  return run('ip', ['-n', guard(ns), '-batch', '-'], { input: lines.join('\n') + '\n' });
}

/** Any tool inside the namespace (`ip netns exec`). */
export function execIn(ns: string, cmd: string, args: readonly string[], options?: RunOptions): Promise<string> {
  return run('ip', ['netns', 'exec', guard(ns), cmd, ...args], options);
}

export function addNamespace(ns: string): Promise<string> {
  return run('ip', ['netns', 'add', guard(ns)]);
}

/** Names of every network namespace the machine has (`ip netns list`). */
export async function listNamespaces(): Promise<string[]> {
  const out = await run('ip', ['netns', 'list']);
  return out
    .split('\n')
    .map((line) => line.trim().split(/\s+/)[0])
    .filter((name): name is string => !!name);
}

/** Process ids inside a namespace. */
export async function pidsIn(ns: string): Promise<number[]> {
  const out = await run('ip', ['netns', 'pids', guard(ns)]).catch(() => '');
  return out
    .split(/\s+/)
    .filter((t) => /^\d+$/.test(t))
    .map(Number);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Ends every process inside the namespaces (they are all the lab's: only the lab starts anything
 * there), then deletes the namespaces. Links and the bridge go with them.
 */
export async function removeNamespaces(names: readonly string[]): Promise<void> {
  const lab = names.filter(isLabNamespace);
  const pids = (await Promise.all(lab.map(pidsIn))).flat().filter((p) => p !== process.pid);
  for (const pid of pids) signal(pid, 'SIGTERM');
  for (let i = 0; i < 30 && pids.some(alive); i++) await sleep(100);
  for (const pid of pids) if (alive(pid)) signal(pid, 'SIGKILL');
  for (const ns of lab) await run('ip', ['netns', 'del', ns]).catch(() => '');
}

/** The same without waiting, for the last moments of a process that is going down. */
export function removeNamespacesSync(names: readonly string[]): void {
  const lab = names.filter(isLabNamespace);
  for (const ns of lab) {
    const out = runSync('ip', ['netns', 'pids', ns]).stdout;
    for (const t of out.split(/\s+/)) if (/^\d+$/.test(t) && Number(t) !== process.pid) signal(Number(t), 'SIGKILL');
  }
  for (const ns of lab) runSync('ip', ['netns', 'del', ns]);
}

function signal(pid: number, sig: NodeJS.Signals): void {
  try {
    process.kill(pid, sig);
  } catch {
    // Already gone.
  }
}

/** The lab's own folders of short-lived files (sockets, configurations), under the system's temp folder. */
export function runDirName(id: string): string {
  return join(tmpdir(), id);
}

/**
 * Removes what labs of processes no longer running left behind: their namespaces (with the
 * processes still inside) and their temporary folders. Answers the ids it cleaned.
 */
export async function removeLeftovers(): Promise<string[]> {
  const names = await listNamespaces();
  const dead = names.filter((n) => {
    const owner = labOwner(n);
    return owner !== null && !alive(owner.pid);
  });
  await removeNamespaces(dead);
  const ids = new Set(dead.map((n) => labOwner(n)!.id));
  for (const entry of safeList(tmpdir())) {
    if (!entry.startsWith(LAB_PREFIX)) continue;
    const owner = labOwner(`${entry}-x`);
    if (owner && !alive(owner.pid)) {
      rmSync(join(tmpdir(), entry), { recursive: true, force: true });
      ids.add(owner.id);
    }
  }
  return [...ids];
}

function safeList(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}
