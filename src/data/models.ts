/**
 * The panel's records, built from decoded JSON by tolerant readers. Once built they are immutable
 * value objects, shared by reference; a value of a forbidden type makes `fromJson` throw.
 */
import {
  asText,
  firstOf,
  isJsonObject,
  isTrue,
  listOrEmpty,
  requireObject,
  textOrAbsent,
  typeName,
  type JsonObject,
} from './json_read';

export { Branding, Shortcut, type BrandingInit } from './branding';

/** Strips a trailing protocol word with an optional blank and hyphen in front of it. */
const NAME_SUFFIX = / ?-?(UDP|TCP)$/gi;
/**
 * Group 1 is the host, and a port has to follow it: "remote vpn1.example.net 1194" gives
 * "vpn1.example.net", while "remote host.only" followed by other text does not match. Neither this
 * pattern nor the next has the g flag; with it, `exec` on a shared constant would resume at the
 * position left by the previous call.
 */
const OVPN_REMOTE = /remote\s+(\S+)\s+(\d+)/;
const WG_ENDPOINT = /Endpoint\s*=\s*([^:\s]+)/;

/**
 * Reads a list all or nothing and in input order: the first element that is not an object, or that
 * `read` rejects, throws and the elements before it are discarded. The message gives the key and
 * the zero-based index, so a bad second server shows up as "server"[1].
 */
function objectList<T>(v: unknown, key: string, read: (o: JsonObject) => T): T[] {
  return listOrEmpty(v, key).map((e, i) => {
    if (!isJsonObject(e)) throw new Error(`"${key}"[${i}]: expected an object, got ${typeName(e)}`);
    return read(e);
  });
}

export interface ServerInit {
  name?: string;
  protocol?: string;
  config?: string;
  country?: string;
}

/** One VPN server of the account. */
export class Server {
  readonly name: string | undefined;
  /**
   * Can be empty as well as undefined: an empty `Protocol` from which nothing can be derived is
   * passed through, so callers have to expect both.
   */
  readonly protocol: string | undefined;
  readonly config: string | undefined;
  readonly country: string | undefined;

  constructor(init: ServerInit = {}) {
    this.name = init.name;
    this.protocol = init.protocol;
    this.config = init.config;
    this.country = init.country;
  }

  static fromJson(obj: unknown): Server {
    const o = requireObject(obj, 'server');
    const rawName = asText(firstOf(o, 'Name', 'City'));
    // The suffix is removed before trimming, so a name with trailing blanks keeps its protocol
    // word. Trimming first would turn "  Oslo TCP " into "Oslo" instead of "Oslo TCP".
    const name = rawName === undefined ? undefined : rawName.replace(NAME_SUFFIX, '').trim();
    const config = asText(firstOf(o, 'File', 'Config'));
    let protocol = asText(o['Protocol']);
    // A protocol that was sent always wins: "WG" stays "WG" even when the config says "proto tcp".
    if (protocol === undefined || protocol === '') {
      // The helper gets the raw city, since the cleaned name has lost the very word it looks for.
      // It is called through `Server`, not `this`, because `LoginResult.fromJson` passes this
      // reader on as a bare function.
      protocol = Server._deriveProtocol(config, asText(o['City'])) ?? protocol;
    }
    return new Server({ name, protocol, config, country: asText(firstOf(o, 'Country', 'country')) });
  }

  private static _deriveProtocol(config: string | undefined, city: string | undefined): string | undefined {
    const c = (config ?? '').toLowerCase();
    const k = (city ?? '').toUpperCase();
    // Both sources are checked for TCP before either is checked for UDP, so the order of these two
    // lines decides mixed input: "proto udp" with the city "Berlin TCP" gives TCP.
    if (c.includes('proto tcp') || k.includes('TCP')) return 'TCP';
    if (c.includes('proto udp') || k.includes('UDP')) return 'UDP';
    return undefined;
  }

  /** The server's address from its configuration text: the OpenVPN remote, else the WireGuard endpoint. */
  get host(): string | undefined {
    // Worked out anew on each access. An absent config is searched as empty text, which matches
    // neither pattern and gives undefined.
    const c = this.config ?? '';
    return OVPN_REMOTE.exec(c)?.[1] ?? WG_ENDPOINT.exec(c)?.[1];
  }
}

export interface ProxyInit {
  host?: string;
  port?: unknown;
  name?: string;
  country?: string;
}

/** One Geo Content HTTP proxy of the account. `port` is kept exactly as received. */
export class Proxy {
  readonly host: string | undefined;
  /**
   * May be the text "8080" as well as the number 3128, so code using it has to check the type
   * first.
   */
  readonly port: unknown;
  readonly name: string | undefined;
  readonly country: string | undefined;

  constructor(init: ProxyInit = {}) {
    this.host = init.host;
    this.port = init.port;
    this.name = init.name;
    this.country = init.country;
  }

