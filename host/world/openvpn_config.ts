/**
 * Reads what the simulated OpenVPN engine needs from a configuration text: the transport, the
 * first remote and an HTTP proxy with its inline credentials. Everything else is ignored.
 */
export interface OvpnProxy {
  host: string;
  port: number;
  /**
   * Null when the text has no inline credentials block, or when the block lacks that line.
   */
  user: string | null;
  pass: string | null;
}

export interface OvpnPlan {
  proto: 'udp' | 'tcp';
  remoteHost: string;
  remotePort: number;
  proxy: OvpnProxy | null;
}

const DEFAULT_PORT = 1194;

/**
 * Matches by prefix, so "tcp-client" gives "tcp". Null means unrecognised and lets the caller keep
 * its earlier value.
 */
function protoOf(word: string | undefined): 'udp' | 'tcp' | null {
  const w = (word ?? '').toLowerCase();
  if (w.startsWith('tcp')) return 'tcp';
  if (w.startsWith('udp')) return 'udp';
  return null;
}

/**
 * Accepts plain digits from 1 to 65535: "443" gives 443, while "0", "70000" and "44x" give null.
 */
function portOf(word: string | undefined): number | null {
  if (word === undefined || !/^\d{1,5}$/.test(word)) return null;
  const n = Number(word);
  return n >= 1 && n <= 65535 ? n : null;
}

/** The plan of a configuration text; null when it names no remote. */
export function parseOvpnConfig(text: string): OvpnPlan | null {
  let proto: 'udp' | 'tcp' = 'udp';
  let defaultPort = DEFAULT_PORT;
  // Null port or protocol means the remote line did not set it. The gap is filled after the loop,
  // so a `port` or `proto` line further down still counts.
  let remote: { host: string; port: number | null; proto: 'udp' | 'tcp' | null } | null = null;
  let proxy: { host: string; port: number } | null = null;
  let credentials: string[] | null = null;
  let block: string | null = null;
  let blockLines: string[] = [];

  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    // Inside a block each line is content until the matching closing tag, so a "remote" within
    // <ca> is never read as a directive.
    if (block !== null) {
      if (line.toLowerCase() === `</${block}>`) {
        if (block === 'http-proxy-user-pass' && credentials === null) credentials = blockLines;
        block = null;
      } else {
        // Stores the untrimmed line, because spaces around a password matter.
        blockLines.push(raw);
      }
      continue;
    }
    const open = /^<([a-z0-9-]+)>$/i.exec(line);
    if (open) {
      block = open[1].toLowerCase();
      blockLines = [];
      continue;
    }
    if (line === '' || line.startsWith('#') || line.startsWith(';')) continue;
    const [directive, ...words] = line.split(/\s+/);
    switch (directive.toLowerCase()) {
      case 'proto':
        proto = protoOf(words[0]) ?? proto;
        break;
      case 'port':
        defaultPort = portOf(words[0]) ?? defaultPort;
        break;
      case 'remote':
        // The first remote with a host wins; a bare "remote" does not take the place.
        if (remote === null && words[0]) remote = { host: words[0], port: portOf(words[1]), proto: protoOf(words[2]) };
        break;
      case 'http-proxy': {
        const port = portOf(words[1]);
        // A proxy without a valid port is ignored, and a later complete one can still be used.
        if (proxy === null && words[0] && port !== null) proxy = { host: words[0], port };
        break;
      }
    }
  }
  if (remote === null) return null;
  return {
    proto: remote.proto ?? proto,
    remoteHost: remote.host,
    remotePort: remote.port ?? defaultPort,
    proxy: proxy && {
      ...proxy,
      user: credentials?.[0] ?? null,
      pass: credentials?.[1] ?? null,
    },
  };
}

/** Stealth: TCP through the server's own HTTP proxy port. */
export const STEALTH_PROXY_PORT = 8001;

export function isStealth(plan: OvpnPlan): boolean {
  return (
    plan.proto === 'tcp' &&
    plan.proxy !== null &&
    plan.proxy.port === STEALTH_PROXY_PORT &&
    plan.proxy.host.toLowerCase() === plan.remoteHost.toLowerCase()
  );
}
