/**
 * The provider's look and feature switches as the panel's branding answer gives them. The record is
 * cached as the JSON of `toJson` and read back with `fromJson`, so the two agree field by field.
 */
import { isIpLiteral } from '../base/ip_literal';
import {
  asText,
  isJsonObject,
  listOrEmpty,
  parseDecimalInt,
  requireObject,
  textOrAbsent,
  toText,
  typeName,
  type JsonObject,
} from './json_read';

/** A link offered on the home screen. */
export class Shortcut {
  readonly label: string;
  readonly url: string;

  constructor(label = '', url = '') {
    this.label = label;
    this.url = url;
  }

  static fromJson(obj: unknown): Shortcut {
    const o = requireObject(obj, 'shortcut');
    return new Shortcut(asText(o['label']) ?? '', asText(o['url']) ?? '');
  }

  toJson(): { label: string; url: string } {
    return { label: this.label, url: this.url };
  }
}

/** A JSON integer as it stands; anything else parsed from its text, `d` when that fails. */
function wholeNumber(v: unknown, d: number): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  return parseDecimalInt(v === undefined || v === null ? String(d) : toText(v)) ?? d;
}

/** A JSON boolean as it stands; anything else parsed as an integer (`d` when that fails), on when not 0. */
function switchOf(v: unknown, d: number): boolean {
  if (typeof v === 'boolean') return v;
  return wholeNumber(v, d) !== 0;
}

/** Shown unless the panel says otherwise with anything but 1 or true. */
function shownFlag(v: unknown): boolean {
  return v === undefined || v === null || v === 1 || v === true;
}

function percentage(v: unknown): number {
  return typeof v === 'number' ? v / 100 : 1.0;
}

