// Country texts as flag emoji, and the latency colour bands shared by every server row.

const CODES: Record<string, readonly string[]> = {
  gb: ['united kingdom', 'uk', 'england', 'great britain'],
  us: ['united states', 'usa', 'united states of america', 'us'],
  de: ['germany'], nl: ['netherlands'], fr: ['france'], es: ['spain'], it: ['italy'], ca: ['canada'],
  au: ['australia'], jp: ['japan'], sg: ['singapore'], in: ['india'], br: ['brazil'], se: ['sweden'],
  ch: ['switzerland'], no: ['norway'], ie: ['ireland'], pl: ['poland'], ro: ['romania'], tr: ['turkey'],
  ru: ['russia'], ua: ['ukraine'], hk: ['hong kong'], kr: ['south korea', 'korea'], mx: ['mexico'],
  za: ['south africa'], ae: ['united arab emirates', 'uae'], fi: ['finland'], dk: ['denmark'],
  be: ['belgium'], at: ['austria'], pt: ['portugal'], gr: ['greece'], cz: ['czechia', 'czech republic'],
  hu: ['hungary'], nz: ['new zealand'], il: ['israel'], ar: ['argentina'], cl: ['chile'], th: ['thailand'],
  my: ['malaysia'], id: ['indonesia'], ph: ['philippines'], vn: ['vietnam'], tw: ['taiwan'],
  lu: ['luxembourg'], is: ['iceland'], ee: ['estonia'], lv: ['latvia'], lt: ['lithuania'], bg: ['bulgaria'],
  hr: ['croatia'], rs: ['serbia'], sk: ['slovakia'], si: ['slovenia'], cy: ['cyprus'], md: ['moldova'],
  sa: ['saudi arabia'], eg: ['egypt'], ng: ['nigeria'], ke: ['kenya'], co: ['colombia'], pe: ['peru'],
};

const BY_NAME = new Map(Object.entries(CODES).flatMap(([code, names]) => names.map((n) => [n, code] as const)));

export const GLOBE = '\u{1F310}';

/** The flag emoji of a country name ("Germany" → 🇩🇪); the globe for none or an unknown name. */
export function flag(country: string | null | undefined): string {
  if (country == null) return GLOBE;
  const code = BY_NAME.get(country.trim().toLowerCase());
  if (!code) return GLOBE;
  return String.fromCodePoint(...[...code.toUpperCase()].map((c) => c.charCodeAt(0) + 127397));
}

export type LatencyBand = 'none' | 'good' | 'fair' | 'poor';

/** Where the good and the fair band end (each the first figure of the next band), in ms. */
export type LatencyLimits = readonly [good: number, fair: number];

/** The server list's rows: up to 79 ms good, 80 to 179 fair, 180 and more poor. */
export const ROW_LATENCY_LIMITS: LatencyLimits = [80, 180];

/** The dashboard's server column: below 120 ms good, 120 to 219 fair, 220 and more poor. */
export const COLUMN_LATENCY_LIMITS: LatencyLimits = [120, 220];

/** The band of a figure: none without one; else by `limits` (the server list's by default). */
export function latencyBand(ms: number | null | undefined, limits: LatencyLimits = ROW_LATENCY_LIMITS): LatencyBand {
  if (ms == null || !Number.isFinite(ms)) return 'none';
  if (ms < limits[0]) return 'good';
  if (ms < limits[1]) return 'fair';
  return 'poor';
}

/**
 * CSS colour of each band (the rows' text and dot): grey, green, orange, red, in shades that read
 * as text on the theme's surface (darker in the light theme, the widget set's `--w-latency-*`).
 */
export const LATENCY_COLOURS: Readonly<Record<LatencyBand, string>> = {
  none: 'var(--w-latency-none)',
  good: 'var(--w-latency-good)',
  fair: 'var(--w-latency-fair)',
  poor: 'var(--w-latency-poor)',
};
