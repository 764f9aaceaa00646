// The server list's state and commands: the account's servers for the current protocol, their
// latency, search, favourites and grouping by country; the proxies for Geo Content.
import { batch, signal } from '@preact/signals';
import { ApiClient } from '../../data/api_client';
import type { Proxy, Server } from '../../data/models';
import { Session } from '../../data/session';
import { Settings } from '../../data/settings';
import { PingService } from '../../vpn/ping_service';
import { offersProtocol } from '../../vpn/server_choice';
import { vpnFlags } from '../../vpn/vpn_flags';
import type { PickResult } from '../routes';
import { cleanName } from '../widgets/server_name';

/** A row of the list: a country header (its name) or a server. */
export type ServerRow = string | Server;

/** The group of servers without a country. */
export const OTHER = 'Other';

/** The sort key of a server without a figure. */
const NO_FIGURE = 9999;

type Figures = ReadonlyMap<Server, number | undefined>;

export interface ServerListDeps {
  /** Closes the screen with the user's choice. */
  close: (result: PickResult) => void;
  client?: ApiClient;
}

export class ServerListState {
  /** The figures shown in the rows. */
  readonly _latency = signal<Figures>(new Map());
  /** Countries whose servers are shown in country mode; every country starts folded. */
  readonly _expanded = signal<ReadonlySet<string>>(new Set());
  /** True until a figure is known; a thin progress bar shows meanwhile. */
  readonly _loading = signal(true);
  readonly _query = signal('');
  /** The rows last computed; undefined: compute them afresh at each redraw. */
  readonly _rows = signal<readonly ServerRow[] | undefined>(undefined);
  /** The settings' `serverByCountry`, as shown. */
  readonly _byCountry = signal(Settings.value.serverByCountry);
  /** The proxy row being stored, while its save runs. */
  readonly _picking = signal<number | undefined>(undefined);

  private readonly _client: ApiClient;
  /** Each measurement's number: only the latest one may write its figures. */
  private _sweep = 0;

  constructor(
    private readonly _signal: AbortSignal,
    private readonly _deps: ServerListDeps,
  ) {
    this._client = _deps.client ?? new ApiClient();
  }

  /** The display form of a server name. */
  static _cleanName(name: string | null | undefined): string {
    return cleanName(name);
  }

  /** True while the screen is shown. */
  get _shown(): boolean {
    return !this._signal.aborted;
  }

  /** The account's servers for the current protocol, one per display name, in the account's order. */
  get _source(): Server[] {
    const servers = Session.login?.servers ?? [];
    const protocol = Settings.value.protocol;
    const seen = new Set<string>();
    const out: Server[] = [];
    for (const s of servers) {
      if (!offersProtocol(s, protocol)) continue;
      const key = ServerListState._cleanName(s.name).toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(s);
    }
    return out;
  }

  /** The proxies of the account (Geo Content), in its order. */
  get _proxies(): readonly Proxy[] {
    return Session.login?.proxies ?? [];
  }

  _isFav(server: Server): boolean {
    return server.name !== undefined && Settings.value.favourites.includes(server.name);
  }

  /** The servers matching the search, favourites first, then by latency. */
  _filtered(): Server[] {
    const q = this._query.value.trim().toLowerCase();
    const figures = this._latency.value;
    const matched =
      q === ''
        ? this._source
        : this._source.filter((s) => (s.name ?? '').toLowerCase().includes(q) || (s.country ?? '').toLowerCase().includes(q));
    const key = (s: Server): [number, number] => [this._isFav(s) ? 0 : 1, figures.get(s) ?? NO_FIGURE];
    return matched
      .map((s) => ({ s, k: key(s) }))
      .sort((a, b) => a.k[0] - b.k[0] || a.k[1] - b.k[1])
      .map((e) => e.s);
  }

  /** The country of a server as its group's name. */
  static _countryOf(server: Server): string {
    return server.country?.trim() || OTHER;
  }

