/** The demo panel under `/api/app/`: sign-in, branding, announcements, update and support logs. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { BrandConfig } from '../src/brand/brand';
import {
  demoAccounts,
  demoAnnouncements,
  demoBranding,
  demoProxies,
  demoServers,
  LATEST_VERSION_CODE,
  PREMIUM_DATE,
  SEEDED_LOCATION_COUNT,
  UPDATE_CHANGELOG,
  WIREGUARD_TEMPLATE,
  type DemoAccount,
} from './demo_data';
import { readBody, requestOrigin, secretEquals, sendJson } from './http_util';
import { HostError } from './host_types';

/**
 * Answers the app's panel requests from state held in memory. handle() turns method and path into
 * a route; the private methods check the brand key, then build the JSON answer from demo data, the
 * catalogue and the panel's own switches. setAccount, setBranding and setUpdate change that state
 * between requests, and reset() puts the starting values back. accountArgs and updateArgs check
 * untyped arguments and return the shapes that setAccount and setUpdate take.
 */
export const PANEL_PREFIX = '/api/app/';

export interface SupportLog {
  code: string;
  username: string;
  log: string;
}

/**
 * One answer for a wrong brand key and for a wrong app secret, so a client can't tell which of the
 * two failed.
 */
const UNKNOWN_APP = { error: 'Unknown app' };
/** Support logs kept; an upload beyond that drops the oldest. */
export const SUPPORT_LOGS_KEPT = 20;

/** How the demo panel answers update checks: whether it offers its newer build, and as mandatory. */
export interface UpdateSwitches {
  available: boolean;
  mandatory: boolean;
}

/** The servers, WireGuard template and proxies the panel hands out at sign-in. */
export interface PanelCatalogue {
  /** The server list for `count` locations (`/sim/serverCount`); a catalogue of fixed servers may ignore it. */
  servers(count: number): Record<string, string>[];
  wireguard: string;
  proxies(user: string): Record<string, unknown>[];
}

/** The demo data's catalogue: servers in documentation ranges that only the simulated world knows. */
export const DEMO_CATALOGUE: PanelCatalogue = { servers: demoServers, wireguard: WIREGUARD_TEMPLATE, proxies: demoProxies };

export class DemoPanel {
  online = true;
  /** How many locations the login answer lists (`/sim/serverCount`). */
  locationCount = SEEDED_LOCATION_COUNT;
  private _accounts: DemoAccount[] = demoAccounts();
  /**
   * Null means the default branding is served unchanged.
   */
  private _branding: { record: Record<string, unknown>; replace: boolean } | null = null;
  private _supportLogs: SupportLog[] = [];
  private _updateRecord: UpdateSwitches = { available: true, mandatory: false };

  constructor(
    private readonly _brand: BrandConfig,
    private readonly _catalogue: PanelCatalogue = DEMO_CATALOGUE,
  ) {}

  /**
   * Repeats the field initialisers above, so a new mutable field needs a line here too. setAccount
   * edits entries in place, which is why the account list is built again.
   */
  reset(): void {
    this.online = true;
    this.locationCount = SEEDED_LOCATION_COUNT;
    this._accounts = demoAccounts();
    this._branding = null;
    this._supportLogs = [];
    this._updateRecord = { available: true, mandatory: false };
  }

  /**
   * Switches missing from `changes` keep their value: { mandatory: true } on the starting state
   * gives available true, mandatory true.
   */
  setUpdate(changes: Partial<UpdateSwitches>): void {
    this._updateRecord = { ...this._updateRecord, ...changes };
  }

  /**
   * Returns copies without the expired flag, which only _login looks at.
   */
  accounts(): { user: string; pass: string }[] {
    return this._accounts.map((a) => ({ user: a.user, pass: a.pass }));
  }

  /**
   * User names stay unique: a known name gets the new password and flag in its existing entry, an
   * unknown one is appended.
   */
  setAccount(user: string, pass: string, expired: boolean): void {
    const existing = this._accounts.find((a) => a.user === user);
    if (existing) Object.assign(existing, { pass, expired });
    else this._accounts.push({ user, pass, expired });
  }

  /**
   * Only the top level is copied; nested objects stay shared with the caller.
   */
  setBranding(record: Record<string, unknown>, replace: boolean): void {
    this._branding = { record: { ...record }, replace };
  }

  supportLogs(): SupportLog[] {
    return this._supportLogs.map((l) => ({ ...l }));
  }

