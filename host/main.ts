/**
 * Command line of the device host: `tsx host/main.ts [--port N] [--state-dir DIR]`.
 * The port also comes from PORT (default 5173); the state folder defaults to `.device/` at the
 * repository root.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_PASS, DEMO_USER } from './demo_data';
import { startHost } from './server';

export interface CliOptions {
  port: number;
  stateDir: string;
}

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

export function parseArgs(argv: string[], env: Record<string, string | undefined>): CliOptions {
  let port = env.PORT ?? '5173';
  let stateDir = resolve(REPO_ROOT, '.device');
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [flag, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new Error(`${flag} needs a value`);
      return v;
    };
    if (flag === '--port') port = value();
    else if (flag === '--state-dir') stateDir = resolve(value());
    else throw new Error(`Unknown option: ${arg}`);
  }
  if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) throw new Error(`Not a port number: ${port}`);
  return { port: Number(port), stateDir };
}

async function main(): Promise<void> {
  let options: CliOptions;
  try {
    options = parseArgs(process.argv.slice(2), process.env);
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    console.error('Usage: tsx host/main.ts [--port N] [--state-dir DIR]');
    process.exit(2);
  }
  const host = await startHost(options);
  console.log(`Device host running. Open ${host.url}/`);
  console.log(`Demo sign-in: ${DEMO_USER} / ${DEMO_PASS}`);
  console.log(`Device state: ${options.stateDir}`);
  const stop = () => {
    void host.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}
