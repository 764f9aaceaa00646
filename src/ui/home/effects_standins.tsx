// STAND-INS, to be replaced: simple versions of the shared effect widgets (connect control, focus
// tile, success flash, pulse glow, painted backgrounds, brand logo header) until the real ones
// exist under src/ui/widgets/. Each keeps the props the real widget takes, so switching is an
// import change in home_widgets.ts.
import { mdiPower, mdiShield } from '@mdi/js';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { BRAND, brandUrl } from '../../brand/brand';
import { CachedImage } from '../../data/logo_cache';
import { Session } from '../../data/session';
import { ConnStage } from '../../vpn/connection_manager';
import { cx } from '../widgets/classes';
import { Icon } from '../widgets/icon';
import { ProgressRing } from '../widgets/progress';
import './home.css';

export interface ConnectControlProps {
  /** The connect control's design, 1 to 8. */
  layout: number;
  stage: ConnStage;
  /** Diameter of the orb designs. */
  orbSize?: number;
  onToggle: () => void;
  labels: { connect: string; disconnect: string };
  focusColor?: string;
  autofocus?: boolean;
}

/** STAND-IN: one round button for every design, dimmed under a spinner while connecting. */
export function ConnectControl({ layout, stage, orbSize = 196, onToggle, labels, autofocus }: ConnectControlProps) {
  const connected = stage === ConnStage.connected;
  const busy = stage === ConnStage.connecting;
  const size = layout === 2 ? orbSize + 44 : orbSize;
  const label = connected ? labels.disconnect : labels.connect;
  return (
    <div class="home-standin-control" style={{ inlineSize: `${size}px`, blockSize: `${size}px` }}>
      <button
        type="button"
        class={cx('home-standin-orb', connected && 'home-standin-orb-on')}
        aria-label={label}
        disabled={busy}
        data-autofocus={autofocus ? '' : undefined}
        onClick={() => {
          if (!busy) onToggle();
        }}
      >
        <Icon path={connected ? mdiShield : mdiPower} size={Math.round(size * 0.22)} />
        <span class="home-standin-orb-label" style={{ fontSize: `${Math.round(size * 0.085)}px` }}>
          {label}
        </span>
      </button>
      {busy && (
        <span class="home-busy" aria-hidden="true">
          <ProgressRing size={28} label="" />
        </span>
      )}
    </div>
  );
}

export interface FocusTileProps {
  children: ComponentChildren;
  onTap: () => void;
  autofocus?: boolean;
  radius?: number;
  label?: string;
  class?: string;
}

/** STAND-IN: a tappable, focusable tile tinted while it holds the key focus. */
export function FocusTile({ children, onTap, autofocus, radius = 14, label, class: cls }: FocusTileProps) {
  return (
    <button
      type="button"
      class={cx('home-focus-tile', cls)}
      style={{ borderRadius: `${radius}px` }}
      aria-label={label}
      data-autofocus={autofocus ? '' : undefined}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/** STAND-IN: a check mark that pops up once, then reports that it is done. */
export function SuccessFlash({ onDone }: { onDone: () => void }) {
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    const id = setTimeout(() => done.current(), 900);
    return () => clearTimeout(id);
  }, []);
  return (
    <div class="home-flash" aria-hidden="true">
      <span class="home-flash-badge">
        <svg viewBox="0 0 24 24" width="64" height="64" aria-hidden="true">
          <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="#34D399" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round" />
        </svg>
      </span>
    </div>
  );
}

/** STAND-IN: a slowly breathing halo. */
export function PulseGlow({ color, size }: { color: string; size: number }) {
  return <span class="home-pulse" style={{ inlineSize: `${size}px`, blockSize: `${size}px`, color }} aria-hidden="true" />;
}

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