  /** Answers a request under `/api/app/`. */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (!this.online) {
      // The panel is unreachable: the client sees a failed connection, not an HTTP answer.
      req.socket.destroy();
      return;
    }
    // Expects a path that starts with PANEL_PREFIX, since it is cut by length: GET
    // /api/app/branding becomes "GET branding". A known path with another method therefore ends in
    // the 404.
    const route = `${req.method} ${url.pathname.slice(PANEL_PREFIX.length)}`;
    switch (route) {
      case 'POST login':
        // The POST routes carry the brand key in the form body, so their check happens after
        // reading it. An oversized body rejects here and leaves handle() as a rejection for the
        // caller.
        return this._login(res, await readForm(req));
      case 'GET branding':
        if (!this._knownBrand(url.searchParams)) return sendJson(res, 403, UNKNOWN_APP);
        return sendJson(res, 200, this._brandingFor(requestOrigin(req)));
      case 'GET announcements':
        if (!this._knownBrand(url.searchParams)) return sendJson(res, 403, UNKNOWN_APP);
        return sendJson(res, 200, { announcements: demoAnnouncements() });
      case 'GET update':
        if (!this._knownBrand(url.searchParams)) return sendJson(res, 403, UNKNOWN_APP);
        return sendJson(res, 200, this._update(requestOrigin(req), url.searchParams.get('version')));
      case 'POST support-log':
        return this._supportLog(res, await readForm(req));
      default:
        return sendJson(res, 404, { error: 'Not found' });
    }
  }

  private _knownBrand(fields: URLSearchParams): boolean {
    return fields.get('brand_key') === this._brand.brandKey;
  }

  private _login(res: ServerResponse, form: URLSearchParams): void {
    if (!this._knownBrand(form) || !secretEquals(form.get('app_secret') ?? '', this._brand.appSecret)) {
      return sendJson(res, 403, UNKNOWN_APP);
    }
    const user = form.get('email') ?? '';
    const account = this._accounts.find((a) => a.user === user);
    if (!account || !secretEquals(form.get('user_pass') ?? '', account.pass)) {
      // Unknown user and wrong password share this answer. It is a 200 with success false, unlike
      // the 403 of an unknown app.
      return sendJson(res, 200, { success: false, message: 'Invalid username or password' });
    }
    // Tested after the password, so an account's expiry shows only to someone who knows its
    // password.
    if (account.expired) return sendJson(res, 403, { error: 'Account expired' });
    sendJson(res, 200, {
      success: true,
      message: 'Login successful',
      wireguard: this._catalogue.wireguard,
      server: this._catalogue.servers(this.locationCount),
      proxy: this._catalogue.proxies(account.user),
      users_expiry_date: { user_name: account.user, premiumdate: PREMIUM_DATE },
    });
  }

  private _brandingFor(origin: string): Record<string, unknown> {
    const base = demoBranding(origin, this._brand.brandKey, this._brand.appName);
    if (!this._branding) return base;
    // With replace, the stored record is the whole answer. Otherwise its top-level keys win over
    // the defaults: { a: 1, b: 2 } overlaid with { b: 3 } gives { a: 1, b: 3 }, and a nested
    // object is swapped whole rather than merged.
    return this._branding.replace ? { ...this._branding.record } : { ...base, ...this._branding.record };
  }

  private _update(origin: string, version: string | null): Record<string, unknown> {
    // A missing version or one with anything but digits, such as "1.2", counts as 0, so it
    // compares as the oldest build.
    const installed = version !== null && /^\d+$/.test(version) ? Number(version) : 0;
    return {
      update_available: this._updateRecord.available && installed < LATEST_VERSION_CODE,
      version_code: LATEST_VERSION_CODE,
      version_name: String(LATEST_VERSION_CODE),
      apk_url: `${origin}/standin/update.apk`,
      changelog: UPDATE_CHANGELOG,
      mandatory: this._updateRecord.mandatory,
    };
  }

  private _supportLog(res: ServerResponse, form: URLSearchParams): void {
    if (!this._knownBrand(form)) return sendJson(res, 403, UNKNOWN_APP);
    // Four random bytes make eight hex digits, of which six are kept: 0a 1b 2c 3d becomes 0A1B2C.
    const code = randomBytes(4).toString('hex').toUpperCase().slice(0, 6);
    this._supportLogs.push({ code, username: form.get('username') ?? '', log: form.get('log') ?? '' });
    // New logs are appended, so the oldest sit at the front: with 21 entries, splice(0, 1) removes
    // the first.
    if (this._supportLogs.length > SUPPORT_LOGS_KEPT) this._supportLogs.splice(0, this._supportLogs.length - SUPPORT_LOGS_KEPT);
    sendJson(res, 200, { code });
  }
}

/**
 * Parses the body as URL-encoded text, whatever content type is declared; readBody's default size
 * limit applies.
 */
async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  return new URLSearchParams((await readBody(req)).toString('utf8'));
}

/** Checks the arguments of `/sim/account`. */
export function accountArgs(args: Record<string, unknown>): { user: string; pass: string; expired: boolean } {
  const { user, pass, expired } = args;
  if (typeof user !== 'string' || user === '' || typeof pass !== 'string') {
    throw new HostError('bad_args', 'account needs a user name and a password');
  }
  if (expired !== undefined && typeof expired !== 'boolean') throw new HostError('bad_args', 'expired must be a boolean');
  return { user, pass, expired: expired ?? false };
}

/** Checks the arguments of `/sim/update`. */
export function updateArgs(args: Record<string, unknown>): Partial<UpdateSwitches> {
  const out: Partial<UpdateSwitches> = {};
  for (const key of ['available', 'mandatory'] as const) {
    const value = args[key];
    // An absent switch is left out of the result, not stored as undefined, because setUpdate's
    // spread would copy that undefined over the current value.
    if (value === undefined) continue;
    if (typeof value !== 'boolean') throw new HostError('bad_args', `${key} must be a boolean`);
    out[key] = value;
  }
  return out;
}
