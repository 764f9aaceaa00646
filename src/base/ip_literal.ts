// Whether a text is an IP address as written in a configuration: a dotted IPv4 quad, or an IPv6
// address in any of its spellings (no zone, no brackets, no port).

const IPV4_PART = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

export function isIpv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => IPV4_PART.test(p));
}

export function isIpv6(text: string): boolean {
  if (!/^[0-9a-fA-F:.]+$/.test(text) || !text.includes(':')) return false;
  try {
    // The URL parser knows every IPv6 spelling (compressed, with an IPv4 tail).
    new URL(`http://[${text}]/`);
    return true;
  } catch {
    return false;
  }
}

export function isIpLiteral(text: string): boolean {
  return isIpv4(text) || isIpv6(text);
}
