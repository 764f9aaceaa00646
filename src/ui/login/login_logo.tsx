// A stand-in for the shared brand logo header until it is in the widget set: the branding's logo
// for the theme in force, else its name.
import { useState } from 'preact/hooks';
import { BRAND, brandUrl } from '../../brand/brand';
import { Session } from '../../data/session';

export interface LogoHeaderProps {
  height: number;
  maxLogoWidth: number;
  sidePadding: number;
}

function logoUrl(light: boolean): string | undefined {
  const b = Session.branding;
  if (light && b?.logoLightUrl) return b.logoLightUrl;
  if (b?.logoUrl) return b.logoUrl;
  return b ? undefined : brandUrl(BRAND.defaultLogoUrl);
}

export function LoginLogoHeader({ height, maxLogoWidth, sidePadding }: LogoHeaderProps) {
  const light = document.documentElement.dataset.theme !== 'dark';
  const url = logoUrl(light);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const name = Session.branding?.appName || 'VPN';
  const inset = Math.round(height * 0.14);
  return (
    <div class="login-logo" style={{ blockSize: `${height}px`, paddingInline: `${sidePadding}px` }}>
      {url && failed !== url ? (
        <img
          src={url}
          alt={name}
          style={{ maxInlineSize: `${maxLogoWidth}px`, maxBlockSize: `${height - 2 * inset}px` }}
          onError={() => setFailed(url)}
        />
      ) : (
        <span class="login-logo-name">{name}</span>
      )}
    </div>
  );
}