/** The integer percentage nearest to a factor (halves away from zero). */
function toPercent(factor: number): number {
  const p = factor * 100;
  return Math.sign(p) * Math.round(Math.abs(p));
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** The most ad-blocking resolvers kept (a tunnel's DNS line names a few, not a list of any length). */
export const MAX_ADBLOCK_DNS = 4;

/**
 * The provider's ad-blocking resolvers: the IP addresses of a list, trimmed, each once, at most
 * four. The list ends up in the tunnel's configuration, so anything that is not an address is left
 * out. A member that is not a list, or holds no address, means none: an older panel sends none,
 * and a wrong value must not cost the rest of the record.
 */
function resolverList(v: unknown): readonly string[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const kept: string[] = [];
  for (const e of v) {
    const address = typeof e === 'string' ? e.trim() : '';
    if (isIpLiteral(address) && !kept.includes(address) && kept.length < MAX_ADBLOCK_DNS) kept.push(address);
  }
  return kept.length > 0 ? kept : undefined;
}

export interface BrandingInit {
  brandKey?: string;
  appName?: string;
  primaryColor?: string;
  defaultTheme?: string;
  focusColor?: string;
  accentColor?: string;
  logoUrl?: string;
  logoLightUrl?: string;
  bannerUrl?: string;
  supportUrl?: string;
  privacyUrl?: string;
  backgroundUrl?: string;
  backgroundPortraitUrl?: string;
  bgShowPortrait?: boolean;
  bgShowLandscape?: boolean;
  signupUrl?: string;
  shortcuts?: readonly Shortcut[];
  protocols?: readonly string[];
  layout?: number;
  uiMode?: number;
  uiStyle?: number;
  tvStyle?: number;
  phoneStyle?: number;
  bgStyle?: number;
  logoScale?: number;
  logoScaleLandscape?: number;
  logoShowPortrait?: boolean;
  logoShowLandscape?: boolean;
  textColor?: string;
  sessionStats?: boolean;
  animations?: boolean;
  hints?: boolean;
  multihop?: boolean;
  trafficGraph?: boolean;
  speedPanel?: boolean;
  adblockDns?: readonly string[];
}

/** Branding as read from the panel; the constructor's defaults are those of an empty JSON object. */
export class Branding {
  readonly brandKey: string;
  readonly appName: string | undefined;
  readonly primaryColor: string | undefined;
  readonly defaultTheme: string | undefined;
  readonly focusColor: string | undefined;
  readonly accentColor: string | undefined;
  readonly logoUrl: string | undefined;
  readonly logoLightUrl: string | undefined;
  readonly bannerUrl: string | undefined;
  readonly supportUrl: string | undefined;
  readonly privacyUrl: string | undefined;
  readonly backgroundUrl: string | undefined;
  readonly backgroundPortraitUrl: string | undefined;
  readonly bgShowPortrait: boolean;
  readonly bgShowLandscape: boolean;
  readonly signupUrl: string | undefined;
  readonly shortcuts: readonly Shortcut[];
  readonly protocols: readonly string[];
  readonly layout: number;
  readonly uiMode: number;
  readonly uiStyle: number;
  readonly tvStyle: number;
  readonly phoneStyle: number;
  readonly bgStyle: number;
  readonly logoScale: number;
  readonly logoScaleLandscape: number;
  readonly logoShowPortrait: boolean;
  readonly logoShowLandscape: boolean;
  readonly textColor: string | undefined;
  readonly sessionStats: boolean;
  readonly animations: boolean;
  readonly hints: boolean;
  readonly multihop: boolean;
  readonly trafficGraph: boolean;
  readonly speedPanel: boolean | undefined;
  /** Resolvers that filter ads and trackers, for "Block ads & trackers"; undefined when the panel names none. */
  readonly adblockDns: readonly string[] | undefined;

  constructor(init: BrandingInit = {}) {
    this.brandKey = init.brandKey ?? '';
    this.appName = init.appName;
    this.primaryColor = init.primaryColor;
    this.defaultTheme = init.defaultTheme;
    this.focusColor = init.focusColor;
    this.accentColor = init.accentColor;
    this.logoUrl = init.logoUrl;
    this.logoLightUrl = init.logoLightUrl;
    this.bannerUrl = init.bannerUrl;
    this.supportUrl = init.supportUrl;
    this.privacyUrl = init.privacyUrl;
    this.backgroundUrl = init.backgroundUrl;
    this.backgroundPortraitUrl = init.backgroundPortraitUrl;
    this.bgShowPortrait = init.bgShowPortrait ?? true;
    this.bgShowLandscape = init.bgShowLandscape ?? true;
    this.signupUrl = init.signupUrl;
    this.shortcuts = init.shortcuts ?? [];
    this.protocols = init.protocols ?? [];
    this.layout = init.layout ?? 1;
    this.uiMode = init.uiMode ?? 1;
    this.uiStyle = init.uiStyle ?? 0;
    this.tvStyle = init.tvStyle ?? this.uiStyle;
    this.phoneStyle = init.phoneStyle ?? this.uiStyle;
    this.bgStyle = init.bgStyle ?? 1;
    this.logoScale = init.logoScale ?? 1.0;
    this.logoScaleLandscape = init.logoScaleLandscape ?? 1.0;
    this.logoShowPortrait = init.logoShowPortrait ?? true;
    this.logoShowLandscape = init.logoShowLandscape ?? true;
    this.textColor = init.textColor;
    this.sessionStats = init.sessionStats ?? false;
    this.animations = init.animations ?? true;
    this.hints = init.hints ?? true;
    this.multihop = init.multihop ?? false;
    this.trafficGraph = init.trafficGraph ?? true;
    this.speedPanel = init.speedPanel;
    this.adblockDns = init.adblockDns && init.adblockDns.length > 0 ? [...init.adblockDns] : undefined;
  }

  static fromJson(obj: unknown): Branding {
    const o = requireObject(obj, 'branding');
    const text = (key: string) => textOrAbsent(o[key], key);
    const brandKey = o['brand_key'];
    if (present(brandKey) && typeof brandKey !== 'string') {
      throw new Error(`"brand_key": expected text, got ${typeName(brandKey)}`);
    }
    const uiStyleRaw = o['ui_style'];
    const styleOr = (key: string) => (present(o[key]) ? o[key] : uiStyleRaw);
    return new Branding({
      brandKey: typeof brandKey === 'string' ? brandKey : '',
      appName: text('app_name'),
      primaryColor: text('primary_color'),
      defaultTheme: text('default_theme'),
      focusColor: text('focus_color'),
      accentColor: text('accent_color'),
      logoUrl: text('logo_url'),
      logoLightUrl: text('logo_light_url'),
      bannerUrl: text('banner_url'),
      supportUrl: text('support_url'),
      privacyUrl: text('privacy_url'),
      backgroundUrl: text('background_url'),
      backgroundPortraitUrl: text('background_portrait_url'),
      bgShowPortrait: shownFlag(o['bg_show_portrait']),
      bgShowLandscape: shownFlag(o['bg_show_landscape']),
      signupUrl: text('signup_url'),
      shortcuts: listOrEmpty(o['shortcuts'], 'shortcuts')
        .filter((e): e is JsonObject => isJsonObject(e))
        .map((e) => Shortcut.fromJson(e))
        .filter((s) => s.url !== ''),
      protocols: listOrEmpty(o['protocols'], 'protocols').map((e) => toText(e)),
      layout: wholeNumber(o['layout'], 1),
      uiMode: wholeNumber(o['ui_mode'], 1),
      uiStyle: wholeNumber(uiStyleRaw, 0),
      tvStyle: wholeNumber(styleOr('tv_style'), 0),
      phoneStyle: wholeNumber(styleOr('phone_style'), 0),
      bgStyle: wholeNumber(o['bg_style'], 1),
      logoScale: percentage(o['logo_scale']),
      logoScaleLandscape: percentage(o['logo_scale_landscape']),
      logoShowPortrait: shownFlag(o['logo_show_portrait']),
      logoShowLandscape: shownFlag(o['logo_show_landscape']),
      textColor: text('text_color'),
      sessionStats: o['session_stats'] === 1 || o['session_stats'] === true,
      animations: switchOf(o['animations'], 1),
      hints: switchOf(o['hints'], 1),
      multihop: switchOf(o['multihop'], 0),
      trafficGraph: switchOf(o['traffic_graph'], 1),
      speedPanel: 'speed_panel' in o ? switchOf(o['speed_panel'], 1) : undefined,
      adblockDns: resolverList(o['adblock_dns']),
    });
  }

  toJson(): Record<string, unknown> {
    const j: Record<string, unknown> = {
      brand_key: this.brandKey,
      app_name: this.appName ?? null,
      primary_color: this.primaryColor ?? null,
      default_theme: this.defaultTheme ?? null,
      focus_color: this.focusColor ?? null,
      accent_color: this.accentColor ?? null,
      logo_url: this.logoUrl ?? null,
      logo_light_url: this.logoLightUrl ?? null,
      banner_url: this.bannerUrl ?? null,
      support_url: this.supportUrl ?? null,
      privacy_url: this.privacyUrl ?? null,
      background_url: this.backgroundUrl ?? null,
      background_portrait_url: this.backgroundPortraitUrl ?? null,
      bg_show_portrait: this.bgShowPortrait,
      bg_show_landscape: this.bgShowLandscape,
      signup_url: this.signupUrl ?? null,
      shortcuts: this.shortcuts.map((s) => s.toJson()),
      protocols: [...this.protocols],
      layout: this.layout,
      ui_mode: this.uiMode,
      ui_style: this.uiStyle,
      tv_style: this.tvStyle,
      phone_style: this.phoneStyle,
      bg_style: this.bgStyle,
      logo_scale: toPercent(this.logoScale),
      logo_scale_landscape: toPercent(this.logoScaleLandscape),
      logo_show_portrait: this.logoShowPortrait,
      logo_show_landscape: this.logoShowLandscape,
      text_color: this.textColor ?? null,
      session_stats: this.sessionStats,
      traffic_graph: this.trafficGraph,
    };
    if (this.speedPanel !== undefined) j['speed_panel'] = this.speedPanel;
    j['animations'] = this.animations;
    j['hints'] = this.hints;
    j['multihop'] = this.multihop;
    if (this.adblockDns) j['adblock_dns'] = [...this.adblockDns];
    return j;
  }

  /** The background image address for a landscape or portrait screen, or undefined for none. */
  backgroundFor(landscape: boolean): string | undefined {
    if (!(landscape ? this.bgShowLandscape : this.bgShowPortrait)) return undefined;
    const portrait = this.backgroundPortraitUrl;
    const chosen = landscape || !portrait ? this.backgroundUrl : portrait;
    return chosen ? chosen : undefined;
  }
}
