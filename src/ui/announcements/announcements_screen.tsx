import { useEffect } from 'preact/hooks';
import type { RouteProps } from '../routes';
import { useScreenState } from '../widgets/screen_state';
import { AnnouncementsPhone } from './announcements_phone';
import { AnnouncementsState } from './announcements_state';

/** The panel's announcements; loads when opened. The back arrow takes the first focus. */
export function AnnouncementsScreen({ pop, signal }: RouteProps<'announcements'>) {
  const state = useScreenState(() => new AnnouncementsState(signal));
  useEffect(() => {
    void state._load();
  }, [state]);
  return <AnnouncementsPhone state={state} onBack={() => pop()} />;
}
