/*
 * Holds the tables the branding report works from against the app's own functions, then checks the
 * report itself. The first group sends a run of numbers through both sides and expects the same
 * verdict, so a style added to the app within that run fails here until the table follows. The
 * second group starts from a record that yields no entries and overrides members in it, so an
 * entry that turns up comes from the change.
 */
import { describe, expect, it } from 'vitest';
import { Branding } from '../src/data/branding';
import { AppSettings } from '../src/data/settings';
import { phoneStyle, tvStyle } from '../src/ui/home/home_look';
import { _allowedProtocols } from '../src/ui/settings/connection_choices';
import { _modeLabel } from '../src/ui/settings/settings_rows';
import { animBgKind } from '../src/ui/widgets/backgrounds';
import { logoFit } from '../src/ui/widgets/brand_logo_header';
import { CONNECT_DESIGNS, effectiveLayout } from '../src/ui/widgets/connect/connect_designs';
import { BACKGROUND_NAMES, brandingReport, DESIGN_NAMES, LOGO_SCALE_RANGE, MODE_NAMES, PHONE_STYLE_NAMES, PROTOCOL_NAMES, TV_STYLE_NAMES } from './branding_report';

/**
 * Gives -3 to 10, so the numbered tables are tried below their first entry, inside, and past their
 * last (8 for designs and backgrounds).
 */
const range = Array.from({ length: 14 }, (_, i) => i - 3);

describe('the report’s tables follow the app', () => {
  const unchosen = new AppSettings();
  it.each(range)('value %i', (n) => {
    const b = new Branding({ layout: n, phoneStyle: n, tvStyle: n, bgStyle: n });
    expect(effectiveLayout(undefined, n)).toBe(DESIGN_NAMES[n] ? n : 1);
    // Both sides are undefined for a number without a design, so an entry missing from either list
    // fails as well as a differing text.
    expect(CONNECT_DESIGNS.find((d) => d.layout === n)?.text).toBe(DESIGN_NAMES[n]);
    // A negative or too large index reads undefined from the array, which stands for style 0: 3
    // becomes 0 here but stays 3 for TVs.
    expect(phoneStyle(unchosen, b)).toBe(PHONE_STYLE_NAMES[n] ? n : 0);
    expect(tvStyle(unchosen, b)).toBe(TV_STYLE_NAMES[n] ? n : 0);
    expect(animBgKind(n)).toBe(BACKGROUND_NAMES[n] ?? 'aurora');
    // The table's names may say more than the app's label, hence a containment check, and numbers
    // without a name are skipped.
    if (MODE_NAMES[n]) expect(MODE_NAMES[n]).toContain(_modeLabel(n));
  });

  it('protocol names and the logo range', () => {
    expect(_allowedProtocols(new Branding({ protocols: [...PROTOCOL_NAMES] }))).toHaveLength(PROTOCOL_NAMES.length);
    // The capitals keep this name from matching, and a list without a match offers all four
    // protocols rather than none.
    expect(_allowedProtocols(new Branding({ protocols: ['WireGuard'] }))).toHaveLength(4);
    // The range is in per cent while logoFit takes a factor: half the minimum goes in as 0.05 and
    // must come out as 0.1.
    expect(logoFit(LOGO_SCALE_RANGE[0] / 100 / 2).scale).toBe(LOGO_SCALE_RANGE[0] / 100);
    expect(logoFit((LOGO_SCALE_RANGE[1] / 100) * 2).scale).toBe(LOGO_SCALE_RANGE[1] / 100);
  });
});

describe('brandingReport', () => {
  const full = new Branding({ brandKey: 'k', appName: 'A', primaryColor: '#123456', accentColor: '#234567', focusColor: '#345678', protocols: ['wireguard'], sessionStats: true }).toJson();
  const report = (changes: Record<string, unknown>) => brandingReport({ ...full, ...changes }).entries;

  it('reports nothing for a complete, valid record', () => {
    expect(report({})).toEqual([]);
    expect(report({ adblock_dns: ['10.0.0.53', '2001:db8::53'] })).toEqual([]);
  });

  it.each([
    [{ layout: 12 }, 'layout', 'corrected', /Classic round button/],
    [{ layout: 'three' }, 'layout', 'defaulted', /not a whole number: 1/],
    [{ bg_style: 9 }, 'bg_style', 'corrected', /aurora/],
    [{ tv_style: 7 }, 'tv_style', 'corrected', /TVs: no style 7: Classic/],
    [{ phone_style: 3 }, 'phone_style', 'corrected', /server-list style is for TVs/],
    [{ ui_mode: 5 }, 'ui_mode', 'corrected', /Advanced/],
    [{ protocols: ['WireGuard'] }, 'protocols', 'ignored', /lower case: "wireguard"/],
    [{ protocols: ['WireGuard'] }, 'protocols', 'corrected', /all protocols are offered/],
    [{ primary_color: 'zzzzzz' }, 'primary_color', 'ignored', /#1a5eff/],
    [{ focus_color: 'oops' }, 'focus_color', 'ignored', /accent colour/],
    [{ accent_color: 'fff' }, 'accent_color', 'note', /fully transparent/],
    [{ text_color: '#abcd' }, 'text_color', 'ignored', /scheme's own/],
    [{ default_theme: 'night' }, 'default_theme', 'ignored', /theme choice/],
    [{ logo_url: 'logo.png' }, 'logo_url', 'ignored', /app name/],
    [{ background_url: 'http://cdn.example/bg.png' }, 'background_url', 'ignored', /Android refuses/],
    [{ logo_scale: 900 }, 'logo_scale', 'corrected', /^600 \(%\)/],
    [{ logo_scale: '125' }, 'logo_scale', 'defaulted', /not a number/],
    [{ bg_show_portrait: '1' }, 'bg_show_portrait', 'note', /hidden/],
    [{ animations: 'no' }, 'animations', 'defaulted', /on$/],
    [{ shortcuts: ['x', { label: 'A', url: '' }] }, 'shortcuts[1]', 'ignored', /dropped/],
    [{ colour: 'red' }, 'colour', 'ignored', /not a branding member/],
    [{ adblock_dns: ['10.0.0.53', 'dns.example'] }, 'adblock_dns[1]', 'ignored', /not an IP address/],
    [{ adblock_dns: '10.0.0.53' }, 'adblock_dns', 'ignored', /not a list/],
    [{ adblock_dns: ['dns.example'] }, 'adblock_dns', 'ignored', /no "Block ads & trackers" row/],
  ] as const)('%j', (changes, member, kind, used) => {
    // Looks for one entry among possibly several: "WireGuard" alone yields both an ignored name
    // and a corrected list, so it has two rows above.
    expect(report(changes)).toContainEqual(expect.objectContaining({ member, kind, used: expect.stringMatching(used) }));
  });

  it('lists missing members with their defaults, and refuses what the app refuses', () => {
    const entries = brandingReport({}).entries;
    expect(entries).toContainEqual(expect.objectContaining({ member: 'layout', kind: 'defaulted', given: 'missing', used: '1' }));
    // A missing tv_style follows ui_style, so it is no default of its own and must not be listed.
    expect(entries.find((e) => e.member === 'tv_style')).toBeUndefined();
    expect(brandingReport({ app_name: 42 }).unreadable).toMatch(/app_name.*refuses the whole record/);
  });
});
