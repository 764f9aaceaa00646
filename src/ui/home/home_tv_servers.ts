// What the dashboard's server column lists: the account's servers for the protocol in force, one
// per shown name, favourites first, then the fastest.
import type { Server } from '../../data/models';
import type { AppSettings } from '../../data/settings';
import { offersProtocol } from '../../vpn/server_choice';
import { _cleanName } from './home_names';

/** A missing latency sorts after every measured one. */
const UNMEASURED_MS = 99999;

/** The key two entries of the column share when they would show the same name. */
export function displayKey(server: Server): string {
  return _cleanName(server.name).toLowerCase();
}

/**
 * The column's servers: those of the tag in force (all without one), the first of each shown name,
 * favourites first, then by last latency (unmeasured last). Equal keys keep the account's order.
 */
export function columnServers(
  servers: readonly Server[],
  settings: Pick<AppSettings, 'protocol' | 'favourites'>,
  latencyOf: (server: Server) => number | undefined,
): Server[] {
  const seen = new Set<string>();
  const kept: Server[] = [];
  for (const server of servers) {
    if (!offersProtocol(server, settings.protocol)) continue;
    const key = displayKey(server);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(server);
  }
  const favourites = new Set(settings.favourites);
  const keyed = kept.map((server) => ({
    server,
    fav: server.name !== undefined && favourites.has(server.name) ? 0 : 1,
    ms: latencyOf(server) ?? UNMEASURED_MS,
  }));
  keyed.sort((a, b) => a.fav - b.fav || a.ms - b.ms);
  return keyed.map((k) => k.server);
}

/** "NO P2P" for servers whose name says they carry no torrents, "P2P" for the rest. */
export function p2pBadge(name: string | undefined): 'NO P2P' | 'P2P' {
  return (name ?? '').toLowerCase().includes('no torrent') ? 'NO P2P' : 'P2P';
}

/** The entry stands for the pinned server (by name). */
export function isSelectedEntry(entry: Server, selected: Server | undefined): boolean {
  return selected !== undefined && selected.name === entry.name;
}
