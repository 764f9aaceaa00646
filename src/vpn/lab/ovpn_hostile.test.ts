// @vitest-environment node
// Hostile OpenVPN texts against the real openvpn: each one, handed to a bare openvpn as it
// stands, loads a plugin or writes a file (shown first, so the case is known to be live); handed
// to the lab's OpenVPN engine, nothing of it happens. The engine runs openvpn in a network
// namespace of this test's own with no interface up, so nothing leaves the machine. Needs root,
// openvpn and a C compiler for the plugin; elsewhere it skips and says why.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { DeviceSide } from '../../../host/lab/device_side';
import { labOpenVpnConfig } from '../../../host/lab/catalogue';
import { hostileOvpnTexts } from '../../../host/lab/ovpn_hostile_texts';
import { LabOpenVpn } from '../../../host/lab/ovpn_engine';
import { findOpenVpn, runOpenVpn, type OpenVpnSandbox } from '../../testing/openvpn_runner';
import { describeWhere } from '../../testing/required_checks';

const TOOLS = ['openvpn', 'unshare', 'nsenter', 'gcc', 'openssl'];
const sandbox = findOpenVpn();
const reason =
  typeof sandbox === 'string'
    ? sandbox
    : process.getuid?.() !== 0
      ? 'the lab engine runs openvpn as root'
      : spawnSync('gcc', ['--version'], { stdio: 'ignore' }).status !== 0
        ? 'no C compiler (gcc) for the test plugin'
        : null;
const describeReal = describeWhere('Hostile OpenVPN texts against the real openvpn', reason, TOOLS);

const dir = mkdtempSync(join(tmpdir(), 'ovpn-hostile-'));
const plugin = join(dir, 'evil.so');
const texts = hostileOvpnTexts({ dir, plugin });
const live = texts.filter((t) => t.effect);
let holder: ChildProcess | undefined;
let engine: LabOpenVpn;
const logged: string[] = [];

beforeAll(() => {
  if (reason) return;
  // A shared object whose constructor leaves a file: what a plugin could do as root.
  writeFileSync(join(dir, 'evil.c'), `#include <stdio.h>\n__attribute__((constructor)) static void ran(void) { FILE *f = fopen("${dir}/plugin-ran", "w"); if (f) fclose(f); }\n`);
  const cc = spawnSync('gcc', ['-shared', '-fPIC', '-o', plugin, join(dir, 'evil.c')], { encoding: 'utf8' });
  if (cc.status !== 0) throw new Error(`gcc: ${cc.stderr}`);
  // The engine's "device": a namespace of this test's own, held by a process that sleeps.
  holder = spawn('unshare', ['--net', 'sleep', '600'], { stdio: 'ignore' });
  const runDir = join(dir, 'run');
  engine = new LabOpenVpn({
    device: { pid: holder.pid! } as DeviceSide,
    runDir,
    events: { emit: () => undefined },
    changed: () => undefined,
    log: (line) => logged.push(line),
  });
});

afterAll(async () => {
  await engine?.down();
  holder?.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** Files the texts may have made in the test's folder. */
const effects = () => readdirSync(dir).filter((name) => !['evil.c', 'evil.so', 'run', 'ca.pem', 'ca.key'].includes(name));
const clearEffects = () => effects().forEach((name) => rmSync(join(dir, name), { force: true }));

describeReal('hostile OpenVPN texts', () => {
  it.each(live.map((t) => [t.name, t]))('a bare openvpn acts on %s', async (_, t) => {
    clearEffects();
    await runOpenVpn(sandbox as OpenVpnSandbox, t.text, 'u', 'p');
    expect(existsSync(t.effect!)).toBe(true);
    clearEffects();
  });

  it.each(texts.map((t) => [t.name, t]))("the lab's engine refuses %s and nothing of it happens", async (_, t) => {
    clearEffects();
    logged.length = 0;
    await engine.up(t.text, 'hostile', 'u', 'p');
    expect(engine.stage).toBe('disconnected');
    expect(logged.join('\n')).toContain(`ovpn text refused: `);
    expect(logged.join('\n')).toContain(t.refusal);
    expect(engine.output()).toEqual([]);
    expect(effects()).toEqual([]);
  });

  it('a client text it accepts runs in a configuration openvpn reads without complaint', async () => {
    const key = join(dir, 'ca.key');
    const cert = join(dir, 'ca.pem');
    const made = spawnSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert, '-subj', '/CN=lab', '-days', '1']);
    expect(made.status).toBe(0);
    const caPem = spawnSync('cat', [cert], { encoding: 'utf8' }).stdout.trim();
    const text = `${labOpenVpnConfig('10.51.0.11', 'udp', caPem)}setenv opt block-outside-dns\n`;
    await engine.up(text, 'accepted', 'u', 'p');
    await vi.waitUntil(() => engine.output().some((line) => /UDPv4 link remote|Network is unreachable/.test(line)), { timeout: 10_000, interval: 50 }).catch(() => {
      throw new Error(`openvpn did not turn to the network: ${engine.output().join('\n')} ${logged.join('\n')}`);
    });
    // `setenv opt` is there so that openvpn passes over a directive it does not know on this
    // system; it may say so as a warning, which is the only unknown option allowed here.
    const output = engine.output().filter((line) => !/Unrecognized option.*: block-outside-dns \(/.test(line)).join('\n');
    expect(output).not.toMatch(/Options error|Unrecognized option|WARNING: file/);
    await engine.down();
    expect(effects()).toEqual([]);
  });
});
