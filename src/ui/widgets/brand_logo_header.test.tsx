import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRAND, brandUrl } from '../../brand/brand';
import { CachedImage } from '../../data/logo_cache';
import { Branding } from '../../data/models';
import { installFakePlatform } from '../../platform/fakes/fake_platform';
import { BrandLogoHeader, logoFit, logoUrl } from './brand_logo_header';

const LOGO = 'http://127.0.0.1:9/logo.png';
const LIGHT_LOGO = 'http://127.0.0.1:9/logo-light.png';

function screenSize(width: number, height: number): void {
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
}

beforeEach(() => {
  installFakePlatform();
  CachedImage._mem.clear();
  CachedImage._fetched.clear();
  screenSize(390, 844);
});

afterEach(cleanup);

const header = (branding: Branding | null, light = true) =>
  render(<BrandLogoHeader height={110} maxLogoWidth={480} sidePadding={28} branding={branding} light={light} />);

describe('logo address', () => {
  const both = new Branding({ logoUrl: LOGO, logoLightUrl: LIGHT_LOGO });
  const onlyLogo = new Branding({ logoUrl: LOGO });
  it.each([
    ['both, light theme', both, true, LIGHT_LOGO],
    ['both, dark theme', both, false, LOGO],
    ['only the logo, light theme', onlyLogo, true, LOGO],
    ['an empty light logo', new Branding({ logoUrl: LOGO, logoLightUrl: '' }), true, LOGO],
    ['neither', new Branding({ appName: 'Acme' }), true, undefined],
    ['no branding', undefined, false, brandUrl(BRAND.defaultLogoUrl)],
  ])('%s', (_what, branding, light, expected) => {
    expect(logoUrl(branding, light)).toBe(expected);
  });
});

describe('logo scale', () => {
  it.each([
    [1, 1, 0.14],
    [0.5, 0.5, 0.28],
    [0.05, 0.1, 0.392],
    [8, 6, 0.03],
    [1.4, 1.4, 0.03],
  ])('%s is used as %s with %s of the height free above and below', (given, scale, inset) => {
    const fit = logoFit(given);
    expect(fit.scale).toBe(scale);
    expect(fit.inset).toBeCloseTo(inset, 10);
  });
});

describe('BrandLogoHeader', () => {
  it('with no branding tries the default logo and shows "VPN" when it fails to load', () => {
    const { container } = header(null);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(brandUrl(BRAND.defaultLogoUrl));
    fireEvent.error(img);
    expect(screen.getByText('VPN')).toBeTruthy();
  });

  it.each([true, false])('a branding without logos shows its name (light theme: %s)', (light) => {
    header(new Branding({ appName: 'Acme VPN' }), light);
    expect(screen.getByText('Acme VPN')).toBeTruthy();
  });

  it('shows a small progress ring while the logo loads, the logo fitted into its box once loaded', () => {
    const { container } = header(new Branding({ logoUrl: LOGO, logoScale: 0.5 }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const img = container.querySelector('img')!;
    fireEvent.load(img);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Scale 0.5: at most 240 wide, 0.28 of the 110 free above and below.
    expect(img.style.width).toBe('240px');
    expect(img.style.objectFit).toBe('contain');
    expect((container.querySelector('.w-logo-header-box') as HTMLElement).style.paddingBlock).toBe('30.8px');
  });

  it('hides the logo in landscape only when the landscape switch is off, keeping the band', () => {
    const branding = new Branding({ logoUrl: LOGO, logoShowLandscape: false, logoScaleLandscape: 2 });
    screenSize(1280, 720);
    const wide = header(branding);
    const band = wide.container.querySelector<HTMLElement>('.w-logo-header')!;
    expect(band.style.blockSize).toBe('110px');
    expect(band.childElementCount).toBe(0);
    cleanup();
    screenSize(844, 844); // as wide as high counts as landscape
    expect(header(branding).container.querySelector('img')).toBeNull();
    cleanup();
    screenSize(390, 844);
    expect(header(branding).container.querySelector('img')).not.toBeNull();
  });

  it('follows a turn of the screen', () => {
    const { container } = header(new Branding({ logoUrl: LOGO, logoShowPortrait: false }));
    expect(container.querySelector('img')).toBeNull();
    screenSize(1280, 720);
    fireEvent(window, new Event('resize'));
    expect(container.querySelector('img')).not.toBeNull();
  });
});
