// STAND-INS, to be replaced: simple versions of the painted backgrounds and the brand logo header
// until the shared ones exist under src/ui/widgets/. Switching is an import change in
// home_widgets.ts.
import { BRAND, brandUrl } from '../../brand/brand';
import { CachedImage } from '../../data/logo_cache';
import { Session } from '../../data/session';
import './home.css';

export interface AnimatedBackgroundProps {
  /** The branding's background style (0 none, 5 linear gradient, 6 radial gradient, others animated). */
  bgStyle: number;
  primary: string;
  secondary: string;
}

/** STAND-IN: still versions of the painted backgrounds. */
export function AnimatedBackground({ bgStyle }: AnimatedBackgroundProps) {
  if (bgStyle === 0) return null;
  const kind = bgStyle === 5 ? 'linear' : bgStyle === 6 ? 'radial' : 'soft';
  return <div class={`home-paint home-paint-${kind}`} aria-hidden="true" />;
}

/** The logo for a light or dark theme: the light logo in a light theme when there is one. */
export function _logoUrl(light: boolean): string | undefined {
  const b = Session.branding;
  if (light && b?.logoLightUrl) return b.logoLightUrl;
  if (b?.logoUrl) return b.logoUrl;
  if (!b) return brandUrl(BRAND.defaultLogoUrl);
  return undefined;
}

export interface BrandLogoHeaderProps {
  height: number;
  maxLogoWidth: number;
  sidePadding: number;
}

/** STAND-IN: the provider's logo (or its name) centred in a band of the given height. */
export function BrandLogoHeader({ height, maxLogoWidth, sidePadding }: BrandLogoHeaderProps) {
  const b = Session.branding;
  const name = b?.appName || 'VPN';
  const landscape = typeof window !== 'undefined' && window.innerWidth >= window.innerHeight;
  const show = b ? (landscape ? b.logoShowLandscape : b.logoShowPortrait) : true;
  const light = typeof document !== 'undefined' && document.documentElement.dataset.theme === 'light';
  const address = _logoUrl(light);
  const raw = b ? (landscape ? b.logoScaleLandscape : b.logoScale) : 1;
  const scale = Math.min(6, Math.max(0.1, Number.isFinite(raw) ? raw : 1));
  const inset = Math.min(0.46, Math.max(0.03, (1 - scale) * 0.28 + 0.14));
  const nameText = <span class="home-logo-name">{name}</span>;
  return (
    <div class="home-logo" style={{ blockSize: `${height}px` }}>
      {show &&
        (address ? (
          <div
            class="home-logo-box"
            style={{ paddingInline: `${sidePadding}px`, paddingBlock: `${height * inset}px`, maxInlineSize: `${maxLogoWidth * scale}px` }}
          >
            <CachedImage address={address} fit="contain" filterQuality="high" alt={name} fallback={nameText} />
          </div>
        ) : (
          nameText
        ))}
    </div>
  );
}
