import { useEffect, useState } from 'preact/hooks';
import { Session } from '../data/session';
import type { Server } from '../data/models';
import { PingService } from '../vpn/ping_service';
import { DiagnosticsScreen } from './diagnostics_screen';
import { LoginScreen } from './login_screen';
import { Button } from './widgets/buttons';
import type { ScreenProps } from './widgets/nav';
import { ListRow, Scaffold } from './widgets/surfaces';

function latencyText(ms: number | undefined): string {
  return ms === undefined ? '—' : `${ms} ms`;
}

/** The signed-in home: the account's servers with their latency. */
export function HomeScreen({ nav, signal }: ScreenProps) {
  const servers: readonly Server[] = Session.login?.servers ?? [];
  const [figures, setFigures] = useState(() => new Map(servers.map((s) => [s, PingService.cachedFor(s)])));
  const [measuring, setMeasuring] = useState(false);

  const measure = async () => {
    if (measuring) return;
    setMeasuring(true);
    const answer = await PingService.pingAll([...servers], {
      onEach: () => {
        if (!signal.aborted) setFigures(new Map(servers.map((s) => [s, PingService.cachedFor(s)])));
      },
    });
    if (signal.aborted) return;
    setFigures(answer);
    setMeasuring(false);
  };

  useEffect(() => {
    void measure();
    // Measures once when the screen opens.
  }, []);

  const signOut = () => {
    void Session.clear();
    void nav.replaceAll(LoginScreen);
  };

  return (
    <Scaffold title={Session.branding?.appName || 'VPN'}>
      <section class="home-placeholder">
        <p>
          Signed in as <strong>{Session.user}</strong>
          {Session.login?.premiumdate ? ` · paid until ${Session.login.premiumdate}` : ''}
        </p>
        <div class="home-actions">
          <Button data-autofocus onClick={() => void measure()} disabled={measuring}>
            {measuring ? 'Measuring…' : 'Measure latency'}
          </Button>
          <Button variant="tonal" onClick={() => void nav.push(DiagnosticsScreen)}>
            Diagnostics
          </Button>
          <Button variant="outlined" onClick={signOut}>
            Sign out
          </Button>
        </div>
        <ul class="home-servers" aria-label="Servers">
          {servers.map((s, i) => (
            <li key={i}>
              <ListRow title={s.name ?? s.host ?? 'Server'} subtitle={s.country ?? ''} trailing={<span class="latency">{latencyText(figures.get(s))}</span>} />
            </li>
          ))}
        </ul>
      </section>
    </Scaffold>
  );
}
