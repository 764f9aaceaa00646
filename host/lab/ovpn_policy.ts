/**
 * Which OpenVPN client configurations the lab runs, and the text openvpn gets for them. The text
 * comes from the panel and openvpn starts as root here, so the panel's text never reaches openvpn:
 * it is read the way openvpn reads a configuration (comments, quotes and backslash escapes,
 * `setenv opt`, names as they are written, a block ended by any line that begins with its end tag,
 * openvpn's line length) into the client directives of the table below, each with the shape of
 * its arguments, and a fresh text is written from what was read. Anything else is refused with the
 * reason. Nothing that runs a program, loads a plugin, writes or reads a file, or touches the
 * management interface is in the table. Credentials are never part of the written text: the
 * account's and the HTTP proxy's go over the management socket.
 */

/** Thrown with the reason a text cannot run in the lab. */
export class OvpnTextError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OvpnTextError';
  }
}

/** What the lab runs: the directives it read, in order, and the proxy's credentials when given. */
export interface ClientConfig {
  directives: { name: string; args: string[] }[];
  blocks: { tag: string; body: string }[];
  proxyCredentials: { user: string; pass: string } | null;
}

// openvpn reads a line of at most 255 characters (256 with the line break) and cuts a longer one
// in two, the second part read as a line of its own; 16 words at most, the rest dropped.
const MAX_LINE = 255;
const MAX_WORDS = 16;

type Shape = (word: string) => boolean;

const oneOf =
  (...words: string[]): Shape =>
  (w) =>
    words.includes(w);
const oneOfAnyCase =
  (...words: string[]): Shape =>
  (w) =>
    words.includes(w.toUpperCase());
const int =
  (min: number, max: number): Shape =>
  (w) =>
    /^\d{1,10}$/.test(w) && Number(w) >= min && Number(w) <= max;
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const ipv4: Shape = (w) => IPV4.test(w);
const ipv6: Shape = (w) => /^[0-9a-fA-F:]{2,39}$/.test(w) && w.includes(':');
const hostname: Shape = (w) => w.length <= 253 && w.replace(/\.$/, '').split('.').every((label) => /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/.test(label));
const host: Shape = (w) => ipv4(w) || ipv6(w) || hostname(w);
const port = int(1, 65535);
const seconds = int(0, 86_400 * 365);
const count = int(0, 2 ** 31 - 1);
const ROUTE_GATEWAYS = ['net_gateway', 'vpn_gateway', 'remote_host', 'default'];
const routeHost: Shape = (w) => host(w) || ROUTE_GATEWAYS.includes(w);
const ipv6Net: Shape = (w) => {
  const [address, prefix, ...rest] = w.split('/');
  return rest.length === 0 && ipv6(address) && (prefix === undefined || int(0, 128)(prefix));
};
/** A word of cipher-suite or group names: letters, digits and `_-:+@.` only. */
const suiteList: Shape = (w) => /^[A-Za-z0-9_:+@.-]{1,200}$/.test(w);
function isControl(c: string): boolean {
  const code = c.charCodeAt(0);
  return code < 0x20 || code === 0x7f;
}

/** Text of at most 200 characters without control characters. */
const text: Shape = (w) => w.length > 0 && w.length <= 200 && ![...w].some(isControl);
const CIPHERS = ['AES-128-GCM', 'AES-192-GCM', 'AES-256-GCM', 'CHACHA20-POLY1305', 'AES-128-CBC', 'AES-192-CBC', 'AES-256-CBC'];
const cipher = oneOfAnyCase(...CIPHERS);
const cipherList: Shape = (w) => w.split(':').every((c) => cipher(c.replace(/^\?/, '')));
const digest = oneOfAnyCase('SHA1', 'SHA224', 'SHA256', 'SHA384', 'SHA512');
const tlsVersion = oneOf('1.0', '1.1', '1.2', '1.3');
const REDIRECT_FLAGS = ['def1', 'local', 'autolocal', 'bypass-dhcp', 'bypass-dns', 'block-local', 'ipv6', '!ipv4'];
const DHCP_OPTIONS = ['DNS', 'DNS6', 'DOMAIN', 'DOMAIN-SEARCH', 'ADAPTER_DOMAIN_SUFFIX', 'NTP', 'WINS', 'NBDD', 'NBT', 'NBS', 'DISABLE-NBT'];
const dhcpValue: Shape = (w) => host(w) || int(0, 8)(w);

