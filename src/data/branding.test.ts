import { describe, expect, it } from 'vitest';
import { Branding, Shortcut } from './models';

describe('Branding.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    const b = Branding.fromJson({});
    expect(b).toEqual(new Branding());
    expect(b).toMatchObject({
      brandKey: '',
      appName: undefined,
      primaryColor: undefined,
      bgShowPortrait: true,
      bgShowLandscape: true,
      logoShowPortrait: true,
      logoShowLandscape: true,
      shortcuts: [],
      protocols: [],
      layout: 1,
      uiMode: 1,
      uiStyle: 0,
      tvStyle: 0,
      phoneStyle: 0,
      bgStyle: 1,
      logoScale: 1.0,
      logoScaleLandscape: 1.0,
      sessionStats: false,
      animations: true,
      hints: true,
      trafficGraph: true,
      multihop: false,
      speedPanel: undefined,
    });
  });

  it.each([
    ['3', 3],
    ['three', 1],
    [2.5, 1],
    [4, 4],
    [-2, -2],
    [true, 1],
    [null, 1],
  ])('reads layout %j as %j', (v, layout) => {
    expect(Branding.fromJson({ layout: v }).layout).toBe(layout);
  });

  it.each([
    [{ ui_style: 2 }, 2, 2],
    [{ ui_style: 2, tv_style: 0 }, 0, 2],
    [{ ui_style: '3', phone_style: null }, 3, 3],
    [{ tv_style: 'x', phone_style: '1' }, 0, 1],
  ])('styles from %j: tv %j, phone %j', (json, tv, phone) => {
    const b = Branding.fromJson(json);
    expect([b.tvStyle, b.phoneStyle]).toEqual([tv, phone]);
  });

  it.each([
    [125, 1.25],
    ['125', 1.0],
    [33.3, 0.333],
    [null, 1.0],
  ])('reads logo_scale %j as %j', (v, factor) => {
    expect(Branding.fromJson({ logo_scale: v }).logoScale).toBeCloseTo(factor, 10);
  });

  it.each([
    ['0', false],
    ['no', true],
    [0, false],
    [2, true],
    [false, false],
    [null, true],
  ])('reads the switch "animations" %j as %j', (v, on) => {
    expect(Branding.fromJson({ animations: v }).animations).toBe(on);
  });

  it.each([
    [0, false],
    [false, false],
    ['1', false],
    [1, true],
    [true, true],
    [null, true],
  ])('reads the shown flag %j as %j', (v, shown) => {
    expect(Branding.fromJson({ bg_show_portrait: v }).bgShowPortrait).toBe(shown);
  });

  it.each([
    [1, true],
    [true, true],
    ['1', false],
    [2, false],
  ])('reads session_stats %j as %j', (v, on) => {
    expect(Branding.fromJson({ session_stats: v }).sessionStats).toBe(on);
  });

  it('leaves speedPanel absent only when the key is missing', () => {
    expect(Branding.fromJson({ speed_panel: null }).speedPanel).toBe(true);
    expect(Branding.fromJson({ speed_panel: '0' }).speedPanel).toBe(false);
    expect(Branding.fromJson({}).speedPanel).toBeUndefined();
  });

  it('keeps shortcuts with a url, skipping non-objects, in order', () => {
    const b = Branding.fromJson({
      shortcuts: ['x', { label: 'A', url: 'https://a.example' }, { label: 'B', url: '' }, { label: 'C' }, { url: 'u' }],
    });
    expect(b.shortcuts).toEqual([new Shortcut('A', 'https://a.example'), new Shortcut('', 'u')]);
  });

  it.each<[string, unknown, readonly string[] | undefined]>([
    ['no member (an older panel)', undefined, undefined],
    ['null', null, undefined],
    ['a list of addresses, trimmed', [' 10.0.0.53 ', '2001:db8::53'], ['10.0.0.53', '2001:db8::53']],
    ['what is not an address left out, each address once', ['10.0.0.53', 'dns.example', '10.0.0.53', 5, '1.2.3.4\nup x'], ['10.0.0.53']],
    ['at most four', ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4', '10.0.0.5'], ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4']],
    ['an empty list is none', [], undefined],
    ['not a list is none, and the record stays readable', '10.0.0.53', undefined],
  ])('reads adblock_dns: %s', (_case, value, expected) => {
    const b = Branding.fromJson(value === undefined ? { app_name: 'A' } : { app_name: 'A', adblock_dns: value });
    expect(b.adblockDns).toEqual(expected);
    expect(b.appName).toBe('A');
  });

  it('turns protocol names into text', () => {
    expect(Branding.fromJson({ protocols: ['wireguard', 3] }).protocols).toEqual(['wireguard', '3']);
  });

  it.each([
    ['a numeric app name', { app_name: 1 }],
    ['a numeric brand key', { brand_key: 7 }],
    ['a boolean colour', { primary_color: true }],
    ['shortcuts as an object', { shortcuts: {} }],
    ['protocols as text', { protocols: 'wireguard' }],
    ['a list where text belongs', { text_color: ['#fff'] }],
  ])('throws for %s', (_case, json) => {
    expect(() => Branding.fromJson(json)).toThrow();
  });

  it('rejects a non-object', () => {
    expect(() => Branding.fromJson('{}')).toThrow();
  });
});

