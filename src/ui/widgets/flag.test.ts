import { describe, expect, it } from 'vitest';
import { COLUMN_LATENCY_LIMITS, flag, GLOBE, latencyBand } from './flag';

describe('flag', () => {
  it.each([
    [undefined, GLOBE],
    [null, GLOBE],
    ['', GLOBE],
    ['Atlantis', GLOBE],
    ['Germany', '🇩🇪'],
    ['  united KINGDOM ', '🇬🇧'],
    ['UK', '🇬🇧'],
    ['us', '🇺🇸'],
    ['Czech Republic', '🇨🇿'],
    ['korea', '🇰🇷'],
    ['UAE', '🇦🇪'],
  ])('%s → %s', (country, expected) => {
    expect(flag(country)).toBe(expected);
  });
});

describe('latencyBand', () => {
  it.each([
    [undefined, 'none'],
    [Number.NaN, 'none'],
    [0, 'good'],
    [79, 'good'],
    [80, 'fair'],
    [179, 'fair'],
    [180, 'poor'],
    [2000, 'poor'],
  ])('%s ms → %s', (ms, band) => {
    expect(latencyBand(ms)).toBe(band);
  });
});

describe('latencyBand with the server column\'s limits', () => {
  it.each([
    [undefined, 'none'],
    [119, 'good'],
    [120, 'fair'],
    [219, 'fair'],
    [220, 'poor'],
  ])('%s ms → %s', (ms, band) => {
    expect(latencyBand(ms, COLUMN_LATENCY_LIMITS)).toBe(band);
  });
});
