// The dashboard's parts draw from the settings, the session (login answer, branding) and the latency
// cache, which are no signals: each part reads the counters that say they changed.
import { Session } from '../../data/session';
import { Settings } from '../../data/settings';
import type { HomeState } from './home_state';

/** Subscribes the calling component to the settings', the session's and the screen's revisions. */
export function readRebuild(state: HomeState): void {
  void Settings.revision.value;
  void Session.revision.value;
  void state.revision.value;
}
