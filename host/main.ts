/**
 * Command line of the device host: `tsx host/main.ts [--port N] [--state-dir DIR] [--app-origin O]…`.
 * The port also comes from PORT (default 5173); the state folder defaults to `.device/` at the
 * repository root. `--app-origin` names another loopback origin that serves the app and forwards
 * the host's routes (the dev server), whose pages may then drive the device too.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_PASS, DEMO_USER } from './demo_data';
import { isLoopbackOrigin } from './http_util';
import { startHost } from './server';

export interface CliOptions {
  port: number;
  stateDir: string;
  appOrigins: string[];
}

const USAGE = 'Usage: tsx host/main.ts [--port N] [--state-dir DIR] [--app-origin http://127.0.0.1:PORT]';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

export function parseArgs(argv: string[], env: Record<string, string | undefined>): CliOptions {
  let port = env.PORT ?? '5173';
  let stateDir = resolve(REPO_ROOT, '.device');
  const appOrigins: string[] = [];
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
    else if (flag === '--app-origin') appOrigins.push(appOrigin(value()));
    else throw new Error(`Unknown option: ${arg}`);
  }
  if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) throw new Error(`Not a port number: ${port}`);
  return { port: Number(port), stateDir, appOrigins };
}

/** An origin of a page on this machine, as a browser writes it in the Origin header. */
function appOrigin(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || url.origin !== text.replace(/\/$/, '') || !isLoopbackOrigin(url.origin)) {
    throw new Error(`--app-origin needs a loopback origin such as http://127.0.0.1:5173, not ${text}`);
  }
  return url.origin;
}

async function main(): Promise<void> {
  let options: CliOptions;
  try {
    options = parseArgs(process.argv.slice(2), process.env);
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    console.error(USAGE);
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
