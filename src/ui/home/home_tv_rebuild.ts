// The dashboard's parts draw from the settings, the login answer and the latency cache, which are
// no signals: each part reads the two counters that say they changed.
import { Settings } from '../../data/settings';
import type { HomeState } from './home_state';

/** Subscribes the calling component to the settings' revision and the screen's rebuilds. */
export function readRebuild(state: HomeState): void {
  void Settings.revision.value;
  void state.revision.value;
}
