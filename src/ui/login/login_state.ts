// The sign-in screen's state and commands.
import { signal } from '@preact/signals';
import { Diag, errorText } from '../../base/diag';
import { ApiClient } from '../../data/api_client';
import { Session } from '../../data/session';

export class LoginState {
  readonly user = signal('');
  readonly pass = signal('');
  readonly busy = signal(false);
  readonly error = signal<string | undefined>(undefined);

  constructor(
    private readonly _signal: AbortSignal,
    /** Called once after a successful sign-in. */
    private readonly _onSignedIn: () => void,
    private readonly _client = new ApiClient(),
  ) {}

  async signIn(): Promise<void> {
    const name = this.user.value.trim();
    const pass = this.pass.value;
    if (this.busy.value) return;
    if (!name || !pass) {
      this.error.value = 'Enter your username and password';
      return;
    }
    this.busy.value = true;
    this.error.value = undefined;
    try {
      const result = await this._client.login(name, pass);
      if (this._signal.aborted) return;
      if (!result.success) {
        this.error.value = result.message || 'Sign-in failed';
        return;
      }
      Session.login = result;
      Session.user = name;
      Session.pass = pass;
      await Session.saveCreds();
      if (!this._signal.aborted) this._onSignedIn();
    } catch (err) {
      Diag.log(`login error: ${errorText(err)}`);
      if (!this._signal.aborted) this.error.value = errorText(err);
    } finally {
      if (!this._signal.aborted) this.busy.value = false;
    }
  }
}
