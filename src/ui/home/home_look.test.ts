import { describe, expect, it } from 'vitest';
import { Branding } from '../../data/models';
import { AppSettings } from '../../data/settings';
import { PhoneStyle, TvStyle, _bgUrl, _effectiveLayout, backgroundKind, isWide, orbBoxSide, phoneStyle, showsPaintedBackground, tvStyle } from './home_look';

describe('connect design', () => {
  it.each([
    ['the user’s design', 4, 7, 4],
    ['the branding’s when the user’s is 0', 0, 7, 7],
    ['the branding’s when the user’s is 9', 9, 7, 7],
    ['the classic orb when both are out of range', 0, 12, 1],
    ['the classic orb without a branding', 0, undefined, 1],
  ])('%s', (_name, mine, brand, expected) => {
    const branding = brand === undefined ? undefined : new Branding({ layout: brand });
    expect(_effectiveLayout(new AppSettings({ layout: mine }), branding)).toBe(expected);
  });
});

describe('column styles', () => {
  it.each([
    ['the branding’s phone style when the user chose none', { uiStyle: 0, uiStyleSet: false }, { phoneStyle: 2 }, PhoneStyle.minimal],
    ['the user’s style once chosen', { uiStyle: 1, uiStyleSet: true }, { phoneStyle: 2 }, PhoneStyle.card],
    ['the settings’ style without a branding', { uiStyle: 2, uiStyleSet: false }, undefined, PhoneStyle.minimal],
    ['Classic for the server-list style on a phone', { uiStyle: 3, uiStyleSet: true }, undefined, PhoneStyle.classic],
    ['Classic for an unknown style', { uiStyle: 9, uiStyleSet: true }, undefined, PhoneStyle.classic],
  ])('phone: %s', (_name, settings, brand, expected) => {
    expect(phoneStyle(new AppSettings(settings), brand && new Branding(brand))).toBe(expected);
  });

  it.each([
    ['the branding’s TV style even when its phone style differs', { uiStyleSet: false }, { tvStyle: 3, phoneStyle: 0 }, TvStyle.serverList],
    ['Classic for an unknown style', { uiStyle: -1, uiStyleSet: true }, undefined, TvStyle.classic],
  ])('dashboard: %s', (_name, settings, brand, expected) => {
    expect(tvStyle(new AppSettings(settings), brand && new Branding(brand))).toBe(expected);
  });

  it.each([
    [{ width: 390, height: 844 }, false],
    [{ width: 844, height: 390 }, true],
    [{ width: 1280, height: 720 }, true],
    [{ width: 600, height: 600 }, false],
  ])('%o is wide: %s', (size, wide) => {
    expect(isWide(size)).toBe(wide);
  });

  it.each([
    [600, 156],
    [400, 150],
    [844, 219.44],
    [1200, 230],
  ])('the orb box of a %s-high screen is %s wide', (height, side) => {
    expect(orbBoxSide(height)).toBeCloseTo(side, 2);
  });
});

describe('background', () => {
  it.each([
    ['aurora without a branding', undefined, 'aurora', true],
    ['none for style 0', { bgStyle: 0 }, 'none', true],
    ['aurora for a style outside 0..8', { bgStyle: 11 }, 'aurora', true],
    ['the radial gradient even with animations off', { bgStyle: 6, animations: false }, 'radial', true],
    ['nothing painted for an animated style with animations off', { bgStyle: 1, animations: false }, 'aurora', false],
  ])('%s', (_name, brand, kind, painted) => {
    const b = brand && new Branding(brand);
    expect(backgroundKind(b)).toBe(kind);
    expect(showsPaintedBackground(b)).toBe(painted);
  });

  it('takes the picture for the orientation', () => {
    const b = new Branding({ backgroundUrl: 'https://x.test/wide.png', backgroundPortraitUrl: 'https://x.test/tall.png' });
    expect(_bgUrl(b, { width: 390, height: 844 })).toBe('https://x.test/tall.png');
    expect(_bgUrl(b, { width: 1280, height: 720 })).toBe('https://x.test/wide.png');
    expect(_bgUrl(undefined, { width: 390, height: 844 })).toBeUndefined();
  });
});
