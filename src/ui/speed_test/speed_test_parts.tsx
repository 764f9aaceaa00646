// The pieces both speed test layouts arrange: the live figure, the three result cards, the start
// button and the comparison links.
import { mdiDownload, mdiOpenInNew, mdiPlay, mdiPulse, mdiTimerSand, mdiUpload } from '@mdi/js';
import { Button } from '../widgets/buttons';
import { Icon } from '../widgets/icon';
import type { SpeedTestState } from './speed_test_state';

/** A ping as whole milliseconds, "—" for none. */
export function pingText(ms: number): string {
  return ms === 0 ? '—' : `${Math.round(ms)} ms`;
}

/** A rate to one decimal, "—" for none. */
export function rateText(mbps: number): string {
  return mbps === 0 ? '—' : `${mbps.toFixed(1)} Mbps`;
}

/** The big figure: the live rate while a stage runs and has one, otherwise the download result. */
export function SpeedFigure({ state }: { state: SpeedTestState }) {
  const live = state._live.value;
  const value = state._running.value && live > 0 ? live : state._download.value;
  const status = state._status.value;
  return (
    <div class="speed-figure">
      <span class="speed-figure-value">{value.toFixed(1)}</span>
      <span class="speed-figure-unit">Mbps</span>
      <p class="speed-status" role="status">
        {status}
      </p>
    </div>
  );
}

function ResultCard({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <li class="w-card speed-card">
      <Icon path={icon} size={22} class="speed-card-icon" />
      <span class="speed-card-value">{value}</span>
      <span class="speed-card-label">{label}</span>
    </li>
  );
}

export function ResultCards({ state }: { state: SpeedTestState }) {
  return (
    <ul class="speed-cards" aria-label="Results">
      <ResultCard icon={mdiPulse} label="Ping" value={pingText(state._ping.value)} />
      <ResultCard icon={mdiDownload} label="Download" value={rateText(state._download.value)} />
      <ResultCard icon={mdiUpload} label="Upload" value={rateText(state._upload.value)} />
    </ul>
  );
}

/**
 * Starts the test. While it runs the button says so and cannot be pressed; it keeps the focus
 * (aria-disabled rather than disabled), so a remote's focus is still there when the run ends.
 */
export function StartButton({ state }: { state: SpeedTestState }) {
  const running = state._running.value;
  return (
    <Button
      class="speed-start"
      icon={running ? mdiTimerSand : mdiPlay}
      aria-disabled={running ? 'true' : undefined}
      data-autofocus
      onClick={() => void state._run()}
    >
      {running ? 'Testing…' : 'Start test'}
    </Button>
  );
}

export function CompareLinks({ state }: { state: SpeedTestState }) {
  return (
    <div class="speed-compare">
      <p class="speed-compare-label">Compare with a dedicated test:</p>
      <div class="speed-compare-buttons">
        {state.compareSites.map((site, i) => (
          <Button key={i} variant="outlined" icon={mdiOpenInNew} onClick={() => state.openCompare(i)}>
            {site.name}
          </Button>
        ))}
      </div>
    </div>
  );
}
