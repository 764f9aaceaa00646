import type { TargetedKeyboardEvent, TargetedMouseEvent } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { DialogTitleId } from './dialog_parts';
import { focusFirstIn, focusQuietly } from './focus';
import { currentToast, overlays, type OverlayEntry } from './overlay_state';
import './widgets.css';

function OverlayDialog({ entry }: { entry: OverlayEntry }) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = `w-overlay-${entry.id}-title`;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    entry.element = el;
    if (!el.open) el.showModal();
    if (el.querySelector(`[id="${titleId}"]`)) el.setAttribute('aria-labelledby', titleId);
    if (!focusFirstIn(el)) focusQuietly(el);
    // A tap outside the dialog or on its text gives the focus to the dialog element itself, and a
    // remote's select key would then press nothing: the control that had the focus takes it back.
    let lastControl: HTMLElement | undefined;
    const onFocusIn = (e: FocusEvent) => {
      const target = e.target;
      if (target !== el) {
        if (target instanceof HTMLElement) lastControl = target;
        return;
      }
      if (lastControl?.isConnected && el.contains(lastControl)) focusQuietly(lastControl);
    };
    el.addEventListener('focusin', onFocusIn);
    if (document.activeElement instanceof HTMLElement && document.activeElement !== el && el.contains(document.activeElement)) {
      lastControl = document.activeElement;
    }
    return () => {
      el.removeEventListener('focusin', onFocusIn);
      if (el.open) el.close();
      // Unmounted without an answer (the overlay root went away): answer undefined.
      entry.close(undefined);
    };
  }, [entry, titleId]);

  const onCancel = (e: Event) => {
    // The browser's own cancel request (Escape, a close gesture) follows our dismiss rule.
    e.preventDefault();
    entry.dismiss();
  };
  const onKeyDown = (e: TargetedKeyboardEvent<HTMLDialogElement>) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    e.preventDefault();
    entry.dismiss();
  };
  const onClick = (e: TargetedMouseEvent<HTMLDialogElement>) => {
    // The body fills the dialog, so a click whose target is the dialog itself landed on the backdrop.
    if (e.target === e.currentTarget && entry.closeOnOutsideTap) entry.dismiss();
  };

  const kindClass = entry.kind === 'sheet' ? 'w-sheet' : 'w-dialog';
  return (
    <dialog
      ref={ref}
      class={entry.className ? `${kindClass} ${entry.className}` : kindClass}
      aria-label={entry.label}
      aria-modal="true"
      tabIndex={-1}
      onCancel={onCancel}
      onClose={() => entry.close(undefined)}
      onKeyDown={onKeyDown}
      onClick={onClick}
    >
      <DialogTitleId.Provider value={titleId}>
        <div class="w-overlay-body">{entry.render(entry.close)}</div>
      </DialogTitleId.Provider>
    </dialog>
  );
}

/** Draws the open dialogs and sheets and the toast region. Rendered once by the app frame. */
export function OverlayRoot() {
  const list = overlays.value;
  const shown = currentToast.value;
  return (
    <>
      {list.map((entry) => (
        <OverlayDialog key={entry.id} entry={entry} />
      ))}
      <div class="w-toast-region" role="status" aria-live="polite">
        {shown && (
          <div class="w-toast" key={shown.id}>
            {shown.text}
          </div>
        )}
      </div>
    </>
  );
}
