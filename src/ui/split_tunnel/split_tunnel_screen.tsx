import type { RouteProps } from '../routes';
import { useScreenState } from '../widgets/screen_state';
import { SplitTunnelPhone } from './split_tunnel_phone';
import { SplitTunnelState } from './split_tunnel_state';

/** Which apps use the VPN. The current mode's choice takes the first focus. */
export function SplitTunnelScreen({ pop, signal }: RouteProps<'splitTunnel'>) {
  const state = useScreenState(() => {
    const s = new SplitTunnelState(signal);
    void s.load();
    return s;
  });
  return <SplitTunnelPhone state={state} onBack={() => pop()} />;
}