  /**
   * Without `serverByCountry` the list itself. With it: each country (by name, ignoring case)
   * followed, when expanded, by its servers in the list's order.
   */
  _grouped(list: readonly Server[]): ServerRow[] {
    if (!this._byCountry.value) return [...list];
    const groups = new Map<string, Server[]>();
    for (const s of list) {
      const name = ServerListState._countryOf(s);
      const group = groups.get(name);
      if (group) group.push(s);
      else groups.set(name, [s]);
    }
    const expanded = this._expanded.value;
    const names = [...groups.keys()].sort((a, b) => {
      const x = a.toLowerCase();
      const y = b.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
    return names.flatMap((name) => (expanded.has(name) ? [name, ...groups.get(name)!] : [name]));
  }

  /** The rows to show now: in country mode, or with no stored rows, computed afresh. */
  _shownRows(): readonly ServerRow[] {
    const stored = this._rows.value;
    if (this._byCountry.value || stored === undefined) return this._grouped(this._filtered());
    return stored;
  }

  /** The lowest figure among the country's servers ("Other": those without a country). */
  _bestOf(country: string): number | undefined {
    const figures = this._latency.value;
    let best: number | undefined;
    for (const s of this._source) {
      if (ServerListState._countryOf(s) !== country) continue;
      const ms = figures.get(s);
      if (ms !== undefined && (best === undefined || ms < best)) best = ms;
    }
    return best;
  }

  /** No figure although measuring is over and no tunnel is up. */
  _looksOffline(ms: number | undefined): boolean {
    return !this._loading.value && ms === undefined && !vpnFlags.tunnelActive;
  }

  private _cachedFigures(source: readonly Server[]): Map<Server, number | undefined> {
    return new Map(source.map((s) => [s, PingService.cachedFor(s)]));
  }

  /** Shows the cached figures at once, then measures every server, showing figures as they come. */
  async _measure(): Promise<void> {
    const sweep = ++this._sweep;
    const current = () => this._shown && sweep === this._sweep;
    const source = this._source;
    const cached = this._cachedFigures(source);
    batch(() => {
      this._latency.value = cached;
      this._loading.value = ![...cached.values()].some((ms) => ms !== undefined);
      this._rows.value = this._grouped(this._filtered());
    });
    const answer = await PingService.pingAll(source, {
      onEach: () => {
        if (!current()) return;
        batch(() => {
          this._latency.value = this._cachedFigures(source);
          this._loading.value = false;
        });
      },
    });
    if (!current()) return;
    batch(() => {
      this._latency.value = answer;
      this._loading.value = false;
      this._rows.value = this._grouped(this._filtered());
    });
  }

  /** Signs in again for a fresh server list (a failure keeps the old one), then measures. */
  async _refresh(): Promise<void> {
    this._loading.value = true;
    try {
      const answer = await this._client.login(Session.user ?? '', Session.pass ?? '');
      if (answer.success) Session.login = answer;
    } catch {
      // The old list stays.
    }
    if (!this._shown) return;
    await this._measure();
  }

  /** Stars or unstars a server by its name; a server without a name is never starred. */
  async _toggleFav(server: Server): Promise<void> {
    const name = server.name;
    const { favourites } = Settings.peek();
    if (name !== undefined && favourites.includes(name)) {
      await Settings.update({ favourites: favourites.filter((n) => n !== name) });
    } else if (name) {
      await Settings.update({ favourites: [...favourites, name] });
    }
  }

  _setQuery(query: string): void {
    batch(() => {
      this._query.value = query;
      this._rows.value = this._grouped(this._filtered());
    });
  }

  _setByCountry(byCountry: boolean): void {
    void Settings.update({ serverByCountry: byCountry });
    batch(() => {
      this._byCountry.value = byCountry;
      this._rows.value = undefined;
    });
  }

  /** Folds or unfolds a country in country mode. */
  _toggleCountry(name: string): void {
    const next = new Set(this._expanded.value);
    if (!next.delete(name)) next.add(name);
    this._expanded.value = next;
  }

  _pickServer(server: Server): void {
    this._deps.close({ kind: 'server', server });
  }

  _pickFastest(): void {
    this._deps.close({ kind: 'auto' });
  }

  /** Stores the proxy's position as `proxyIndex`, then closes with it if the screen is still shown. */
  async _pickProxy(index: number): Promise<void> {
    const proxy = this._proxies[index];
    if (!proxy || this._picking.value !== undefined) return;
    this._picking.value = index;
    await Settings.update({ proxyIndex: index });
    if (!this._shown) return;
    this._picking.value = undefined;
    this._deps.close({ kind: 'proxy', proxy });
  }
}