interface Rule {
  /** Shapes of the arguments in order; `min` of them are needed. */
  args: Shape[];
  min?: number;
  /** The shape of any further arguments (up to the line's limit). */
  rest?: Shape;
  /** Not known to openvpn on Linux (a Windows option): written as `setenv opt`, which it passes over. */
  elsewhere?: true;
}

const FLAG: Rule = { args: [] };
const one = (shape: Shape): Rule => ({ args: [shape], min: 1 });

/** The client directives the lab runs, with the shape of their arguments. */
const DIRECTIVES: Record<string, Rule> = {
  client: FLAG,
  pull: FLAG,
  'tls-client': FLAG,
  // The lab's engine opens a tun device of the name openvpn picks (tun0, tun1, …).
  dev: one((w) => /^tun\d{0,3}$/.test(w)),
  'dev-type': one(oneOf('tun')),
  proto: one(oneOf('udp', 'udp4', 'udp6', 'tcp', 'tcp4', 'tcp6', 'tcp-client', 'tcp4-client', 'tcp6-client')),
  remote: { args: [host, port, oneOf('udp', 'udp4', 'udp6', 'tcp', 'tcp4', 'tcp6', 'tcp-client', 'tcp4-client', 'tcp6-client')], min: 1 },
  'remote-random': FLAG,
  'remote-random-hostname': FLAG,
  port: one(port),
  rport: one(port),
  lport: one(port),
  nobind: FLAG,
  float: FLAG,
  'resolv-retry': one((w) => w === 'infinite' || seconds(w)),
  'connect-retry': { args: [seconds, seconds], min: 1 },
  'connect-retry-max': one(count),
  'connect-timeout': one(seconds),
  'server-poll-timeout': one(seconds),
  'persist-tun': FLAG,
  'persist-key': FLAG,
  'persist-remote-ip': FLAG,
  'persist-local-ip': FLAG,
  'remote-cert-tls': one(oneOf('server')),
  'remote-cert-eku': one((w) => /^[A-Za-z0-9. ]{1,100}$/.test(w)),
  'remote-cert-ku': { args: [(w) => /^[0-9a-fA-F]{1,4}$/.test(w)], min: 0, rest: (w) => /^[0-9a-fA-F]{1,4}$/.test(w) },
  'verify-x509-name': { args: [text, oneOf('subject', 'name', 'name-prefix')], min: 1 },
  'ns-cert-type': one(oneOf('server')),
  // Only the bare form: the credentials come over the management socket.
  'auth-user-pass': FLAG,
  'auth-nocache': FLAG,
  'auth-retry': one(oneOf('none', 'nointeract', 'interact')),
  cipher: one(cipher),
  'data-ciphers': one(cipherList),
  'ncp-ciphers': one(cipherList),
  'data-ciphers-fallback': one(cipher),
  auth: one(digest),
  'tls-version-min': { args: [tlsVersion, oneOf('or-highest')], min: 1 },
  'tls-version-max': one(tlsVersion),
  'tls-cipher': one(suiteList),
  'tls-ciphersuites': one(suiteList),
  'tls-groups': one(suiteList),
  'key-direction': one(oneOf('0', '1')),
  'reneg-sec': { args: [seconds, seconds], min: 1 },
  'reneg-bytes': one(count),
  'reneg-pkts': one(count),
  // openvpn's own output is kept and shown; above 5 it prints packet contents.
  verb: one(int(0, 5)),
  mute: one(count),
  'mute-replay-warnings': FLAG,
  'comp-lzo': { args: [oneOf('yes', 'no', 'adaptive')] },
  compress: { args: [oneOf('lzo', 'lz4', 'lz4-v2', 'stub', 'stub-v2')] },
  'allow-compression': one(oneOf('yes', 'no', 'asym')),
  'block-ipv6': FLAG,
  'block-outside-dns': { args: [], elsewhere: true },
  'pull-filter': { args: [oneOf('accept', 'ignore', 'reject'), text], min: 2 },
  route: { args: [routeHost, ipv4, routeHost, int(0, 65535)], min: 1 },
  'route-ipv6': { args: [ipv6Net, (w) => ipv6(w) || ROUTE_GATEWAYS.includes(w), int(0, 65535)], min: 1 },
  'route-nopull': FLAG,
  'route-delay': { args: [seconds, seconds] },
  'route-metric': one(int(0, 65535)),
  'redirect-gateway': { args: [], rest: oneOf(...REDIRECT_FLAGS) },
  'redirect-private': { args: [], rest: oneOf(...REDIRECT_FLAGS) },
  'dhcp-option': { args: [oneOf(...DHCP_OPTIONS), dhcpValue], min: 1 },
  // Host and port only (or `auto`): a credentials file is refused; inline credentials go over
  // the management socket.
  'http-proxy': { args: [host, port, oneOf('auto', 'auto-nct'), oneOf('none', 'basic')], min: 2 },
  'http-proxy-option': { args: [oneOf('VERSION', 'AGENT'), text], min: 2 },
  'tun-mtu': one(int(576, 65535)),
  'tun-mtu-extra': one(int(0, 65535)),
  'link-mtu': one(int(576, 65535)),
  mssfix: { args: [int(0, 65535), oneOf('mtu', 'fixed')] },
  fragment: { args: [int(0, 65535), oneOf('mtu')], min: 1 },
  sndbuf: one(count),
  rcvbuf: one(count),
  keepalive: { args: [seconds, seconds], min: 2 },
  ping: one(seconds),
  'ping-exit': one(seconds),
  'ping-restart': one(seconds),
  'ping-timer-rem': FLAG,
  'explicit-exit-notify': { args: [int(0, 10)] },
  inactive: { args: [seconds, count], min: 1 },
  topology: one(oneOf('net30', 'p2p', 'subnet')),
  'tun-ipv6': FLAG,
  'ifconfig-nowarn': FLAG,
  'push-peer-info': FLAG,
  'hand-window': one(seconds),
  'tran-window': one(seconds),
  'replay-window': { args: [count, seconds], min: 1 },
  'mtu-disc': one(oneOf('no', 'maybe', 'yes')),
  'disable-occ': FLAG,
  'tls-exit': FLAG,
};

