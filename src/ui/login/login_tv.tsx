import { mdiKeyboardClose, mdiKeyboardOutline } from '@mdi/js';
import { useEffect } from 'preact/hooks';
import { Button } from '../widgets/buttons';
import { OnScreenKeyboard, type KeyboardTarget } from '../widgets/on_screen_keyboard';
import { CredentialFields, LoginForm, LoginFrame, SignInActions, type LoginLayoutProps } from './login_parts';
import type { KeyboardTargetId } from './login_state';

const TARGETS: readonly KeyboardTarget[] = [
  { id: 'user', label: 'Username' },
  { id: 'pass', label: 'Password' },
];

/**
 * The sign-in column on a TV: besides the device keyboard, an on-screen keyboard that a remote's
 * arrows and select key can drive; while it is shown the fields take no typing of their own.
 */
export function LoginTv({ state }: LoginLayoutProps) {
  const keyboard = state.keyboardShown.value;
  useEffect(() => {
    // Fields and keys together fill a 720-line screen: scroll the logo and title away while typing.
    if (keyboard) state.userFocus.current?.closest('.login-field')?.scrollIntoView({ block: 'start' });
  }, [keyboard, state]);
  return (
    <LoginFrame state={state} class="login-tv">
      <LoginForm state={state}>
        <CredentialFields state={state} tv readOnly={keyboard} />
        <Button
          variant="outlined"
          class="login-keyboard-toggle"
          icon={keyboard ? mdiKeyboardClose : mdiKeyboardOutline}
          aria-expanded={keyboard}
          onClick={() => state.toggleKeyboard()}
        >
          {keyboard ? 'Use device keyboard' : "On-screen keyboard (if remote can't type)"}
        </Button>
        {keyboard && (
          <OnScreenKeyboard
            class="login-keyboard"
            targets={TARGETS}
            target={state.keyboardTargetIsPassword.value ? 'pass' : 'user'}
            onTarget={(id) => state.chooseKeyboardTarget(id as KeyboardTargetId)}
            capitals={state.capitals.value}
            onToggleCapitals={() => state.toggleCapitals()}
            onType={(text) => state.typeKey(text)}
            onBack={() => state.backKey()}
          />
        )}
        <SignInActions state={state} />
      </LoginForm>
    </LoginFrame>
  );
}
