// The layers under the home screen's body: the branding's picture dimmed by a black veil, then the
// painted background, then the content.
import type { ComponentChildren } from 'preact';
import { CachedImage } from '../../data/logo_cache';
import { Session } from '../../data/session';
import { AppTheme } from '../../theme/app_theme';
import { _bgUrl, showsPaintedBackground } from './home_look';
import type { HomeState } from './home_state';
import { AnimatedBackground } from './home_widgets';
import './home.css';

export function _bgWrap({ state, children }: { state: HomeState; children: ComponentChildren }) {
  const branding = Session.branding;
  const size = state.size.value;
  const url = _bgUrl(branding, size);
  return (
    <div class={url ? 'home-bg home-bg-imaged' : 'home-bg'}>
      {url && (
        <div class="home-bg-image" aria-hidden="true">
          <CachedImage address={url} fit="cover" width={size.width} height={size.height} />
          <div class="home-bg-veil" />
        </div>
      )}
      {showsPaintedBackground(branding) && (
        <div class="home-bg-paint">
          <AnimatedBackground
            bgStyle={branding ? branding.bgStyle : 1}
            primary="var(--md-sys-color-primary)"
            secondary="var(--md-sys-color-secondary)"
          />
        </div>
      )}
      <div class="home-bg-content" style={url ? { ...AppTheme.dark(branding).tokens } : undefined}>
        {children}
      </div>
    </div>
  );
}
