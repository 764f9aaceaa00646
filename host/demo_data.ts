/**
 * Seed data of the demo panel: accounts, servers with their OpenVPN and WireGuard texts, proxies,
 * the WireGuard template, branding, announcements and the update record. Every server address is in
 * a documentation range (203.0.113.0/24, 198.51.100.0/24), so nothing here names a real machine.
 */
import type { WorldServer } from './host_types';

export const DEMO_USER = 'acc10000001';
export const DEMO_PASS = 'demo-pass';
export const EXPIRED_USER = 'acc10000002';

export interface DemoAccount {
  user: string;
  pass: string;
  expired: boolean;
}

export function demoAccounts(): DemoAccount[] {
  return [
    { user: DEMO_USER, pass: DEMO_PASS, expired: false },
    { user: EXPIRED_USER, pass: DEMO_PASS, expired: true },
  ];
}

export const PREMIUM_DATE = '2027-12-31';

/** Self-signed certificate of the demo CA (its key was discarded after signing). */
export const DEMO_CA_PEM = `-----BEGIN CERTIFICATE-----
MIIBmTCCAT+gAwIBAgIUJtCcjjoy3AGRa0hxP1TwRpKTlr0wCgYIKoZIzj0EAwIw
GjEYMBYGA1UEAwwPUGVsb3JpbiBEZW1vIENBMB4XDTI2MTIxOTE5MTgwMVoXDTM2
MTIxNjE5MTgwMVowGjEYMBYGA1UEAwwPUGVsb3JpbiBEZW1vIENBMFkwEwYHKoZI
zj0CAQYIKoZIzj0DAQcDQgAEVFWJeG0hiq4GI/kaBvmic69er5WAYXqM2SEIxRN8
pmVTe7uKqHxwsVIIMCQLgonftXwUZyMosAL4HgGxVTo506NjMGEwHQYDVR0OBBYE
FGkujP3GQ9iiNoduauVokGOg5CkrMB8GA1UdIwQYMBaAFGkujP3GQ9iiNoduauVo
kGOg5CkrMA8GA1UdEwEB/wQFMAMBAf8wDgYDVR0PAQH/BAQDAgEGMAoGCCqGSM49
BAMCA0gAMEUCIQCOOtevHWwnhDsFZwY74XF+2pw5lGziXJ2Qgdu40QLy0QIgdP/M
KJVBzdvvR4G96ceVWyGfoBInKOvVViu7E5xE5cY=
-----END CERTIFICATE-----`;

const WG_PRIVATE_KEY = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
const WG_PUBLIC_KEY = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';

export function openVpnConfig(host: string, proto: 'udp' | 'tcp'): string {
  return [
    'client',
    'dev tun',
    proto === 'udp' ? 'proto udp' : 'proto tcp-client',
    `remote ${host} ${proto === 'udp' ? 1194 : 443}`,
    'resolv-retry infinite',
    'nobind',
    'remote-cert-tls server',
    'auth-user-pass',
    'cipher AES-256-GCM',
    'auth SHA256',
    'verb 3',
    '<ca>',
    DEMO_CA_PEM,
    '</ca>',
    '',
  ].join('\n');
}

/** A wg-quick text; `endpointHost` may be the template placeholder "<ip>". */
export function wireGuardConfig(endpointHost: string): string {
  return [
    '[Interface]',
    `PrivateKey = ${WG_PRIVATE_KEY}`,
    'Address = 10.66.66.2/32',
    'DNS = 10.66.66.1',
    '',
    '[Peer]',
    `PublicKey = ${WG_PUBLIC_KEY}`,
    'AllowedIPs = 0.0.0.0/0, ::/0',
    `Endpoint = ${endpointHost}:51820`,
    'PersistentKeepalive = 25',
    '',
  ].join('\n');
}

export const WIREGUARD_TEMPLATE = wireGuardConfig('<ip>');

