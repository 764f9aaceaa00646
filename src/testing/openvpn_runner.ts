/**
 * Runs the system's `openvpn` on a configuration text, shut inside a network namespace of its
 * own that has no interface up, so nothing it tries can leave the machine (its remotes are
 * documentation addresses anyway). It is stopped as soon as it starts talking to its remote,
 * by then every option has been read, or after a short time limit.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const OPENVPN_PATHS = ['/usr/sbin/openvpn', '/usr/bin/openvpn'];

/** What openvpn prints once it has read its options and turns to the network. */
const PAST_OPTIONS = /link remote:|Attempting to establish TCP connection/;

export interface OpenVpnSandbox {
  binary: string;
  /** The `unshare` arguments that isolate it. */
  isolate: string[];
}

/** The sandbox, or the reason why openvpn cannot be run here. */
export function findOpenVpn(): OpenVpnSandbox | string {
  const binary = OPENVPN_PATHS.find((path) => existsSync(path));
  if (!binary) return 'openvpn is not installed (Debian package "openvpn")';
  const choices = [['--net', '--map-root-user']];
  if (process.getuid?.() === 0) choices.push(['--net']);
  const isolate = choices.find((args) => spawnSync('unshare', [...args, 'true'], { stdio: 'ignore' }).status === 0);
  if (!isolate) return 'no network namespace can be made here (unshare --net), and openvpn must not reach the network';
  return { binary, isolate };
}

/** Everything openvpn printed for this configuration, with the credentials given in a file. */
export async function runOpenVpn(sandbox: OpenVpnSandbox, config: string, user: string, pass: string, limitMs = 3_000): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'openvpn-peer-'));
  try {
    const configFile = join(dir, 'client.ovpn');
    const credentials = join(dir, 'credentials');
    writeFileSync(configFile, config);
    writeFileSync(credentials, `${user}\n${pass}\n`, { mode: 0o600 });
    const args = [
      ...sandbox.isolate,
      sandbox.binary,
      '--config', configFile,
      '--verb', '3',
      '--auth-user-pass', credentials,
      '--route-noexec',
      '--ifconfig-noexec',
    ];
    return await new Promise<string>((resolve, reject) => {
      // Without --fork, unshare runs openvpn in its own process, so this id is openvpn's.
      const child = spawn('unshare', args, { stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      const stop = () => child.kill('SIGTERM');
      const timer = setTimeout(stop, limitMs);
      const take = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        if (PAST_OPTIONS.test(output)) stop();
      };
      child.stdout.on('data', take);
      child.stderr.on('data', take);
      child.on('error', (err) => {
        clearTimeout(timer);
        reject(err);
      });
      child.on('close', () => {
        clearTimeout(timer);
        resolve(output);
      });
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