/** PEM labels each inline block may hold (one or more blocks of them). */
const BLOCKS: Record<string, { labels: string[]; single?: true; hex?: true }> = {
  ca: { labels: ['CERTIFICATE'] },
  'extra-certs': { labels: ['CERTIFICATE'] },
  cert: { labels: ['CERTIFICATE'] },
  key: { labels: ['PRIVATE KEY', 'RSA PRIVATE KEY', 'EC PRIVATE KEY'], single: true },
  'tls-auth': { labels: ['OpenVPN Static key V1'], single: true, hex: true },
  'tls-crypt': { labels: ['OpenVPN Static key V1'], single: true, hex: true },
  'tls-crypt-v2': { labels: ['OpenVPN tls-crypt-v2 client key'], single: true },
};

const PROXY_CREDENTIALS = 'http-proxy-user-pass';

/**
 * Splits one line into words as openvpn does: blanks separate, `#` or `;` where a word would
 * begin starts a comment, "…" and '…' quote (a backslash escapes `\`, `"` or a blank outside
 * single quotes; any other escape makes openvpn refuse the line).
 */
export function splitLine(line: string): string[] {
  const words: string[] = [];
  const isSpace = (c: string | undefined) => c === undefined || /^[ \t\n\v\f\r]$/.test(c);
  let state: 'initial' | 'unquoted' | 'quoted' | 'squoted' = 'initial';
  let backslash = false;
  let word = '';
  const chars = [...line, '\n'];
  for (let i = 0; i <= chars.length; i++) {
    const c = chars[i];
    let out: string | undefined;
    let done = false;
    if (!backslash && c === '\\' && state !== 'squoted') {
      backslash = true;
      continue;
    }
    if (state === 'initial') {
      if (!isSpace(c)) {
        if (c === ';' || c === '#') break;
        if (!backslash && c === '"') state = 'quoted';
        else if (!backslash && c === "'") state = 'squoted';
        else {
          out = c;
          state = 'unquoted';
        }
      }
    } else if (state === 'unquoted') {
      if (!backslash && isSpace(c)) done = true;
      else out = c;
    } else if (state === 'quoted') {
      if (!backslash && c === '"') done = true;
      else out = c;
    } else if (c === "'") done = true;
    else out = c;
    if (done) {
      words.push(word);
      word = '';
      state = 'initial';
    }
    if (backslash && out !== undefined && !(out === '\\' || out === '"' || isSpace(out))) {
      throw new OvpnTextError(`A backslash openvpn does not accept: ${line.trim()}`);
    }
    backslash = false;
    if (out !== undefined) word += out;
    if (c === undefined) break;
  }
  if (state === 'quoted' || state === 'squoted') throw new OvpnTextError(`A quotation is not closed: ${line.trim()}`);
  if (state !== 'initial') throw new OvpnTextError(`A line openvpn cannot read: ${line.trim()}`);
  if (words.length > MAX_WORDS - 1) throw new OvpnTextError(`Too many words on one line: ${line.trim()}`);
  return words;
}

