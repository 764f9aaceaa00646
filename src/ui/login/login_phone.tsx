import { CredentialFields, LoginForm, LoginFrame, SignInActions, type LoginLayoutProps } from './login_parts';

/** The sign-in column for phones and tablets: the device's own keyboard types. */
export function LoginPhone({ state }: LoginLayoutProps) {
  return (
    <LoginFrame state={state}>
      <LoginForm state={state}>
        <CredentialFields state={state} tv={false} />
        <SignInActions state={state} />
      </LoginForm>
    </LoginFrame>
  );
}
