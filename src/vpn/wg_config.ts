// Line-by-line edits of a wg-quick configuration text. Lines are split at "\r?\n", tested on their
// trimmed, lower-cased form, and joined again with "\n"; untouched lines keep their exact text.
import { ObfuscationMode, SplitMode } from '../data/settings';

export function splitLines(config: string): string[] {
  return config.split(/\r?\n/);
}

export function joinLines(lines: string[]): string {
  return lines.join('\n');
}

/** The form a line is tested on. */
export function tested(line: string): string {
  return line.trim().toLowerCase();
}

function isInterfaceHeader(line: string): boolean {
  return tested(line) === '[interface]';
}

/** The trimmed text after the first "=" of the trimmed line, or null when it has none. */
function valueAfterEquals(line: string): string | null {
  const t = line.trim();
  const eq = t.indexOf('=');
  return eq < 0 ? null : t.substring(eq + 1).trim();
}

/**
 * The value of the first line that starts with `key` followed by a blank or "=" (key in lower
 * case); lines without "=" are passed over. Null when none qualifies.
 */
export function confValue(config: string, key: string): string | null {
  for (const line of splitLines(config)) {
    const t = tested(line);
    if (!t.startsWith(`${key} `) && !t.startsWith(`${key}=`)) continue;
    const value = valueAfterEquals(line);
    if (value !== null) return value;
  }
  return null;
}

/** The value of the first "endpoint" line that has an "=", for example 203.0.113.5:51820. */
export function endpointFrom(config: string): string | null {
  for (const line of splitLines(config)) {
    if (!tested(line).startsWith('endpoint')) continue;
    const value = valueAfterEquals(line);
    if (value !== null) return value;
  }
  return null;
}

export function stripDns(config: string): string {
  return joinLines(splitLines(config).filter((line) => !tested(line).startsWith('dns')));
}

/** Replaces every DNS line by "DNS = servers"; without one, adds it after the interface header. */
export function applyDns(config: string, servers: string): string {
  const replacement = `DNS = ${servers}`;
  let replaced = false;
  const out = splitLines(config).map((line) => {
    if (!tested(line).startsWith('dns')) return line;
    replaced = true;
    return replacement;
  });
  if (!replaced) {
    const header = out.findIndex(isInterfaceHeader);
    if (header >= 0) out.splice(header + 1, 0, replacement);
  }
  return joinLines(out);
}

/** Replaces every AllowedIPs line by `line`; without one, appends it. */
export function setAllowedIps(config: string, line: string): string {
  let replaced = false;
  const out = splitLines(config).map((l) => {
    if (!tested(l).startsWith('allowedips')) return l;
    replaced = true;
    return line;
  });
  if (!replaced) out.push(line);
  return joinLines(out);
}

export function applySplitTunnel(config: string, mode: SplitMode, apps: readonly string[]): string {
  if (mode === SplitMode.off || apps.length === 0) return config;
  const out = splitLines(config).filter((line) => {
    const t = tested(line);
    return !t.startsWith('includedapplications') && !t.startsWith('excludedapplications');
  });
  const key = mode === SplitMode.include ? 'IncludedApplications' : 'ExcludedApplications';
  const entry = `${key} = ${apps.join(', ')}`;
  const header = out.findIndex(isInterfaceHeader);
  if (header >= 0) out.splice(header + 1, 0, entry);
  else out.push(entry);
  return joinLines(out);
}

/**
 * The host part of an endpoint value: the text before the first ":", or the whole value without
 * one. A bracketed IPv6 literal ("[2001:db8::1]:51820") keeps its brackets whole.
 */
function endpointHost(value: string): string {
  if (value.startsWith('[')) {
    const close = value.indexOf(']');
    if (close > 0) return value.substring(0, close + 1);
  }
  const colon = value.indexOf(':');
  return colon < 0 ? value : value.substring(0, colon);
}

const OBFUSCATION_PORTS: Partial<Record<ObfuscationMode, { port: number; name: string }>> = {
  [ObfuscationMode.tls]: { port: 443, name: 'TLS' },
  [ObfuscationMode.http]: { port: 80, name: 'HTTP' },
};

/** Moves every endpoint to the mode's port and marks the text with a comment line. */
export function applyObfuscation(config: string, mode: ObfuscationMode): string {
  const target = OBFUSCATION_PORTS[mode];
  if (mode === ObfuscationMode.off || !target) return config;
  const out = splitLines(config).map((line) => {
    if (!tested(line).startsWith('endpoint')) return line;
    const value = valueAfterEquals(line);
    // An endpoint line without "=" carries no address to move; it stays as it is.
    if (value === null) return line;
    return `Endpoint = ${endpointHost(value)}:${target.port}`;
  });
  out.unshift(`# Obfuscation: ${target.name} (requires server-side transport)`);
  return joinLines(out);
}

/**
 * Points the text at host: every "<ip>" placeholder, or else the host of each Endpoint line (the
 * port stays).
 */
export function wgWithEndpoint(text: string, host: string): string {
  if (text.includes('<ip>')) return text.split('<ip>').join(host);
  return text.replace(/(Endpoint\s*=\s*)[^:\s]+/gm, (_m, lead: string) => lead + host);
}

/** Sets every MTU line to mtu; without one, adds one after the first "[Interface]". */
export function wgWithMtu(text: string, mtu: number): string {
  if (/^MTU\s*=/m.test(text)) return text.replace(/^MTU\s*=.*/gm, `MTU = ${mtu}`);
  return text.replace('[Interface]', `[Interface]\nMTU = ${mtu}`);
}