interface Location {
  city: string;
  /** Shown name when it differs from the city (e.g. with a "(No Torrents)" note). */
  label?: string;
  country?: string;
  host: string;
  latencyMs: number;
  online?: boolean;
  wireguard?: boolean;
}

const LOCATIONS: Location[] = [
  { city: 'Paris', country: 'France', host: '203.0.113.10', latencyMs: 24, wireguard: true },
  { city: 'Frankfurt', country: 'Germany', host: '203.0.113.20', latencyMs: 31, wireguard: true },
  { city: 'Amsterdam', label: 'Amsterdam (No Torrents)', country: 'Netherlands', host: '203.0.113.30', latencyMs: 38 },
  { city: 'London', country: 'United Kingdom', host: '203.0.113.40', latencyMs: 45 },
  { city: 'New York', country: 'United States', host: '198.51.100.10', latencyMs: 96, wireguard: true },
  { city: 'Toronto', country: 'Canada', host: '198.51.100.20', latencyMs: 104, online: false },
  { city: 'Tokyo', country: 'Japan', host: '198.51.100.30', latencyMs: 172 },
  { city: 'Anycast', host: '198.51.100.40', latencyMs: 63 },
];

/** The host that the simulated world keeps offline from the start. */
export const OFFLINE_HOST = '198.51.100.20';

/** The seeded locations; `/sim/serverCount` adds made-up ones after them. */
export const SEEDED_LOCATION_COUNT = LOCATIONS.length;
/** The most locations the panel lists: the free addresses of the three documentation ranges. */
export const MAX_LOCATION_COUNT = SEEDED_LOCATION_COUNT + 254 + 2 * 155;

const EXTRA_COUNTRIES = [
  'Germany', 'France', 'Netherlands', 'United Kingdom', 'United States', 'Spain', 'Italy', 'Sweden',
  'Switzerland', 'Poland', 'Canada', 'Japan', 'Singapore', 'Australia', 'Brazil', 'India', 'Norway',
  'Finland', 'Denmark', 'Austria', 'Ireland', 'Romania', 'Czechia', 'Portugal', 'Mexico', 'South Korea',
];

/**
 * The n-th made-up location (0-based): a country with a running number, an address in one of the
 * documentation ranges that the seeded locations leave free, a latency spread over every colour
 * band, every 23rd one offline.
 */
function extraLocation(n: number): Location {
  const country = EXTRA_COUNTRIES[n % EXTRA_COUNTRIES.length];
  const number = Math.floor(n / EXTRA_COUNTRIES.length) + 2;
  const host = n < 254 ? `192.0.2.${n + 1}` : n < 409 ? `203.0.113.${n - 254 + 100}` : `198.51.100.${n - 409 + 100}`;
  return {
    city: `${country} ${number}`,
    country,
    host,
    latencyMs: 12 + ((n * 37) % 240),
    online: n % 23 !== 22,
    wireguard: n % 3 === 0,
  };
}

/** The first `count` locations: the seeded ones, then made-up ones (at most `MAX_LOCATION_COUNT`). */
function locations(count: number): Location[] {
  const n = Math.max(0, Math.min(Math.trunc(count), MAX_LOCATION_COUNT));
  if (n <= LOCATIONS.length) return LOCATIONS.slice(0, n);
  return [...LOCATIONS, ...Array.from({ length: n - LOCATIONS.length }, (_, i) => extraLocation(i))];
}

/** The login answer's "server" list for the first `count` locations. */
export function demoServers(count = SEEDED_LOCATION_COUNT): Record<string, string>[] {
  const out: Record<string, string>[] = [];
  for (const loc of locations(count)) {
    const name = loc.label ?? loc.city;
    const country: Record<string, string> = loc.country === undefined ? {} : { Country: loc.country };
    out.push({ Name: `${name} UDP`, City: loc.city, ...country, Protocol: 'UDP', File: openVpnConfig(loc.host, 'udp') });
    out.push({ Name: `${name} TCP`, City: loc.city, ...country, Protocol: 'TCP', File: openVpnConfig(loc.host, 'tcp') });
    if (loc.wireguard) {
      out.push({ Name: `${name} WG`, City: loc.city, ...country, Protocol: 'WG', File: wireGuardConfig(loc.host) });
    }
  }
  return out;
}

