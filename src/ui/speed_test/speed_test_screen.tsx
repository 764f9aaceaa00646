import type { RouteProps } from '../routes';
import { useScreenState } from '../widgets/screen_state';
import { useTvLayout } from '../widgets/tv_layout';
import { SpeedTestPhone } from './speed_test_phone';
import { SpeedTestState } from './speed_test_state';
import { SpeedTestTv } from './speed_test_tv';

/** Measures ping, download and upload when the user asks; the results stay on this screen only. */
export function SpeedTestScreen({ pop, signal }: RouteProps<'speedTest'>) {
  const state = useScreenState(() => new SpeedTestState(signal));
  const tv = useTvLayout();
  const Layout = tv ? SpeedTestTv : SpeedTestPhone;
  return <Layout state={state} onBack={() => pop()} />;
}