/** Reads a panel's OpenVPN text into the directives the lab runs; throws `OvpnTextError` with the reason. */
export function readClientConfig(source: string): ClientConfig {
  if ([...source].some((c) => isControl(c) && c !== '\t' && c !== '\n' && c !== '\r')) throw new OvpnTextError('The text holds control characters');
  const lines = source.replace(/^\uFEFF/, '').split('\n');
  const config: ClientConfig = { directives: [], blocks: [], proxyCredentials: null };
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (Buffer.byteLength(line) > MAX_LINE) throw new OvpnTextError(`Line ${i + 1} is longer than openvpn reads as one line`);
    const words = splitLine(line);
    if (words.length === 0) continue;
    if (words[0].length >= 3 && words[0].startsWith('--')) words[0] = words[0].slice(2);
    const tag = words.length === 1 ? /^<(.+)>$/.exec(words[0]) : null;
    if (tag) {
      const name = tag[1];
      const end = `</${name}>`;
      const body: string[] = [];
      for (i++; i < lines.length && !lines[i].replace(/^[ \t\n\v\f\r]+/, '').startsWith(end); i++) {
        if (Buffer.byteLength(lines[i]) > MAX_LINE - 1) throw new OvpnTextError(`Line ${i + 1} is longer than openvpn reads as one line`);
        body.push(lines[i].replace(/\r$/, ''));
      }
      if (i >= lines.length) throw new OvpnTextError(`The block <${name}> is not closed`);
      if (lines[i].replace(/^[ \t\n\v\f\r]+/, '').slice(end.length).trim() !== '') {
        throw new OvpnTextError(`Text after ${end} on the same line is not accepted`);
      }
      readBlock(config, name, body);
      continue;
    }
    let [name, ...args] = words;
    if (name === 'setenv' && args[0] === 'opt') [name, ...args] = args.slice(1);
    if (name === undefined) throw new OvpnTextError('setenv opt names no directive');
    readDirective(config, name, args);
  }
  const proxy = config.directives.find((d) => d.name === 'http-proxy');
  if (config.proxyCredentials && !proxy) throw new OvpnTextError(`<${PROXY_CREDENTIALS}> without http-proxy`);
  return config;
}

function readDirective(config: ClientConfig, name: string, args: string[]): void {
  const rule = Object.hasOwn(DIRECTIVES, name) ? DIRECTIVES[name] : undefined;
  if (!rule) {
    if (Object.hasOwn(BLOCKS, name)) throw new OvpnTextError(`${name} is accepted inline only (<${name}>…</${name}>), never as a file`);
    throw new OvpnTextError(`The directive ${shown(name)} is not accepted in the lab`);
  }
  if (name === 'http-proxy' && args.length > 2 && !/^auto(-nct)?$/.test(args[2])) {
    throw new OvpnTextError(`http-proxy must not name a credentials file in the lab (use <${PROXY_CREDENTIALS}>)`);
  }
  const max = rule.rest ? MAX_WORDS : rule.args.length;
  if (args.length < (rule.min ?? 0) || args.length > max) throw new OvpnTextError(`${name} takes ${argCount(rule)}, not ${args.length}`);
  args.forEach((arg, index) => {
    const shape = rule.args[index] ?? rule.rest;
    if (!shape?.(arg)) throw new OvpnTextError(`${name}: ${shown(arg)} is not accepted in the lab`);
  });
  config.directives.push({ name, args });
}

