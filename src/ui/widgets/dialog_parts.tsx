// Building blocks for the content of dialogs and sheets.
import { createContext } from 'preact';
import type { ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import './widgets.css';

/** The id the open dialog expects on its title element (for `aria-labelledby`). */
export const DialogTitleId = createContext<string | undefined>(undefined);

export function DialogTitle({ children }: { children: ComponentChildren }) {
  const id = useContext(DialogTitleId);
  return (
    <h2 class="w-dialog-title" id={id}>
      {children}
    </h2>
  );
}

export function DialogContent({ children }: { children: ComponentChildren }) {
  return <div class="w-dialog-content">{children}</div>;
}

/** The row of buttons at the end of a dialog. */
export function DialogActions({ children }: { children: ComponentChildren }) {
  return <div class="w-dialog-actions">{children}</div>;
}
