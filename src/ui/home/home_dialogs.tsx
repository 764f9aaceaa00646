// The dialogs and sheets the home screen's commands open.
import { mdiPauseCircleOutline } from '@mdi/js';
import type { Announcement } from '../../data/models';
import { Button } from '../widgets/buttons';
import { DialogActions, DialogContent, DialogTitle } from '../widgets/dialog_parts';
import { holdOffer, queueOffer } from '../widgets/offer_queue';
import { showDialog, showSheet } from '../widgets/overlay_state';
import { ListRow } from '../widgets/surfaces';
import type { HomeDialogs } from './home_state';
import { _WelcomeSheet } from './welcome_sheet';
import './home.css';

export const PAUSE_CHOICES: readonly number[] = [5, 15, 30, 60];

function shortestSide(): number {
  return typeof window === 'undefined' ? 0 : Math.min(window.innerWidth, window.innerHeight);
}

/**
 * The dialogs as the app shows them. The welcome sheet and a new announcement are offers: they
 * wait for their turn (welcome, then announcement, then an optional update).
 */
export const homeDialogs: HomeDialogs = {
  async welcome() {
    await queueOffer('welcome', () =>
      showSheet<void>((close) => <_WelcomeSheet onClose={() => close()} large={shortestSide() >= 600} />, { label: 'Welcome' }),
    );
  },

  async announcement(item: Announcement) {
    const open = () =>
      showDialog<void>((close) => (
        <>
          <DialogTitle>{item.title ?? ''}</DialogTitle>
          <DialogContent>
            <div class="home-ann-body">{item.body ?? ''}</div>
          </DialogContent>
          <DialogActions>
            <Button data-autofocus onClick={() => close()}>
              OK
            </Button>
          </DialogActions>
        </>
      ));
    await queueOffer('announcement', open);
  },

  holdAnnouncement() {
    return holdOffer('announcement');
  },

  pauseChoice() {
    return showSheet<number>(
      (close) => (
        <div class="home-pause-sheet">
          <h2 class="home-sheet-title">Pause VPN</h2>
          <p class="home-sheet-lead">Turns the VPN off, then reconnects automatically.</p>
          <ul class="home-pause-choices">
            {PAUSE_CHOICES.map((minutes, i) => (
              <li key={minutes}>
                <ListRow leading={mdiPauseCircleOutline} title={`${minutes} minutes`} onClick={() => close(minutes)} data-autofocus={i === 0} />
              </li>
            ))}
          </ul>
        </div>
      ),
      { label: 'Pause VPN' },
    );
  },

  async confirmExit(connected: boolean) {
    const answer = await showDialog<boolean>((close) => (
      <>
        <DialogTitle>Exit app?</DialogTitle>
        <DialogContent>
          {connected ? 'Put the app in the background? Your VPN stays connected.' : 'Put the app in the background?'}
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => close(false)}>
            Cancel
          </Button>
          <Button data-autofocus onClick={() => close(true)}>
            Minimize
          </Button>
        </DialogActions>
      </>
    ));
    return answer === true;
  },
};