describe('Branding.toJson', () => {
  const full = {
    brand_key: 'k',
    app_name: 'Demo VPN',
    primary_color: '#112233',
    default_theme: 'Dark',
    focus_color: '#ffcc00',
    accent_color: '#445566',
    logo_url: 'l',
    logo_light_url: 'll',
    banner_url: 'b',
    support_url: 's',
    privacy_url: 'p',
    background_url: 'bg',
    background_portrait_url: 'bgp',
    bg_show_portrait: false,
    bg_show_landscape: true,
    signup_url: 'su',
    shortcuts: [{ label: 'A', url: 'a' }],
    protocols: ['wireguard', 'proxy'],
    layout: 5,
    ui_mode: 0,
    ui_style: 2,
    tv_style: 1,
    phone_style: 3,
    bg_style: 4,
    logo_scale: 125,
    logo_scale_landscape: 80,
    logo_show_portrait: true,
    logo_show_landscape: false,
    text_color: '#eeeeee',
    session_stats: true,
    traffic_graph: false,
    speed_panel: false,
    animations: false,
    hints: true,
    multihop: true,
    adblock_dns: ['10.0.0.53', '2001:db8::53'],
  };

  it('writes every member in order and reads back the same record', () => {
    const b = Branding.fromJson(full);
    const json = b.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(full));
    expect(json).toEqual(full);
    expect(Branding.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(b);
  });

  it('writes absent texts as null and leaves out an absent speed panel', () => {
    const json = new Branding().toJson();
    expect(json.app_name).toBeNull();
    expect('speed_panel' in json).toBe(false);
    expect('adblock_dns' in json).toBe(false);
    expect(Branding.fromJson(json)).toEqual(new Branding());
  });

  it('rounds a logo factor to a whole percentage', () => {
    const json = Branding.fromJson({ logo_scale: 33.3, logo_scale_landscape: 12.5 }).toJson();
    expect([json.logo_scale, json.logo_scale_landscape]).toEqual([33, 13]);
    expect(Branding.fromJson(json).logoScale).toBeCloseTo(0.33, 10);
  });
});

describe('Branding.backgroundFor', () => {
  it.each([
    ['landscape', { backgroundUrl: 'L', backgroundPortraitUrl: 'P' }, true, 'L'],
    ['portrait', { backgroundUrl: 'L', backgroundPortraitUrl: 'P' }, false, 'P'],
    ['portrait falls back on empty', { backgroundUrl: 'L', backgroundPortraitUrl: '' }, false, 'L'],
    ['portrait falls back on absent', { backgroundUrl: 'L' }, false, 'L'],
    ['portrait hidden', { backgroundUrl: 'L', backgroundPortraitUrl: 'P', bgShowPortrait: false }, false, undefined],
    ['landscape while portrait hidden', { backgroundUrl: 'L', bgShowPortrait: false }, true, 'L'],
    ['landscape hidden', { backgroundUrl: 'L', bgShowLandscape: false }, true, undefined],
    ['empty address', { backgroundUrl: '' }, true, undefined],
    ['nothing', {}, false, undefined],
  ])('%s', (_case, init, landscape, url) => {
    expect(new Branding(init).backgroundFor(landscape)).toBe(url);
  });
});
