import { Scaffold } from '../widgets/surfaces';
import { CompareLinks, ResultCards, SpeedFigure, StartButton } from './speed_test_parts';
import type { SpeedTestState } from './speed_test_state';
import './speed_test.css';

export interface SpeedTestLayoutProps {
  state: SpeedTestState;
  onBack: () => void;
}

/** One column: the figure, the three results, the start button, the comparison links. First focus: the start button. */
export function SpeedTestPhone({ state, onBack }: SpeedTestLayoutProps) {
  return (
    <Scaffold title="Speed test" onBack={onBack}>
      <div class="speed-phone">
        <SpeedFigure state={state} />
        <ResultCards state={state} />
        <StartButton state={state} />
        <CompareLinks state={state} />
      </div>
    </Scaffold>
  );
}
