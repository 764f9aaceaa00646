import { Scaffold } from '../widgets/surfaces';
import { CompareLinks, ResultCards, SpeedFigure, StartButton } from './speed_test_parts';
import type { SpeedTestLayoutProps } from './speed_test_phone';
import './speed_test.css';

/** Two columns: the figure on a panel at the start, results and controls beside it. First focus: the start button. */
export function SpeedTestTv({ state, onBack }: SpeedTestLayoutProps) {
  return (
    <Scaffold title="Speed test" onBack={onBack}>
      <div class="speed-tv">
        <section class="speed-tv-figure w-card" aria-label="Live rate">
          <SpeedFigure state={state} />
        </section>
        <div class="speed-tv-side">
          <ResultCards state={state} />
          <StartButton state={state} />
          <CompareLinks state={state} />
        </div>
      </div>
    </Scaffold>
  );
}
