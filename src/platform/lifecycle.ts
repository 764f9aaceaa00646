import type { Listenable } from '../base/broadcast';

/** App lifecycle: return to the foreground, the system back action, going to the background. */
export interface Lifecycle {
  /** The app came back to the foreground. */
  readonly resumed: Listenable<void>;
  /** The system back button (a device) or BrowserBack/GoBack keys (a browser). */
  readonly back: Listenable<void>;
  /** Sends the app to the background. */
  minimize(): Promise<void>;
}