  static fromJson(obj: unknown): Proxy {
    const o = requireObject(obj, 'proxy');
    // Credentials may come along; they are checked for type but not kept.
    textOrAbsent(o['username'], 'username');
    textOrAbsent(o['password'], 'password');
    // The key is picked before the value is checked, so that a type error names the key really
    // present. The first key that is not null or missing decides: a numeric `host` throws even
    // when `Ip` holds text.
    const hostKey = ['host', 'Ip', 'IP'].find((k) => o[k] !== undefined && o[k] !== null) ?? 'host';
    return new Proxy({
      host: textOrAbsent(o[hostKey], hostKey),
      port: firstOf(o, 'port', 'Port'),
      name: asText(firstOf(o, 'Name', 'name')),
      country: asText(firstOf(o, 'Country', 'country')),
    });
  }
}

export interface LoginResultInit {
  success: boolean;
  message?: string;
  wireguard?: string;
  servers?: readonly Server[];
  proxies?: readonly Proxy[];
  premiumdate?: string;
}

/** The answer to a sign-in. */
export class LoginResult {
  readonly success: boolean;
  readonly message: string | undefined;
  readonly wireguard: string | undefined;
  readonly servers: readonly Server[];
  readonly proxies: readonly Proxy[];
  readonly premiumdate: string | undefined;

  constructor(init: LoginResultInit) {
    this.success = init.success;
    this.message = init.message;
    this.wireguard = init.wireguard;
    // The array is kept without a copy, so whoever passes it in must not change it afterwards. The
    // empty default lets callers loop without a check.
    this.servers = init.servers ?? [];
    this.proxies = init.proxies ?? [];
    this.premiumdate = init.premiumdate;
  }

  /** A failed sign-in with the panel's message and nothing else. */
  static failure(message: string): LoginResult {
    return new LoginResult({ success: false, message });
  }

  static fromJson(obj: unknown): LoginResult {
    const o = requireObject(obj, 'login');
    const expiry = o['users_expiry_date'];
    let premiumdate: string | undefined;
    // Null and missing both mean no expiry date; any other value that is not an object fails the
    // whole answer.
    if (expiry !== undefined && expiry !== null) {
      if (!isJsonObject(expiry)) throw new Error(`"users_expiry_date": expected an object, got ${typeName(expiry)}`);
      // Called only for its type check: a numeric `user_name` throws, a text one is dropped.
      textOrAbsent(expiry['user_name'], 'user_name');
      premiumdate = textOrAbsent(expiry['premiumdate'], 'premiumdate');
    }
    // Every field is read before the constructor runs, so a throw leaves no half-filled result
    // behind.
    return new LoginResult({
      success: isTrue(o['success']),
      message: textOrAbsent(o['message'], 'message'),
      wireguard: textOrAbsent(o['wireguard'], 'wireguard'),
      servers: objectList(o['server'], 'server', Server.fromJson),
      proxies: objectList(o['proxy'], 'proxy', Proxy.fromJson),
      premiumdate,
    });
  }
}

export interface AnnouncementInit {
  title?: string;
  body?: string;
  createdAt?: string;
}

/** A panel announcement. */
export class Announcement {
  readonly title: string;
  readonly body: string | undefined;
  readonly createdAt: string | undefined;

  constructor(init: AnnouncementInit = {}) {
    this.title = init.title ?? '';
    this.body = init.body;
    this.createdAt = init.createdAt;
  }

  static fromJson(obj: unknown): Announcement {
    const o = requireObject(obj, 'announcement');
    // Numbers are accepted here and become text, so a body of 5 reads as "5" where the sign-in
    // reader would reject a numeric message.
    return new Announcement({
      title: asText(o['title']) ?? '',
      body: asText(o['body']),
      createdAt: asText(o['created_at']),
    });
  }
}

export interface UpdateInfoInit {
  updateAvailable?: boolean;
  versionName?: string;
  apkUrl?: string;
  changelog?: string;
  mandatory?: boolean;
}

/** The answer to an update check. */
export class UpdateInfo {
  readonly updateAvailable: boolean;
  readonly versionName: string | undefined;
  readonly apkUrl: string | undefined;
  readonly changelog: string | undefined;
  readonly mandatory: boolean;

  constructor(init: UpdateInfoInit = {}) {
    this.updateAvailable = init.updateAvailable ?? false;
    this.versionName = init.versionName;
    this.apkUrl = init.apkUrl;
    this.changelog = init.changelog;
    this.mandatory = init.mandatory ?? false;
  }

  static fromJson(obj: unknown): UpdateInfo {
    const o = requireObject(obj, 'update');
    const code = o['version_code'];
    // The code is checked but not kept: 12 passes, while "12" and 1.5 reject the whole answer.
    if (code !== undefined && code !== null && !Number.isInteger(code)) {
      throw new Error(`"version_code": expected an integer, got ${typeName(code)}`);
    }
    // Texts are strict and flags are lenient: a numeric `version_name` throws, but `mandatory: 1`
    // quietly reads as false.
    return new UpdateInfo({
      updateAvailable: isTrue(o['update_available']),
      versionName: textOrAbsent(o['version_name'], 'version_name'),
      apkUrl: textOrAbsent(o['apk_url'], 'apk_url'),
      changelog: textOrAbsent(o['changelog'], 'changelog'),
      mandatory: isTrue(o['mandatory']),
    });
  }
}