function argCount(rule: Rule): string {
  const min = rule.min ?? 0;
  if (rule.rest) return `at least ${min} arguments`;
  return min === rule.args.length ? `${min} arguments` : `${min} to ${rule.args.length} arguments`;
}

function readBlock(config: ClientConfig, tag: string, body: string[]): void {
  if (tag === PROXY_CREDENTIALS) {
    const [user, pass, ...rest] = body;
    if (user === undefined || pass === undefined || rest.some((l) => l.trim() !== '')) {
      throw new OvpnTextError(`<${PROXY_CREDENTIALS}> holds a user name and a password, one line each`);
    }
    config.proxyCredentials = { user, pass };
    return;
  }
  const kind = Object.hasOwn(BLOCKS, tag) ? BLOCKS[tag] : undefined;
  if (!kind) throw new OvpnTextError(`The block <${shown(tag)}> is not accepted in the lab`);
  config.blocks.push({ tag, body: pemBody(tag, kind, body) });
}

/** The PEM blocks of an inline block, each checked, written back without anything between them. */
function pemBody(tag: string, kind: (typeof BLOCKS)[string], lines: string[]): string {
  const out: string[] = [];
  let label: string | null = null;
  let blocks = 0;
  for (const raw of lines) {
    const line = raw.trim();
    if (label === null) {
      if (line === '' || line.startsWith('#')) continue;
      const begin = /^-----BEGIN ([A-Za-z0-9 -]+)-----$/.exec(line);
      if (!begin || !kind.labels.includes(begin[1])) throw new OvpnTextError(`<${tag}> holds something other than ${kind.labels.join(' or ')} blocks`);
      label = begin[1];
      out.push(line);
      continue;
    }
    if (line === `-----END ${label}-----`) {
      out.push(line);
      label = null;
      blocks += 1;
      continue;
    }
    const ok = kind.hex ? /^[0-9a-fA-F]{1,128}$/.test(line) : /^[A-Za-z0-9+/]{1,128}={0,2}$/.test(line);
    if (!ok) throw new OvpnTextError(`<${tag}> holds a line that is not ${kind.hex ? 'hexadecimal' : 'Base64'}`);
    out.push(line);
  }
  if (label !== null) throw new OvpnTextError(`<${tag}>: a ${label} block is not closed`);
  if (blocks === 0) throw new OvpnTextError(`<${tag}> is empty`);
  if (kind.single && blocks > 1) throw new OvpnTextError(`<${tag}> holds more than one key`);
  return out.join('\n');
}

function shown(word: string): string {
  return JSON.stringify(word.length > 60 ? `${word.slice(0, 60)}…` : word);
}

/** One argument as openvpn reads it back unchanged. */
function quoted(word: string): string {
  return /^[A-Za-z0-9_.:/!?@+-]+$/.test(word) ? word : `"${word.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/**
 * The text openvpn runs: what was read, in its order, then the inline blocks. With proxy
 * credentials the `http-proxy` line names `stdin` and Basic, so openvpn asks for them on the
 * management interface ("HTTP Proxy") and sends them to the proxy; the credentials themselves are
 * never written. `extra` directives (the engine's own) come last.
 */
export function writeClientConfig(config: ClientConfig, extra: string[] = []): string {
  const lines = config.directives.map(({ name, args }) => {
    if (name === 'http-proxy') args = config.proxyCredentials ? [args[0], args[1], 'stdin', 'basic'] : args.slice(0, 2);
    const line = [name, ...args].map(quoted).join(' ');
    return DIRECTIVES[name].elsewhere ? `setenv opt ${line}` : line;
  });
  for (const { tag, body } of config.blocks) lines.push(`<${tag}>`, body, `</${tag}>`);
  return [...lines, ...extra, ''].join('\n');
}
