/**
 * What the app makes of a panel's branding record, member by member: which members it ignores
 * (unknown names, unusable colours or addresses, protocol names that match nothing), which it
 * corrects (numbers out of range, unknown styles) and which it fills with defaults, each with what
 * it uses instead. The tables of valid values mirror the app's own rules; `branding_report.test.ts`
 * holds them against the app's functions.
 */
import { Branding, MAX_ADBLOCK_DNS } from '../src/data/branding';
import { AppTheme } from '../src/theme/app_theme';
import { LOOPBACK_NAME } from './brand_config';

/**
 * In brief: an ignored value has no effect, a corrected one is replaced by a valid one, a
 * defaulted one is missing or of the wrong type, and a note marks a value that is used but may not
 * read as meant.
 */
export type ReportKind = 'ignored' | 'corrected' | 'defaulted' | 'note';

export interface ReportEntry {
  /**
   * The record's key, with an index for items of shortcuts and adblock_dns, such as
   * "shortcuts[1]"; unmatched protocol names are filed under plain "protocols".
   */
  member: string;
  kind: ReportKind;
  /** The value as the record gives it (JSON), or "missing". */
  given: string;
  /** What the app uses instead (or, for a note, how it reads the value). */
  used: string;
}

export interface BrandingReport {
  /** The record as the app reads it; undefined when the app cannot read it at all. */
  branding?: Branding;
  /** Why the app refuses the whole record (it then keeps the branding it had). */
  unreadable?: string;
  /**
   * In the order the checks run, not the record's order; empty when the record is unreadable.
   */
  entries: ReportEntry[];
}

/**
 * Keyed from 1, so 0 finds no name and counts as invalid. The report treats an undefined lookup as
 * "no such design".
 */
export const DESIGN_NAMES: Readonly<Record<number, string>> = {
  1: 'Classic round button',
  2: 'Large ring button',
  3: 'Wide bar button',
  4: 'Power toggle',
  5: 'Gradient card button',
  6: 'Shield pill button',
  7: 'Neon ring',
  8: 'Square panel',
};
/**
 * In this and the next two lists the position is the style number, so reordering them changes what
 * each number means.
 */
export const PHONE_STYLE_NAMES = ['Classic', 'Card', 'Minimal'] as const;
export const TV_STYLE_NAMES = ['Classic', 'Card', 'Minimal', 'Server list'] as const;
export const BACKGROUND_NAMES = ['none', 'aurora', 'particles', 'waves', 'pulse', 'linear', 'radial', 'mesh', 'beams'] as const;
export const PROTOCOL_NAMES = ['wireguard', 'openvpn_udp', 'openvpn_tcp', 'proxy'] as const;
/** The logo factor is held between these (as a percentage). */
export const LOGO_SCALE_RANGE = [10, 600] as const;
export const MODE_NAMES: Readonly<Record<number, string>> = { 0: 'Simple', 1: 'Advanced (standard options)', 2: 'Advanced (all options)' };

/**
 * The value is the fallback shown to the reader; "accent_color" is a reference to that member,
 * which the report words as "the accent colour".
 */
const COLOURS: Readonly<Record<string, string>> = { primary_color: '#1a5eff', accent_color: '#7046d2', focus_color: 'accent_color' };
const ADDRESSES = ['logo_url', 'logo_light_url', 'banner_url', 'support_url', 'privacy_url', 'background_url', 'background_portrait_url', 'signup_url'];
const SHOWN_FLAGS = ['bg_show_portrait', 'bg_show_landscape', 'logo_show_portrait', 'logo_show_landscape'];
/**
 * The numbers are the defaults used for a missing or unusable value: 1 is on, 0 is off.
 */
const SWITCHES: Readonly<Record<string, number>> = { animations: 1, hints: 1, multihop: 0, traffic_graph: 1, speed_panel: 1 };
const WHOLE_NUMBERS: Readonly<Record<string, number>> = { layout: 1, ui_mode: 1, ui_style: 0, tv_style: 0, phone_style: 0, bg_style: 1 };

