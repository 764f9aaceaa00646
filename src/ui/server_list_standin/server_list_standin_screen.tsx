// STAND-IN, to be replaced by the real server list: every server of the account (or, for Geo
// Content, every proxy) with its cached latency; a tap closes the screen with the choice.
import { mdiLightningBolt } from '@mdi/js';
import { Session } from '../../data/session';
import { Settings, VpnProtocol } from '../../data/settings';
import { L10n } from '../../l10n/strings';
import { PingService } from '../../vpn/ping_service';
import type { RouteProps } from '../routes';
import { flag } from '../widgets/flag';
import { ListRow, Scaffold } from '../widgets/surfaces';

export function ServerListStandinScreen({ pop }: RouteProps<'servers'>) {
  const login = Session.login;
  const s = Settings.value;
  if (s.protocol === VpnProtocol.proxy) {
    const proxies = login?.proxies ?? [];
    return (
      <Scaffold title="Choose proxy" onBack={() => pop()}>
        <ul class="standin-list" aria-label="Proxies" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {proxies.map((proxy, i) => (
            <li key={i}>
              <ListRow
                leading={<span aria-hidden="true">{flag(proxy.country)}</span>}
                title={proxy.name || proxy.host || 'Proxy'}
                subtitle={proxy.country ?? ''}
                selected={i === s.proxyIndex}
                data-autofocus={i === 0}
                onClick={async () => {
                  s.proxyIndex = i;
                  await s.save();
                  pop({ kind: 'proxy', proxy });
                }}
              />
            </li>
          ))}
        </ul>
      </Scaffold>
    );
  }
  return (
    <Scaffold title={L10n.t('chooseServer')} onBack={() => pop()}>
      <ul class="standin-list" aria-label="Servers" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        <li>
          <ListRow leading={mdiLightningBolt} title={L10n.t('autoFastest')} data-autofocus onClick={() => pop({ kind: 'auto' })} />
        </li>
        {(login?.servers ?? []).map((server, i) => {
          const ms = PingService.cachedFor(server);
          return (
            <li key={i}>
              <ListRow
                leading={<span aria-hidden="true">{flag(server.country)}</span>}
                title={server.name ?? 'Server'}
                subtitle={[server.country, server.protocol].filter(Boolean).join(' · ')}
                trailing={<span class="latency">{ms === undefined ? '—' : `${ms} ms`}</span>}
                onClick={() => pop({ kind: 'server', server })}
              />
            </li>
          );
        })}
      </ul>
    </Scaffold>
  );
}
