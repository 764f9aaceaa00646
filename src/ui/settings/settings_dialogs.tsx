// The settings screen's dialogs: questions, notices, the upload progress and the support code.
import type { ComponentChildren } from 'preact';
import { Button } from '../widgets/buttons';
import { DialogActions, DialogContent, DialogTitle } from '../widgets/dialog_parts';
import { showDialog, type DialogHandle } from '../widgets/overlay_state';
import { ProgressRing } from '../widgets/progress';

export interface ConfirmOptions {
  title: string;
  text: ComponentChildren;
  cancel?: string;
  ok?: string;
}

/** Asks a question; true only for the confirming button (closing otherwise answers no). */
export async function confirmDialog({ title, text, cancel = 'Cancel', ok = 'Continue' }: ConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>{text}</DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          {cancel}
        </Button>
        <Button data-autofocus onClick={() => close(true)}>
          {ok}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

export interface NoticeOptions {
  title: string;
  text: ComponentChildren;
  button?: string;
  /** Escape and the back action close it too (default true). */
  dismissible?: boolean;
}

/** A notice with one focused button; resolves when it is closed. */
export async function noticeDialog({ title, text, button = 'OK', dismissible = true }: NoticeOptions): Promise<void> {
  await showDialog<void>(
    (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>{text}</DialogContent>
        <DialogActions>
          <Button data-autofocus onClick={() => close()}>
            {button}
          </Button>
        </DialogActions>
      </>
    ),
    { dismissible },
  );
}

/** A centred progress ring that a tap outside does not close. */
export function progressDialog(label: string): DialogHandle<void> {
  return showDialog<void>(
    () => (
      <div class="settings-progress">
        <ProgressRing label={label} />
      </div>
    ),
    { closeOnOutsideTap: false, label, className: 'settings-progress-dialog' },
  );
}

/** The support code the panel gave for an uploaded log, or the failure text. */
export async function supportCodeDialog(code: string | undefined): Promise<void> {
  const text =
    code !== undefined ? (
      <p class="settings-selectable">
        {'Give this code to support:\n\n'}
        <strong class="settings-support-code">{code}</strong>
      </p>
    ) : (
      'Could not upload diagnostics. Check your connection and try again.'
    );
  await noticeDialog({ title: 'Support code', text, button: 'Close' });
}
