/**
 * Keys and certificates of a lab, made afresh at every start into the lab's folder: the WireGuard
 * key pairs of the servers (one pair shared by all of them, since the account's one WireGuard text
 * names one server key) and of the account, and a small CA that signs the OpenVPN servers'
 * certificate. The CA's key is deleted once it has signed, so nothing else can be signed with it.
 */
import { chmodSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { run } from './exec';

export interface WgKeyPair {
  privateKey: string;
  publicKey: string;
}

export interface LabKeys {
  wgServer: WgKeyPair;
  wgClient: WgKeyPair;
  /** File with the servers' WireGuard private key, for `wg set … private-key`. */
  wgServerKeyFile: string;
  /** The CA certificate (PEM), inlined in every OpenVPN configuration. */
  caPem: string;
  caFile: string;
  certFile: string;
  keyFile: string;
}

const KEY = /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/;

async function wgPair(): Promise<WgKeyPair> {
  const privateKey = (await run('wg', ['genkey'])).trim();
  const publicKey = (await run('wg', ['pubkey'], { input: privateKey + '\n' })).trim();
  if (!KEY.test(privateKey) || !KEY.test(publicKey)) throw new Error('wg made a key that is not a WireGuard key');
  return { privateKey, publicKey };
}

const SERVER_EXTENSIONS = [
  'basicConstraints = critical, CA:FALSE',
  'keyUsage = critical, digitalSignature, keyAgreement',
  'extendedKeyUsage = serverAuth',
  'subjectKeyIdentifier = hash',
  'authorityKeyIdentifier = keyid',
  '',
].join('\n');

/** Makes every key and certificate into `dir/keys` (0700, files 0600). */
export async function makeKeys(dir: string): Promise<LabKeys> {
  const keys = join(dir, 'keys');
  rmSync(keys, { recursive: true, force: true });
  mkdirSync(keys, { recursive: true, mode: 0o700 });
  const file = (name: string) => join(keys, name);

  const [wgServer, wgClient] = await Promise.all([wgPair(), wgPair()]);
  writeFileSync(file('wg-server.key'), wgServer.privateKey + '\n', { mode: 0o600 });

  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes'];
  await run('openssl', [
    'req', '-x509', ...ec, '-keyout', file('ca.key'), '-out', file('ca.crt'), '-days', '30',
    '-subj', '/CN=Pelorin Lab CA',
    '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign',
  ]);
  await run('openssl', ['req', ...ec, '-keyout', file('server.key'), '-out', file('server.csr'), '-subj', '/CN=pelorin-lab-server']);
  writeFileSync(file('server.ext'), SERVER_EXTENSIONS, { mode: 0o600 });
  await run('openssl', [
    'x509', '-req', '-in', file('server.csr'), '-CA', file('ca.crt'), '-CAkey', file('ca.key'), '-set_serial', '0x' + Date.now().toString(16),
    '-out', file('server.crt'), '-days', '30', '-extfile', file('server.ext'),
  ]);
  for (const name of ['ca.key', 'server.csr', 'server.ext']) rmSync(file(name), { force: true });
  for (const name of ['ca.crt', 'server.crt', 'server.key']) chmodSync(file(name), 0o600);

  return {
    wgServer,
    wgClient,
    wgServerKeyFile: file('wg-server.key'),
    caPem: readFileSync(file('ca.crt'), 'utf8').trim(),
    caFile: file('ca.crt'),
    certFile: file('server.crt'),
    keyFile: file('server.key'),
  };
}
