// Building blocks of the settings list and its choosers: the section band, the small header, the
// chooser sheet.
import type { ComponentChildren } from 'preact';
import { showSheet } from '../widgets/overlay_state';
import './settings.css';

export interface SectionProps {
  title: string;
  subtitle?: string;
  id?: string;
}

/** A full-width band that starts a section: upper-case title, optional subtitle. */
export function _section({ title, subtitle, id }: SectionProps) {
  return (
    <div class="settings-band">
      <h2 class="settings-band-title" id={id}>
        {title}
      </h2>
      {subtitle && <p class="settings-band-subtitle">{subtitle}</p>}
    </div>
  );
}

/** A plain upper-case header inside a section. */
export function SmallHeader({ text }: { text: string }) {
  return <h3 class="settings-small-header">{text}</h3>;
}

/**
 * A modal bottom sheet holding the rows it is given, as tall as they are (at most three quarters
 * of the screen); resolves when it closes. `label` names it for screen readers.
 */
export async function _sheet(label: string, rows: (close: () => void) => ComponentChildren): Promise<void> {
  await showSheet<void>(
    (close) => (
      <div class="settings-sheet-list">
        {rows(() => close())}
      </div>
    ),
    { label, className: 'settings-sheet' },
  );
}

/** The heading of a sheet that has one. */
export function SheetHeading({ children }: { children: ComponentChildren }) {
  return <h2 class="settings-sheet-heading">{children}</h2>;
}
