import { useState } from 'preact/hooks';
import { L10n } from '../../l10n/strings';
import { focusableIn } from '../widgets/focus';
import { Scaffold } from '../widgets/surfaces';
import type { SettingsLayoutProps } from './settings_phone';
import { SettingsList, sectionHeadingId, sectionTitle, sectionsOf } from './settings_list';
import type { RowId } from './settings_rows';
import './settings.css';

/** Puts the focus on a section's first control and its band at the top of the list. */
function jumpTo(band: RowId): void {
  const section = document.querySelector<HTMLElement>(`.settings-list [data-section="${band}"]`);
  if (!section) return;
  focusableIn(section)[0]?.focus({ preventScroll: true });
  section.scrollIntoView({ block: 'start' });
}

/**
 * The list beside an index of its sections: Left reaches the index, whose entries jump to their
 * section; the protocol row takes the first focus.
 */
export function SettingsTv({ state, onBack }: SettingsLayoutProps) {
  const [current, setCurrent] = useState<string | undefined>('connectionBand');
  const bands = sectionsOf(state.view.value.rows)
    .map((s) => s.band)
    .filter((b): b is RowId => b !== undefined);
  const onFocusIn = (e: FocusEvent) => {
    const section = (e.target as HTMLElement).closest<HTMLElement>('[data-section]');
    if (section?.dataset.section) setCurrent(section.dataset.section);
  };
  return (
    <Scaffold title={L10n.t('settings')} onBack={onBack} scroll={false} class="settings-screen settings-tv">
      <div class="settings-tv-body">
        <nav class="settings-rail" aria-label="Sections">
          {bands.map((band) => (
            <button
              key={band}
              type="button"
              class={band === current ? 'settings-rail-item settings-rail-current' : 'settings-rail-item'}
              aria-current={band === current ? 'true' : undefined}
              aria-describedby={sectionHeadingId(band)}
              onClick={() => jumpTo(band)}
            >
              {sectionTitle(band)}
            </button>
          ))}
        </nav>
        <div class="settings-tv-list w-scroll" onFocusIn={onFocusIn}>
          <div class="settings-column">
            <SettingsList state={state} />
          </div>
        </div>
      </div>
    </Scaffold>
  );
}