/** Every member the app reads, in the order of its cached copy. */
export function brandingMembers(): string[] {
  const members = Object.keys(new Branding().toJson());
  // A default Branding may leave this member and the next out of its JSON; without adding them, a
  // record that sets them would be told they are not branding members.
  if (!members.includes('speed_panel')) members.splice(members.indexOf('traffic_graph') + 1, 0, 'speed_panel');
  if (!members.includes('adblock_dns')) members.push('adblock_dns');
  return members;
}

function shown(v: unknown): string {
  // JSON.stringify gives undefined for undefined, and reading its length below would throw.
  if (v === undefined) return 'missing';
  const t = JSON.stringify(v);
  // Text of up to 70 characters stays whole; longer text is cut to 67 plus the ellipsis.
  return t.length > 70 ? `${t.slice(0, 67)}…` : t;
}

function hexText(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  // Alpha is written first and only when not opaque: 0xff123456 gives "#123456", 0x00000fff gives
  // "#00000fff".
  return a === 0xff ? `#${rgb}` : `#${a.toString(16).padStart(2, '0')}${rgb}`;
}

/** True when the app reads `value` as a colour of its own rather than falling back. */
function colourReads(value: string): boolean {
  // Two different fallbacks: a value that reads gives the same colour with either.
  return AppTheme._hex(value, '#000000') === AppTheme._hex(value, '#ffffff');
}

/** An address the app can load: a path on its own origin or an http(s) address. */
function addressProblem(value: string): string | undefined {
  // A leading double slash names another host, so it is not let through here; the parser below,
  // having no base, then rejects it.
  if (value.startsWith('/') && !value.startsWith('//')) return undefined;
  try {
    // Throws for a relative name such as "logo.png", which the catch turns into a problem text.
    const url = new URL(value);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return `not a web address`;
    if (url.protocol === 'http:' && !LOOPBACK_NAME.test(url.hostname)) return 'plain http: Android refuses it (use https)';
    return undefined;
  } catch {
    return 'not an address';
  }
}

/**
 * Needs an entry for every name in ADDRESSES, or the report would print "undefined" as the
 * fallback.
 */
const ADDRESS_FALLBACK: Readonly<Record<string, string>> = {
  logo_url: 'the app name in place of the logo',
  logo_light_url: 'the logo (logo_url)',
  background_url: 'no background picture (the painted background only)',
  background_portrait_url: 'background_url',
  support_url: 'no "Visit website" row',
  signup_url: 'no sign-up button',
  banner_url: 'nothing (the app keeps it only)',
  privacy_url: 'nothing (the app keeps it only)',
};

/**
 * Accepts whole numbers and text of digits with an optional sign and outer spaces: " 12 " gives
 * 12, while 2.5, "three", "" and true give undefined.
 */
function integerOf(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const t = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : undefined;
  return t !== undefined && /^[+-]?\d+$/.test(t) ? Number(t) : undefined;
}

