// The layers under the home screen's body: the branding's picture dimmed by a black veil, then the
// painted background, then the content.
import type { ComponentChildren } from 'preact';
import { CachedImage } from '../../data/logo_cache';
import type { Branding } from '../../data/models';
import { Session } from '../../data/session';
import { AppTheme } from '../../theme/app_theme';
import { darkInForce } from '../app_frame';
import { _bgUrl, backgroundKind, showsPaintedBackground } from './home_look';
import type { HomeState } from './home_state';
import { AnimatedBackground } from './home_widgets';
import './home.css';

/** The painted layer the branding's `bgStyle` asks for, in the theme's primary and secondary colours. */
function _animBg(branding: Branding | undefined, primary: number, secondary: number) {
  return <AnimatedBackground bgStyle={branding?.bgStyle} animations={branding?.animations} primary={primary} secondary={secondary} />;
}

export function _bgWrap({ state, children }: { state: HomeState; children: ComponentChildren }) {
  const branding = Session.branding;
  const size = state.size.value;
  const url = _bgUrl(branding, size);
  const theme = darkInForce() ? AppTheme.dark(branding) : AppTheme.light(branding);
  const painted = showsPaintedBackground(branding);
  const kind = backgroundKind(branding);
  // The picture under its black veil and the two still gradients are dark whatever the theme.
  const darkBacked = url !== undefined || (painted && (kind === 'linear' || kind === 'radial'));
  return (
    <div class={darkBacked ? 'home-bg home-bg-imaged' : 'home-bg'}>
      {url && (
        <div class="home-bg-image" aria-hidden="true">
          <CachedImage address={url} fit="cover" width={size.width} height={size.height} />
          <div class="home-bg-veil" />
        </div>
      )}
      {painted && <div class="home-bg-paint">{_animBg(branding, theme.primary, theme.accent)}</div>}
      <div class="home-bg-content" style={darkBacked ? { ...AppTheme.dark(branding).tokens } : undefined}>
        {children}
      </div>
    </div>
  );
}