/** The servers of the first `count` locations as the simulated world knows them. */
export function worldServers(count = SEEDED_LOCATION_COUNT): WorldServer[] {
  return locations(count).map((l) => ({ host: l.host, latencyMs: l.latencyMs, online: l.online ?? true }));
}

interface DemoProxy {
  host: string;
  port: number | string;
  Name: string;
  Country: string;
}

const PROXIES: DemoProxy[] = [
  { host: '203.0.113.80', port: 8080, Name: 'Geo Paris', Country: 'France' },
  { host: '198.51.100.80', port: '3128', Name: 'Geo New York', Country: 'United States' },
  { host: '198.51.100.81', port: 8888, Name: 'Geo Tokyo', Country: 'Japan' },
];

/**
 * The login answer's "proxy" list. The geo tunnel signs in with the account's own credentials, so
 * the entries name the user and carry no password.
 */
export function demoProxies(user: string): Record<string, unknown>[] {
  return PROXIES.map((p) => ({ ...p, username: user, password: null }));
}

/** The proxies as the simulated world accepts them. */
export function worldProxies(): { host: string; port: number }[] {
  return PROXIES.map((p) => ({ host: p.host, port: Number(p.port) }));
}

/** The demo branding record; image and link addresses are absolute on `origin`. */
export function demoBranding(origin: string, brandKey: string, appName: string): Record<string, unknown> {
  return {
    brand_key: brandKey,
    app_name: appName,
    primary_color: '#3A5BA0',
    default_theme: 'dark',
    focus_color: '#FFB300',
    accent_color: '#00BFA5',
    logo_url: `${origin}/standin/img/logo.png`,
    logo_light_url: `${origin}/standin/img/logo.png`,
    banner_url: null,
    support_url: `${origin}/standin/search/?q=support`,
    privacy_url: `${origin}/standin/search/?q=privacy`,
    background_url: `${origin}/standin/img/background.png`,
    background_portrait_url: null,
    bg_show_portrait: 1,
    bg_show_landscape: 1,
    signup_url: `${origin}/standin/search/?q=sign+up`,
    shortcuts: [
      { label: 'Help centre', url: `${origin}/standin/search/?q=help` },
      { label: 'Server status', url: `${origin}/standin/search/?q=status` },
    ],
    protocols: [],
    layout: 1,
    ui_mode: 2,
    ui_style: 0,
    bg_style: 1,
    logo_scale: 100,
    logo_scale_landscape: 100,
    logo_show_portrait: 1,
    logo_show_landscape: 1,
    text_color: null,
    session_stats: 1,
    traffic_graph: 1,
    speed_panel: 1,
    animations: 1,
    hints: 1,
    multihop: 0,
    // Filtering resolvers for "Block ads & trackers"; like the servers, they exist only in the simulated world.
    adblock_dns: ['203.0.113.53', '203.0.113.54'],
  };
}

export function demoAnnouncements(): Record<string, unknown>[] {
  return [
    {
      id: 3,
      title: 'New WireGuard servers',
      body: 'Paris, Frankfurt and New York now offer WireGuard. Pick WireGuard in Settings to try them.',
      created_at: '2026-12-01 09:30:00',
    },
    { id: 2, title: 'Maintenance on Sunday', created_at: '2026-11-20 14:00:00' },
    {
      id: 1,
      title: 'Welcome to Pelorin VPN',
      body: 'Thank you for choosing us. Sign in with your VPN username and password to get started.',
      created_at: '2026-11-02 08:15:00',
    },
  ];
}

export const LATEST_VERSION_CODE = 68;
export const UPDATE_CHANGELOG = 'Faster connects on TV boxes.\nNew server locations.\nFixes for the speed test.';
