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
 * The section the scrolled list shows: the focused control's, while it is in view; else the last one
 * whose top has reached the list's top, or the last section once the list is at its end.
 */
function shownSection(list: HTMLElement): string | undefined {
  const view = list.getBoundingClientRect();
  const focused = document.activeElement instanceof HTMLElement && list.contains(document.activeElement) ? document.activeElement : undefined;
  if (focused) {
    const box = focused.getBoundingClientRect();
    if (box.top >= view.top && box.bottom <= view.bottom) return focused.closest<HTMLElement>('[data-section]')?.dataset.section;
  }
  const sections = [...list.querySelectorAll<HTMLElement>('[data-section]')];
  if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return sections.at(-1)?.dataset.section;
  let shown = sections[0];
  for (const section of sections) if (section.getBoundingClientRect().top <= view.top + 1) shown = section;
  return shown?.dataset.section;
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
  // Scrolled by touch or a wheel, the focus stays where it was: the index follows what is shown.
  const onScroll = (e: Event) => {
    const shown = shownSection(e.currentTarget as HTMLElement);
    if (shown) setCurrent(shown);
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
        <div class="settings-tv-list w-scroll" onFocusIn={onFocusIn} onScroll={onScroll}>
          <div class="settings-column">
            <SettingsList state={state} />
          </div>
        </div>
      </div>
    </Scaffold>
  );
}
