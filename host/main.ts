/**
 * Command line of the device host: `tsx host/main.ts [--port N] [--state-dir DIR] [--app-origin O]… [--lab]`.
 * The port also comes from PORT (default 5173); the state folder defaults to `.device/` at the
 * repository root (`.device-lab/` in lab mode). `--app-origin` names another loopback origin that
 * serves the app and forwards the host's routes (the dev server), whose pages may then drive the
 * device too. `--lab` runs the native side on real tunnels in network namespaces (`host/lab/`).
 */
import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brandName, builtBrandProblem } from '../scripts/brand_config';
import { DEMO_PASS, DEMO_USER } from './demo_data';
import { isLoopbackOrigin } from './http_util';
import { labUnavailable, startLab, type Lab } from './lab/lab';
import { startHost } from './server';
import { claimStateDir } from './state_dir';

export interface CliOptions {
  port: number;
  stateDir: string;
  appOrigins: string[];
  /** Lab mode: real WireGuard and OpenVPN in network namespaces. */
  lab?: true;
  /** Print the help text and stop. */
  help?: true;
}

const USAGE = 'Usage: tsx host/main.ts [--port N] [--state-dir DIR] [--app-origin http://127.0.0.1:PORT] [--lab] [--help]';

const HELP = `${USAGE}

Serves the built app (dist/) and plays the phone's native side, on 127.0.0.1 only.

  --port N             port to listen on (default PORT, else 5173; 0 picks a free one)
  --state-dir DIR      the device's storage (default .device/, .device-lab/ in lab mode)
  --app-origin ORIGIN  another loopback origin whose pages may drive the device (the dev server's); repeatable
  --lab                real WireGuard and OpenVPN tunnels in network namespaces (Linux, as root);
                       the address it prints carries the run's token, which /host/ and /sim/ need
  --help               this text

Environment:
  PORT                 the port when --port is not given
  BRAND                the brand (brands/<name>.json) whose panel settings the host serves; it must be
                       the brand dist/ was built for: \`BRAND=<name> npm start\` builds and serves it.
                       Default demo.`;

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

export function parseArgs(argv: string[], env: Record<string, string | undefined>): CliOptions {
  let port = env.PORT ?? '5173';
  let stateDir: string | undefined;
  let lab = false;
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
    else if (arg === '--lab') lab = true;
    else if (arg === '--help' || arg === '-h') return { port: 0, stateDir: '', appOrigins: [], help: true };
    else throw new Error(`Unknown option: ${arg}`);
  }
  if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) throw new Error(`Not a port number: ${port}`);
  const dir = stateDir ?? resolve(REPO_ROOT, lab ? '.device-lab' : '.device');
  return lab ? { port: Number(port), stateDir: dir, appOrigins, lab } : { port: Number(port), stateDir: dir, appOrigins };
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
  if (options.help) {
    console.log(HELP);
    return;
  }
  const brand = brandName();
  const mismatch = builtBrandProblem(join(REPO_ROOT, 'dist'), brand);
  if (mismatch) {
    console.error(mismatch);
    process.exit(2);
  }
  const lab = options.lab ? await openLab(options.stateDir) : null;
  // Lab mode drives root's tools: only who has this run's token (the printed address) may.
  const accessToken = lab ? randomBytes(32).toString('base64url') : undefined;
  const host = await startHost(lab ? { ...options, createWorld: lab.createWorld, catalogue: lab.catalogue, accessToken } : options).catch(async (err: unknown) => {
    await lab?.stop();
    throw err;
  });
  console.log(`Device host running. Open ${host.url}/${accessToken ? `?token=${accessToken}` : ''}`);
  console.log(`Demo sign-in: ${DEMO_USER} / ${DEMO_PASS}`);
  console.log(`Brand: ${brand} (brands/${brand}.json)`);
  console.log(`Device state: ${options.stateDir}`);
  if (lab) {
    console.log(`Lab: the device is network namespace ${lab.plan.device}; servers ${lab.plan.servers.map((s) => `${s.city} ${s.address} (${s.ns})`).join(', ')}`);
  }
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void host
      .close()
      .then(() => lab?.stop())
      .then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.once('SIGHUP', stop);
}

/** Builds the lab, or ends the process saying why it cannot run here. */
async function openLab(stateDir: string): Promise<Lab> {
  const reason = await labUnavailable();
  if (reason) {
    console.error(`Lab mode cannot run here: ${reason}.`);
    process.exit(2);
  }
  // The lab keeps its keys in the state folder, so the folder must be the host's before the lab writes there.
  claimStateDir(stateDir);
  console.log('Building the lab (namespaces, keys, servers)…');
  const lab = await startLab({ dir: join(stateDir, 'lab'), log: (line) => console.log(`lab: ${line}`) });
  // Whatever ends the process, the lab's namespaces and processes go with it.
  process.once('exit', () => lab.stopNow());
  process.once('uncaughtException', (err) => {
    console.error(err);
    lab.stopNow();
    process.exit(1);
  });
  return lab;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}
