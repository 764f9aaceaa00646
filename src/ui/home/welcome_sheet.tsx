// The one-time welcome tour, shown in a bottom sheet.
import { mdiEarth, mdiPalette, mdiPower, mdiTuneVariant } from '@mdi/js';
import { Button } from '../widgets/buttons';
import { Icon } from '../widgets/icon';
import './home.css';

const TIPS: readonly { icon: string; text: string }[] = [
  { icon: mdiPower, text: 'Tap the big button to connect or disconnect.' },
  { icon: mdiEarth, text: 'Tap the server name to choose a location.' },
  { icon: mdiTuneVariant, text: 'Change protocol, kill switch and more in Settings.' },
  {
    icon: mdiPalette,
    text: 'Personalise the look in Settings > Appearance — pick a layout (Classic, Card, Minimal, or TV server-list) and a light/dark theme.',
  },
];

export interface WelcomeSheetProps {
  onClose: () => void;
  /** TVs and tablets (shortest side 600 or more) keep a wider gap at the bottom. */
  large: boolean;
}

/** Four tips and two buttons that both just close the sheet; "Got it" takes the first focus. */
export function _WelcomeSheet({ onClose, large }: WelcomeSheetProps) {
  return (
    <div class={large ? 'home-welcome home-welcome-large' : 'home-welcome'}>
      <h2 class="home-welcome-title">Welcome</h2>
      <p class="home-welcome-lead">A quick tour to get you started.</p>
      <ul class="home-welcome-tips">
        {TIPS.map((tip) => (
          <li key={tip.text} class="home-welcome-tip">
            <Icon path={tip.icon} size={22} />
            <span>{tip.text}</span>
          </li>
        ))}
      </ul>
      <div class="home-welcome-actions">
        <Button variant="text" onClick={onClose}>
          Skip
        </Button>
        <Button data-autofocus onClick={onClose}>
          Got it
        </Button>
      </div>
    </div>
  );
}
