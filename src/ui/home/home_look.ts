// Which look the home screen takes: the connect control's design, the column style and the
// background, from the user's settings or, where the user has not chosen, from the branding.
import type { Branding } from '../../data/models';
import type { AppSettings } from '../../data/settings';
import type { ScreenSize } from '../../platform/tv';
import { Tv } from '../../platform/tv';
import { animBgKind, showsAnimatedLayer, type AnimBgKind } from '../widgets/backgrounds';
import { effectiveLayout } from '../widgets/connect/connect_designs';

/** How the phone column is arranged. */
export enum PhoneStyle {
  classic = 0,
  card = 1,
  minimal = 2,
}

/** How the wide dashboard is arranged (the server-list style exists only there). */
export enum TvStyle {
  classic = 0,
  card = 1,
  minimal = 2,
  serverList = 3,
}

/** The connect control's design, 1 to 8: the user's, else the branding's, else the classic orb. */
export function _effectiveLayout(settings: AppSettings, branding: Branding | undefined): number {
  return effectiveLayout(settings.layout, branding?.layout);
}

function chosenStyle(settings: AppSettings, brandStyle: number | undefined): number {
  if (settings.uiStyleSet) return settings.uiStyle;
  return brandStyle ?? settings.uiStyle;
}

/** The phone column's style; the server-list style and unknown values show as Classic. */
export function phoneStyle(settings: AppSettings, branding: Branding | undefined): PhoneStyle {
  const style = chosenStyle(settings, branding?.phoneStyle);
  return style === PhoneStyle.card || style === PhoneStyle.minimal ? style : PhoneStyle.classic;
}

/** The dashboard's style; unknown values show as Classic. */
export function tvStyle(settings: AppSettings, branding: Branding | undefined): TvStyle {
  const style = chosenStyle(settings, branding?.tvStyle);
  return Number.isInteger(style) && style >= 0 && style <= 3 ? (style as TvStyle) : TvStyle.classic;
}

/** A TV, or any screen wider than tall, gets the dashboard instead of the phone column. */
export function isWide(size: ScreenSize): boolean {
  return Tv.isTv(size) || size.width > size.height;
}

/** The branding's background image for the screen's orientation, if any. */
export function _bgUrl(branding: Branding | undefined, size: ScreenSize): string | undefined {
  return branding?.backgroundFor(size.width >= size.height);
}

/** The branding's `bgStyle` as a kind (aurora without a branding and for values outside 0..8). */
export function backgroundKind(branding: Branding | undefined): AnimBgKind {
  return animBgKind(branding?.bgStyle);
}

/** The painted layer is drawn while animations are on, and always for the two still gradients. */
export function showsPaintedBackground(branding: Branding | undefined): boolean {
  return showsAnimatedLayer(branding?.animations, branding?.bgStyle);
}

/** Side of the square box that holds the orb designs on a phone: 26 % of the height, 150 to 230. */
export function orbBoxSide(screenHeight: number): number {
  return Math.min(230, Math.max(150, 0.26 * screenHeight));
}
