/**
 * Which OpenVPN client configurations the lab runs. The text comes from the panel and openvpn runs
 * as root here, so only client directives are accepted: nothing that runs a program, loads a
 * plugin, writes a file, reads a file named in the text (keys and certificates come inline), or
 * takes over the management interface. A phone's OpenVPN service has the same limits by design.
 */

/** Client directives the lab passes to openvpn as they are. */
const ALLOWED = new Set([
  'client', 'pull', 'tls-client', 'dev', 'dev-type', 'proto', 'remote', 'remote-random', 'remote-random-hostname',
  'port', 'rport', 'lport', 'nobind', 'float', 'resolv-retry', 'connect-retry', 'connect-retry-max',
  'connect-timeout', 'server-poll-timeout', 'persist-tun', 'persist-key', 'persist-remote-ip', 'persist-local-ip',
  'remote-cert-tls', 'remote-cert-eku', 'remote-cert-ku', 'verify-x509-name', 'ns-cert-type', 'auth-user-pass',
  'auth-nocache', 'auth-retry', 'cipher', 'data-ciphers', 'data-ciphers-fallback', 'ncp-ciphers', 'ncp-disable',
  'auth', 'tls-version-min', 'tls-version-max', 'tls-cipher', 'tls-ciphersuites', 'tls-groups', 'key-direction',
  'reneg-sec', 'reneg-bytes', 'reneg-pkts', 'verb', 'mute', 'mute-replay-warnings', 'comp-lzo', 'compress',
  'allow-compression', 'block-ipv6', 'block-outside-dns', 'pull-filter', 'route', 'route-ipv6', 'route-nopull',
  'route-delay', 'route-metric', 'redirect-gateway', 'redirect-private', 'dhcp-option', 'http-proxy',
  'http-proxy-option', 'tun-mtu', 'tun-mtu-extra', 'link-mtu', 'mssfix', 'fragment', 'sndbuf', 'rcvbuf',
  'keepalive', 'ping', 'ping-exit', 'ping-restart', 'ping-timer-rem', 'explicit-exit-notify', 'inactive',
  'setenv', 'ignore-unknown-option', 'topology', 'tun-ipv6', 'ifconfig-nowarn', 'push-peer-info', 'hand-window',
  'tran-window', 'replay-window', 'mtu-disc', 'passtos', 'disable-occ', 'tls-exit', 'windows-driver',
  'register-dns', 'ip-win32', 'route-method', 'key-method',
]);

/** Inline blocks (`<ca>…</ca>`) the lab accepts. */
const BLOCKS = new Set(['ca', 'cert', 'key', 'extra-certs', 'tls-auth', 'tls-crypt', 'tls-crypt-v2', 'http-proxy-user-pass', 'auth-user-pass']);

/** Directives that would name a file; only their inline form is accepted. */
const FILE_ARGUMENT = new Set(['auth-user-pass']);

/** What stands against running this configuration in the lab; null when nothing does. */
export function clientConfigProblem(text: string): string | null {
  let block: string | null = null;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (block !== null) {
      if (line.toLowerCase() === `</${block}>`) block = null;
      continue;
    }
    if (line === '' || line.startsWith('#') || line.startsWith(';')) continue;
    const open = /^<([a-z0-9-]+)>$/i.exec(line);
    if (open) {
      const name = open[1].toLowerCase();
      if (!BLOCKS.has(name)) return `The block <${name}> is not accepted in the lab`;
      block = name;
      continue;
    }
    const [first, ...words] = line.split(/\s+/);
    const directive = first.replace(/^--/, '').toLowerCase();
    if (!ALLOWED.has(directive)) return `The directive ${directive} is not accepted in the lab`;
    if (FILE_ARGUMENT.has(directive) && words.length > 0) return `${directive} must not name a file in the lab (inline blocks only)`;
    if (directive === 'http-proxy' && words.length > 2 && !/^auto(-nct)?$/i.test(words[2])) {
      return 'http-proxy must not name a credentials file in the lab (use <http-proxy-user-pass>)';
    }
    if ((directive === 'dev' || directive === 'dev-type') && !/^tun\d{0,3}$/.test(words[0] ?? '')) {
      return `${directive} must be a tun device in the lab`;
    }
  }
  if (block !== null) return `The block <${block}> is not closed`;
  return null;
}

/**
 * The text as openvpn 2.6 runs it. An `http-proxy host port` line with the credentials inline
 * (`<http-proxy-user-pass>`) gets the `auto` flag: openvpn 2.6 then answers the proxy's challenge
 * (407, Basic) with those credentials, as OpenVPN 3 does by itself; without it openvpn 2.6 never
 * sends them. Nothing else changes.
 */
export function engineText(text: string): string {
  if (!/^\s*<http-proxy-user-pass>\s*$/im.test(text)) return text;
  return text.replace(/^(\s*http-proxy[ \t]+\S+[ \t]+\d{1,5})[ \t]*$/gm, '$1 auto');
}
