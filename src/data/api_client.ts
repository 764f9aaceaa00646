import { BRAND, brandUrl, panelBase } from '../brand/brand';
import type { HttpResponse } from '../platform/http';
import { platform } from '../platform/platform';
import { Diag } from '../base/diag';
import { takeEarlyLogin } from './early_login';
import { isJsonObject, parseDecimalInt, toText, type JsonObject } from './json_read';
import { loginRequest, normalizePanelBase, panelPost, panelUrl, type Fields } from './login_request';
import { Announcement, Branding, LoginResult, UpdateInfo } from './models';
import { Session } from './session';

/** An error raised by the panel client; shown and logged as "Exception: " + message. */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export interface ApiClientOptions {
  /** The IP-echo services, asked in this order; the brand's three by default. */
  ipEcho?: readonly string[];
}

const NON_JSON_LOGIN = 'Server returned a non-JSON response — re-upload the panel index.php.';
const IP_ECHO_LIMIT_MS = 6000;
const IP_START = /^[0-9a-fA-F:.]+/;

/** ISO-8859-1 proper: every byte is the code point of the same value. */
function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return out;
}

// Names under which TextDecoder would read windows-1252 instead of ISO-8859-1.
const LATIN1_NAMES = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'iso_8859-1', 'us-ascii', 'ascii']);

/** Text of an answer body, decoded by the charset its Content-Type names (ISO-8859-1 when none). */
export function decodeBody(res: HttpResponse): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(res.headers['content-type'] ?? '')?.[1]?.toLowerCase();
  if (charset === undefined || LATIN1_NAMES.has(charset)) return latin1(res.body);
  try {
    return new TextDecoder(charset).decode(res.body);
  } catch {
    // A charset name the platform does not know: read the bytes as ISO-8859-1.
    return latin1(res.body);
  }
}

function parseObject(text: string, what: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // No parser detail: it may quote the body, and a login answer holds private keys.
    throw new ApiError(`${what}: unreadable answer (not JSON)`);
  }
  if (!isJsonObject(value)) throw new ApiError(`${what}: unreadable answer (not a JSON object)`);
  return value;
}

/** A build number as the decimal whole number the update check sends; 0 when it is not whole. */
function versionNumber(versionCode: number | string): number {
  if (typeof versionCode === 'number') return Number.isSafeInteger(versionCode) ? versionCode : 0;
  return parseDecimalInt(versionCode.trim()) ?? 0;
}

/** The app's one client of the provider's panel and of the public IP-echo services. */
export class ApiClient {
  readonly base: string;
  private readonly _ipEcho: readonly string[];

  constructor(base: string = panelBase(), opts: ApiClientOptions = {}) {
    this.base = ApiClient._normalize(base);
    this._ipEcho = opts.ipEcho ?? BRAND.ipEcho.map((a) => brandUrl(a));
  }

  /** The address without one trailing "/". */
  static _normalize(base: string): string {
    return normalizePanelBase(base);
  }

  /** `base` + path; query fields, when given, replace the address's query. */
  _u(path: string, query?: Record<string, string>): string {
    return panelUrl(this.base, path, query);
  }

  /**
   * Signs in. A successful answer is cached behind it; with `cacheAfter`, that cache write waits
   * for the promise to settle (see `Session.cacheLoginRaw`).
   */
  async login(user: string, pass: string, options: { cacheAfter?: Promise<unknown> } = {}): Promise<LoginResult> {
    const { packageName } = await platform().packageInfo.get();
    const request = loginRequest(this.base, user, pass, packageName);
    // The entry may have sent this very request already, while the app was being loaded.
    const res = (await takeEarlyLogin(request)) ?? (await platform().http.send(request));
    const body = decodeBody(res);
    Diag.log(`login HTTP ${res.status} (${body.length}b) ct=${res.headers['content-type'] ?? '?'}`);

    if (res.status === 200) {
      const trimmed = body.trimStart();
      if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
        const result = LoginResult.fromJson(parseObject(trimmed, 'login'));
        // Cached behind the answer: the caller need not wait for the encryption and the write.
        if (result.success) void Session.cacheLoginRaw(trimmed, options.cacheAfter);
        return result;
      }
      Diag.log(`login NON-JSON: ${trimmed.slice(0, 200)}`);
      throw new ApiError(NON_JSON_LOGIN);
    }

    Diag.log(`login body: ${body.slice(0, 200)}`);
    const worded = ApiClient._panelMessage(body);
    if (worded !== undefined) return LoginResult.failure(worded);
    throw new ApiError(`login ${res.status}`);
  }

  /** The "error" (else "message") text of an error answer, when the panel worded one. */
  private static _panelMessage(body: string): string | undefined {
    try {
      const v: unknown = JSON.parse(body);
      if (!isJsonObject(v)) return undefined;
      const worded = v['error'] ?? v['message'];
      return worded === undefined || worded === null ? undefined : toText(worded);
    } catch {
      return undefined;
    }
  }

  async branding(): Promise<Branding> {
    return Branding.fromJson(await this._getObject('/api/app/branding', 'branding', { brand_key: BRAND.brandKey }));
  }

  async announcements(): Promise<Announcement[]> {
    const o = await this._getObject('/api/app/announcements', 'announcements', { brand_key: BRAND.brandKey });
    const list = o['announcements'];
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new ApiError('announcements: "announcements" is not a list');
    return list.map((e, i) => {
      if (!isJsonObject(e)) throw new ApiError(`announcements: element ${i} is not an object`);
      return Announcement.fromJson(e);
    });
  }

  /** The update record for the installed build number; a non-whole number asks as version 0. */
  async checkUpdate(versionCode: number | string): Promise<UpdateInfo> {
    const query = { brand_key: BRAND.brandKey, version: String(versionNumber(versionCode)) };
    return UpdateInfo.fromJson(await this._getObject('/api/app/update', 'update', query));
  }

  /** Uploads the diagnostics log; the support code the panel answers with, or undefined. Never throws. */
  async shareDiagnostic(): Promise<string | undefined> {
    try {
      const res = await this._post('/api/app/support-log', [
        ['brand_key', BRAND.brandKey],
        ['username', Session.user ?? ''],
        ['log', Diag.text],
      ]);
      const v: unknown = JSON.parse(decodeBody(res));
      if (!isJsonObject(v)) return undefined;
      const code = v['code'];
      return code === undefined || code === null ? undefined : toText(code);
    } catch {
      return undefined;
    }
  }

  /** The device's public address from the first IP-echo service that gives a plausible one. Never throws. */
  async publicIp(): Promise<string | undefined> {
    for (const url of this._ipEcho) {
      try {
        const res = await platform().http.send({ method: 'GET', url, timeoutMs: IP_ECHO_LIMIT_MS });
        if (res.status !== 200) continue;
        const text = decodeBody(res).trim();
        if (text.length >= 1 && text.length <= 45 && IP_START.test(text)) return text;
      } catch {
        // Unreachable, timed out or unreadable: ask the next service.
      }
    }
    return undefined;
  }

  private _post(path: string, fields: Fields): Promise<HttpResponse> {
    return platform().http.send(panelPost(this.base, path, fields));
  }

  private async _getObject(path: string, what: string, query: Record<string, string>): Promise<JsonObject> {
    const res = await platform().http.send({ method: 'GET', url: this._u(path, query) });
    if (res.status !== 200) throw new ApiError(`${what} ${res.status}`);
    return parseObject(decodeBody(res), what);
  }
}
