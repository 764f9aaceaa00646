// Edits of an OpenVPN configuration text for the user's options. Each one appends to the end of
// the text (the device-DNS edit also drops lines) and leaves a text that already has it alone.

/** Blocks IPv6 through the tunnel unless the text already says so. */
export function addBlockIpv6(text: string): string {
  return text.includes('block-ipv6') ? text : `${text}\nblock-ipv6\n`;
}

/** Keeps the tunnel device and keys across restarts (the kill switch) unless already present. */
export function addPersistTun(text: string): string {
  return text.includes('persist-tun') ? text : `${text}\npersist-tun\npersist-key\n`;
}

/**
 * Sends the LAN (base and netmask, "192.168.1.0 255.255.255.0") and multicast to the local
 * gateway and ignores the server's block-local directive.
 */
export function addLanRoutes(text: string, lan: string): string {
  return `${text}\npull-filter ignore "block-local"\nroute ${lan} net_gateway\nroute 224.0.0.0 240.0.0.0 net_gateway\n`;
}

/** Leaves DNS to the device: drops block-outside-dns lines and ignores the server's DNS pushes. */
export function useDeviceDns(text: string): string {
  const kept = text.split(/\r?\n/).filter((line) => !line.trim().toLowerCase().startsWith('block-outside-dns'));
  return `${kept.join('\n')}\npull-filter ignore "dhcp-option DNS"\npull-filter ignore "block-outside-dns"\n`;
}

/** Line breaks would end the inline credentials block and start directives of their own. */
function oneLine(value: string): string {
  return value.replace(/[\r\n]/g, '');
}

/**
 * Stealth: a TCP configuration goes through its own server as an HTTP proxy on port 8001, with
 * the VPN credentials inline. Unchanged for UDP, when a proxy is already set, or without a remote.
 */
export function addStealthProxy(text: string, user: string, pass: string): string {
  if (!text.includes('proto tcp') || text.includes('http-proxy ')) return text;
  const remote = /^\s*remote\s+(\S+)/m.exec(text);
  if (!remote) return text;
  return (
    `${text}\nhttp-proxy ${remote[1]} 8001\n<http-proxy-user-pass>\n` +
    `${oneLine(user)}\n${oneLine(pass)}\n</http-proxy-user-pass>\n`
  );
}

/**
 * Gives the tunnel these resolvers: the server's DNS pushes are ignored and each address is set
 * as a DNS option (DNS6 for an IPv6 one). The addresses are checked IP literals.
 */
export function useResolvers(text: string, servers: readonly string[]): string {
  const options = servers.map((s) => `dhcp-option ${s.includes(':') ? 'DNS6' : 'DNS'} ${s}\n`).join('');
  return `${text}\npull-filter ignore "dhcp-option DNS"\n${options}`;
}