/** Reads a record as the app does and reports every member it does not take as given. */
export function brandingReport(record: unknown): BrandingReport {
  let branding: Branding;
  try {
    branding = Branding.fromJson(record);
  } catch (err) {
    return { unreadable: `${err instanceof Error ? err.message : String(err)}: the app refuses the whole record and keeps the branding it had`, entries: [] };
  }
  // The cast relies on fromJson having accepted the record just above; anything it throws on has
  // already returned.
  const raw = record as Record<string, unknown>;
  const entries: ReportEntry[] = [];
  // Looks the given value up by member name, so it suits top-level members only; list items push
  // their own entries.
  const add = (member: string, kind: ReportKind, used: string) => entries.push({ member, kind, given: shown(raw[member]), used });
  const present = (v: unknown) => v !== undefined && v !== null;
  const members = brandingMembers();

  for (const m of Object.keys(raw)) if (!members.includes(m)) add(m, 'ignored', 'not a branding member');

  for (const [m, fallback] of Object.entries(COLOURS)) {
    const v = raw[m];
    const defaultText = fallback === 'accent_color' ? 'the accent colour' : fallback;
    // Empty text counts as missing here, not as an unreadable colour.
    if (!present(v) || v === '') add(m, 'defaulted', defaultText);
    else if (!colourReads(v as string)) add(m, 'ignored', `not a colour: ${defaultText}`);
    else {
      const argb = AppTheme._hex(v as string, '#000000');
      // The colour is still used, so this is a note: "fff" reads as 0x00000fff, whose alpha is 0.
      // Opaque colours are not mentioned.
      if (argb >>> 24 !== 0xff) add(m, 'note', `reads as ${hexText(argb)}, ${argb >>> 24 === 0 ? 'fully transparent' : 'partly transparent'} (RRGGBB or AARRGGBB; three digits are not expanded)`);
    }
  }
  if (present(raw['text_color']) && AppTheme._hexOrNull(branding.textColor) === undefined) add('text_color', 'ignored', "not a colour (RRGGBB or AARRGGBB): the scheme's own text colours");
  if (present(raw['default_theme']) && !['dark', 'light'].includes(String(branding.defaultTheme).toLowerCase())) {
    add('default_theme', 'ignored', 'neither "dark" nor "light": the user\'s theme choice (the device\'s by default)');
  }

  for (const m of ADDRESSES) {
    const v = raw[m];
    // Missing, empty and non-text addresses produce no entry.
    if (typeof v !== 'string' || v === '') continue;
    const problem = addressProblem(v);
    if (problem) add(m, 'ignored', `${problem}: ${ADDRESS_FALLBACK[m]}`);
  }

  const shortcuts = raw['shortcuts'];
  if (Array.isArray(shortcuts)) {
    shortcuts.forEach((s, i) => {
      const member = `shortcuts[${i}]`;
      if (typeof s !== 'object' || s === null || Array.isArray(s)) entries.push({ member, kind: 'ignored', given: shown(s), used: 'not an object: skipped' });
      else {
        const url = (s as Record<string, unknown>)['url'];
        if (typeof url !== 'string' || url === '') entries.push({ member, kind: 'ignored', given: shown(s), used: 'no url: dropped' });
        else if (addressProblem(url)) entries.push({ member, kind: 'ignored', given: shown(s), used: `${addressProblem(url)}: the button opens nothing` });
      }
    });
  }

  const protocols = branding.protocols;
  const unknown = protocols.filter((p) => !(PROTOCOL_NAMES as readonly string[]).includes(p));
  for (const p of unknown) {
    // Only a hint for the reader: "OpenVPN UDP" becomes "openvpn_udp" and is suggested, yet the
    // name as given still matches nothing.
    const near = PROTOCOL_NAMES.find((n) => n === p.toLowerCase().replace(/[\s-]+/g, '_'));
    entries.push({ member: 'protocols', kind: 'ignored', given: JSON.stringify(p), used: `matches no protocol${near ? ` (names are lower case: "${near}")` : ''}: skipped` });
  }
  // The length test keeps an empty list quiet, since 0 unknown of 0 would otherwise count as none
  // matching. With one good name among several, just the bad ones are listed.
  if (protocols.length > 0 && unknown.length === protocols.length) add('protocols', 'corrected', 'no name matches: all protocols are offered');

  for (const [m, d] of Object.entries(WHOLE_NUMBERS)) {
    const v = raw[m];
    // A missing TV or phone style is taken from ui_style, so there is no default to report; a
    // present one that is no whole number is still reported below.
    const inherits = (m === 'tv_style' || m === 'phone_style') && !present(v);
    if (inherits) continue;
    if (!present(v)) add(m, 'defaulted', String(d));
    else if (integerOf(v) === undefined) add(m, 'defaulted', `not a whole number: ${d}`);
  }
  const design = branding.layout;
  // Checks the number the app read rather than the raw value, so a number given as text is judged
  // by its result.
  if (present(raw['layout']) && DESIGN_NAMES[design] === undefined) add('layout', 'corrected', `no design ${design}: 1, ${DESIGN_NAMES[1]}`);
  if (present(raw['ui_mode']) && MODE_NAMES[branding.uiMode] === undefined) {
    // A mode without a name is either above 2 or below 0, so 5 acts as 2 and -1 as 0.
    add('ui_mode', 'corrected', branding.uiMode > 2 ? 'acts as 2, Advanced (all options)' : 'acts as 0, Simple');
  }
  // Files the complaint under the member the number came from. With ui_style 3 and no phone_style,
  // phones report ui_style while TVs accept it; ui_style 7 gives one entry for each.
  const phoneSource = present(raw['phone_style']) ? 'phone_style' : 'ui_style';
  if (present(raw[phoneSource]) && PHONE_STYLE_NAMES[branding.phoneStyle] === undefined) {
    add(phoneSource, 'corrected', `phones: no style ${branding.phoneStyle}${branding.phoneStyle === 3 ? ' (the server-list style is for TVs)' : ''}: Classic`);
  }
  const tvSource = present(raw['tv_style']) ? 'tv_style' : 'ui_style';
  if (present(raw[tvSource]) && TV_STYLE_NAMES[branding.tvStyle] === undefined) add(tvSource, 'corrected', `TVs: no style ${branding.tvStyle}: Classic`);
  if (present(raw['bg_style']) && BACKGROUND_NAMES[branding.bgStyle] === undefined) add('bg_style', 'corrected', `no background ${branding.bgStyle}: 1, aurora`);

  for (const m of ['logo_scale', 'logo_scale_landscape']) {
    const v = raw[m];
    if (!present(v)) add(m, 'defaulted', '100 (%)');
    else if (typeof v !== 'number') add(m, 'defaulted', 'not a number (a number of per cent, without quotes): 100 (%)');
    else if (v < LOGO_SCALE_RANGE[0] || v > LOGO_SCALE_RANGE[1]) add(m, 'corrected', `${Math.min(LOGO_SCALE_RANGE[1], Math.max(LOGO_SCALE_RANGE[0], v))} (%), the nearest of ${LOGO_SCALE_RANGE[0]} to ${LOGO_SCALE_RANGE[1]}`);
  }

  for (const m of [...SHOWN_FLAGS, 'session_stats']) {
    const v = raw[m];
    if (!present(v)) {
      if (m === 'session_stats') add(m, 'defaulted', 'off');
      continue;
    }
    // The comparison is strict, so the text "1" counts as hidden or off. A plain 0 or false is
    // taken as meant and gets no note.
    if (v !== 1 && v !== true && v !== 0 && v !== false) add(m, 'note', `reads as ${m === 'session_stats' ? 'off' : 'hidden'}: only the number 1 or true ${m === 'session_stats' ? 'switches it on' : 'shows'}`);
  }
  for (const [m, d] of Object.entries(SWITCHES)) {
    const v = raw[m];
    // An absent speed_panel is passed over without an entry, but one set to null is in the record
    // and is reported as defaulted.
    if (m === 'speed_panel' && !(m in raw)) continue;
    if (!present(v)) add(m, 'defaulted', d ? 'on' : 'off');
    else if (typeof v !== 'boolean' && integerOf(v) === undefined) add(m, 'defaulted', `not a switch (0, 1, true or false): ${d ? 'on' : 'off'}`);
  }
  const resolvers = raw['adblock_dns'];
  if (present(resolvers) && !Array.isArray(resolvers)) add('adblock_dns', 'ignored', 'not a list of IP addresses: no "Block ads & trackers" row');
  if (Array.isArray(resolvers)) {
    const kept = branding.adblockDns ?? [];
    resolvers.forEach((r, i) => {
      // Compares with the list the app kept, so the address rule and the limit need no second copy
      // here. The trim lets an address with outer spaces match its kept form.
      if (typeof r !== 'string' || !kept.includes(r.trim())) {
        entries.push({ member: `adblock_dns[${i}]`, kind: 'ignored', given: shown(r), used: `not an IP address, or past the ${MAX_ADBLOCK_DNS}th: left out` });
      }
    });
    // Comes on top of the entries for single items, and also covers an empty list, which has none.
    if (kept.length === 0) add('adblock_dns', 'ignored', 'no IP address: no "Block ads & trackers" row');
  }
  for (const m of ['app_name', 'brand_key']) if (!present(raw[m])) add(m, 'defaulted', m === 'app_name' ? '"VPN" as the title and in place of the logo' : 'the empty text');
  return { branding, entries };
}
