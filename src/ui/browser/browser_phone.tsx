import { mdiAlertCircle, mdiArrowLeft, mdiArrowRight, mdiHome, mdiLock, mdiLockOpenVariant, mdiRefresh } from '@mdi/js';
import { useEffect, useRef } from 'preact/hooks';
import { L10n } from '../../l10n/strings';
import { IconButton } from '../widgets/buttons';
import { Icon } from '../widgets/icon';
import { ProgressBar } from '../widgets/progress';
import type { BrowserState } from './browser_state';
import './browser.css';

export interface BrowserLayoutProps {
  state: BrowserState;
  onBack: () => void;
}

/**
 * The address bar over the page, the page's back, forward and home at the bottom. First focus:
 * the address box. The same layout serves phones and TVs.
 */
export function BrowserPhone({ state, onBack }: BrowserLayoutProps) {
  const page = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (page.current) state.attach(page.current);
  }, [state]);

  const go = (e: Event) => {
    e.preventDefault();
    if (state._go()) field.current?.blur();
  };
  const secure = state._secure.value;
  const progress = state._progress.value;
  const loadError = state._loadError.value;
  return (
    <div class="w-scaffold browser">
      <header class="w-title-bar browser-bar">
        <IconButton class="w-title-bar-back" icon={mdiArrowLeft} label={L10n.t('back')} onClick={onBack} />
        <form class="browser-address" role="search" noValidate onSubmit={go}>
          <span
            class={secure ? 'browser-lock browser-lock-secure' : 'browser-lock browser-lock-open'}
            role="img"
            aria-label={secure ? 'Secure connection' : 'Connection not secure'}
          >
            <Icon path={secure ? mdiLock : mdiLockOpenVariant} size={18} />
          </span>
          <input
            ref={field}
            class="browser-address-input"
            type="text"
            aria-label="Address"
            placeholder="Search or enter address"
            enterKeyHint="go"
            autocomplete="off"
            autoCapitalize="off"
            spellcheck={false}
            data-autofocus
            value={state._address.value}
            onInput={(e) => (state._address.value = e.currentTarget.value)}
          />
          <IconButton class="browser-go" type="submit" icon={mdiArrowRight} label="Go" />
        </form>
        <IconButton icon={mdiRefresh} label="Reload" onClick={() => state.reload()} />
      </header>
      <div class="browser-progress">{progress <= 99 && <ProgressBar value={progress / 100} label="Loading page" />}</div>
      {loadError && (
        <p class="browser-error" role="alert">
          <Icon path={mdiAlertCircle} size={18} />
          <span>{loadError}</span>
        </p>
      )}
      <div class="browser-page" ref={page} />
      <nav class="browser-bottom" aria-label="Page">
        <IconButton class="browser-nav-arrow" icon={mdiArrowLeft} label="Previous page" onClick={() => state.back()} />
        <IconButton class="browser-nav-arrow" icon={mdiArrowRight} label="Next page" onClick={() => state.forward()} />
        <IconButton icon={mdiHome} label="Home page" onClick={() => state.home()} />
      </nav>
    </div>
  );
}
