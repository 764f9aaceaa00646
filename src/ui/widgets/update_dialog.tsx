// The update dialog, the UI side of `UpdateChecker.promptAndApply`:
//   new UpdateChecker(client).promptAndApply(updateDialog, info, { force })
import type { UpdateAnswer, UpdateOffer, UpdatePrompt } from '../../update/update_checker';
import { Button } from './buttons';
import { DialogActions, DialogContent, DialogTitle } from './dialog_parts';
import { queueOffer } from './offer_queue';
import { showDialog } from './overlay_state';

/**
 * "Later" and "Don't show again" only for an optional update, which Escape, back and a tap outside
 * also dismiss; "Update" takes the first focus, so a remote's select key accepts it. The dialog
 * waits for its turn among the app's offers.
 */
export const updateDialog: UpdatePrompt = {
  ask(offer: UpdateOffer): Promise<UpdateAnswer | undefined> {
    const optional = !offer.mandatory;
    const open = () =>
      showDialog<UpdateAnswer>(
        (close) => (
          <>
            <DialogTitle>{offer.title}</DialogTitle>
            <DialogContent>{offer.content}</DialogContent>
            <DialogActions>
              {optional && (
                <Button variant="text" onClick={() => close('later')}>
                  Later
                </Button>
              )}
              {optional && (
                <Button variant="text" onClick={() => close('skip')}>
                  Don't show again
                </Button>
              )}
              <Button data-autofocus onClick={() => close('update')}>
                Update
              </Button>
            </DialogActions>
          </>
        ),
        { dismissible: optional, className: 'w-update-dialog' },
      );
    return queueOffer(optional ? 'update' : 'mandatoryUpdate', open);
  },
};
