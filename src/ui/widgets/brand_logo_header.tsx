import { useEffect, useState } from 'preact/hooks';
import { BRAND, brandUrl } from '../../brand/brand';
import { CachedImage } from '../../data/logo_cache';
import type { Branding } from '../../data/models';
import { Session } from '../../data/session';
import { darkInForce } from '../app_frame';
import { ProgressRing } from './progress';
import './brand_logo_header.css';

/**
 * The logo address for a light or dark theme: the light-theme logo in a light theme when given,
 * else the logo; with no branding at all the build's default logo; else none.
 */
export function logoUrl(branding: Branding | undefined, light: boolean): string | undefined {
  if (light && branding?.logoLightUrl) return branding.logoLightUrl;
  if (branding?.logoUrl) return branding.logoUrl;
  if (!branding) return brandUrl(BRAND.defaultLogoUrl);
  return undefined;
}

/** The logo's scale (0.1 to 6) and the share of the height left free above and below it. */
export function logoFit(scale: number): { scale: number; inset: number } {
  const s = Math.min(6, Math.max(0.1, Number.isFinite(scale) ? scale : 1));
  const inset = Math.min(0.46, Math.max(0.03, (1 - s) * 0.28 + 0.14));
  return { scale: s, inset };
}

function isLandscape(): boolean {
  return window.innerWidth >= window.innerHeight;
}

/** Follows the screen's orientation: landscape when at least as wide as high. */
function useLandscape(): boolean {
  const [landscape, setLandscape] = useState(isLandscape);
  useEffect(() => {
    // The window this effect listens on: the effect or its clean-up may run after a test
    // environment took the global away.
    if (typeof window === 'undefined') return;
    const win = window;
    const update = () => setLandscape(win.innerWidth >= win.innerHeight);
    win.addEventListener('resize', update);
    return () => win.removeEventListener('resize', update);
  }, []);
  return landscape;
}

export interface BrandLogoHeaderProps {
  /** Total height of the header. */
  height: number;
  /** The logo's width limit before scaling. */
  maxLogoWidth: number;
  /** Space left and right of the logo. */
  sidePadding: number;
  /** The branding to show; `Session.branding` when not given, none for null. */
  branding?: Branding | null;
  /** Whether the theme in force is light; the frame's theme when not given. */
  light?: boolean;
}

/**
 * The brand's logo, centred in a band of the given height, through the image cache; the app's
 * name instead when there is no logo or it does not load.
 */
export function BrandLogoHeader({ height, maxLogoWidth, sidePadding, branding, light }: BrandLogoHeaderProps) {
  const landscape = useLandscape();
  const b = branding === undefined ? Session.branding : (branding ?? undefined);
  const name = b?.appName || 'VPN';
  const nameText = <span class="w-logo-header-name">{name}</span>;
  const show = landscape ? b?.logoShowLandscape : b?.logoShowPortrait;
  let content = null;
  if (show !== false) {
    const address = logoUrl(b, light ?? !darkInForce());
    if (address === undefined) {
      content = nameText;
    } else {
      const { scale, inset } = logoFit(b ? (landscape ? b.logoScaleLandscape : b.logoScale) : 1);
      const pad = Math.round(height * inset * 100) / 100;
      content = (
        <div class="w-logo-header-box" style={{ paddingInline: `${sidePadding}px`, paddingBlock: `${pad}px` }}>
          <CachedImage
            address={address}
            fit="contain"
            width={maxLogoWidth * scale}
            height={Math.max(0, height - 2 * pad)}
            filterQuality="high"
            alt={name}
            fallback={nameText}
            placeholder={<ProgressRing size={24} label="Loading" />}
          />
        </div>
      );
    }
  }
  return (
    <div class="w-logo-header" style={{ blockSize: `${height}px` }}>
      {content}
    </div>
  );
}
