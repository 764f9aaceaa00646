// Imperative dialogs, bottom sheets and toasts. The state lives here; `<OverlayRoot/>` (rendered
// once by the frame) draws it, so any code can open an overlay without a screen passing anything down.
import { signal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { restoreFocus } from './focus';

export type OverlayKind = 'dialog' | 'sheet';

export interface DialogOptions {
  /** Escape and the back action cancel the dialog (answer undefined). Default true. */
  dismissible?: boolean;
  /** A tap on the backdrop cancels the dialog. Default: the same as `dismissible`. */
  closeOnOutsideTap?: boolean;
  /** Accessible name when the content has no `DialogTitle`. */
  label?: string;
  /** Extra class on the `<dialog>` element. */
  className?: string;
}

/** What an open dialog's content gets to close it with an answer. */
export type CloseDialog<T> = (value?: T) => void;

/** The awaitable answer of a dialog, which can also be closed from outside. */
export type DialogHandle<T> = Promise<T | undefined> & { close: CloseDialog<T> };

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: (close: CloseDialog<unknown>) => ComponentChild;
  readonly dismissible: boolean;
  readonly closeOnOutsideTap: boolean;
  readonly label?: string;
  readonly className?: string;
  /** The `<dialog>` element once it is rendered. */
  element?: HTMLDialogElement;
  /** Closes the overlay; the first call wins. */
  close(value?: unknown): void;
  /** The cancel path: closes with undefined unless the overlay is not dismissible. */
  dismiss(): void;
}

export interface ToastState {
  readonly id: number;
  readonly text: string;
}

/** Open overlays, bottom-most first. */
export const overlays = signal<readonly OverlayEntry[]>([]);
/** The toast on show, if any. */
export const currentToast = signal<ToastState | null>(null);

export const DEFAULT_TOAST_MS = 4000;

let nextId = 1;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

function open<T>(
  kind: OverlayKind,
  render: (close: CloseDialog<T>) => ComponentChild,
  options: DialogOptions,
): DialogHandle<T> {
  const dismissible = options.dismissible ?? true;
  const opener = typeof document !== 'undefined' ? document.activeElement : null;
  let resolve!: (value: T | undefined) => void;
  const promise = new Promise<T | undefined>((r) => (resolve = r));
  let closed = false;

  const entry: OverlayEntry = {
    id: nextId++,
    kind,
    render: render as (close: CloseDialog<unknown>) => ComponentChild,
    dismissible,
    closeOnOutsideTap: options.closeOnOutsideTap ?? dismissible,
    label: options.label,
    className: options.className,
    close(value?: unknown) {
      if (closed) return;
      closed = true;
      // Leave the top layer at once so the opener can take the focus back before the re-render.
      const el = entry.element;
      if (el?.open) el.close();
      overlays.value = overlays.value.filter((e) => e !== entry);
      restoreFocus(opener);
      resolve(value as T | undefined);
    },
    dismiss() {
      if (entry.dismissible) entry.close(undefined);
    },
  };
  overlays.value = [...overlays.value, entry];
  return Object.assign(promise, { close: (value?: T) => entry.close(value) });
}

/** Opens a modal dialog; resolves with the value its content closes it with, or undefined when cancelled. */
export function showDialog<T>(
  render: (close: CloseDialog<T>) => ComponentChild,
  options: DialogOptions = {},
): DialogHandle<T> {
  return open('dialog', render, options);
}

/** Opens a modal bottom sheet: a dialog docked at the bottom edge. */
export function showSheet<T>(
  render: (close: CloseDialog<T>) => ComponentChild,
  options: DialogOptions = {},
): DialogHandle<T> {
  return open('sheet', render, options);
}

/**
 * The cancel action of Escape and back: cancels the top overlay when it is dismissible.
 * True when an overlay was open (dismissed or not), so the caller must not also go back.
 */
export function dismissTopOverlay(): boolean {
  const list = overlays.value;
  const top = list[list.length - 1];
  if (!top) return false;
  top.dismiss();
  return true;
}

/** True while a dialog or sheet is open. */
export function hasOpenOverlay(): boolean {
  return overlays.value.length > 0;
}

const closeAllHooks = new Set<() => void>();

/** Runs `hook` whenever `closeAllOverlays` runs, before it closes anything (overlays waiting to open forget it). */
export function onCloseAllOverlays(hook: () => void): void {
  closeAllHooks.add(hook);
}

/** Closes every overlay (each answers undefined) and hides the toast. */
export function closeAllOverlays(): void {
  for (const hook of closeAllHooks) hook();
  for (const entry of [...overlays.value].reverse()) entry.close(undefined);
  hideToast();
}

/** Shows a short message at the bottom of the screen; a newer toast replaces the one on show. */
export function toast(text: string, options: { durationMs?: number } = {}): void {
  const durationMs = options.durationMs ?? DEFAULT_TOAST_MS;
  const id = nextId++;
  currentToast.value = { id, text };
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    if (currentToast.value?.id === id) currentToast.value = null;
  }, durationMs);
}

export function hideToast(): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = undefined;
  currentToast.value = null;
}
