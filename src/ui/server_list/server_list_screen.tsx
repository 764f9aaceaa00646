import { Settings, VpnProtocol } from '../../data/settings';
import type { RouteProps } from '../routes';
import { useScreenState } from '../widgets/screen_state';
import { ProxyListPhone, ServerListPhone } from './server_list_phone';
import { ServerListState } from './server_list_state';

/**
 * Picks a server, the automatic choice or (Geo Content) a proxy; closes with the choice, or with
 * nothing on Back. Measuring starts as the screen opens, so its first picture already shows the
 * cached figures and the first server row (which takes the first focus) is the fastest known.
 */
export function ServerListScreen({ pop, signal, args }: RouteProps<'servers'>) {
  const proxies = args?.proxies ?? Settings.value.protocol === VpnProtocol.proxy;
  const state = useScreenState(() => {
    const s = new ServerListState(signal, { close: (result) => pop(result) });
    if (!proxies) void s._measure();
    return s;
  });
  const onBack = () => pop();
  return proxies ? <ProxyListPhone state={state} onBack={onBack} /> : <ServerListPhone state={state} onBack={onBack} />;
}
