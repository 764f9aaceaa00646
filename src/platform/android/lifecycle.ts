import { App } from '@capacitor/app';
import { Broadcast, type Unsubscribe } from '../../base/broadcast';
import type { Lifecycle } from '../lifecycle';
import { isRecord, nativeCall } from './native_error';
import { listenPlugin, type EventPlugin } from './plugin_events';

/** The part of `@capacitor/app` the lifecycle uses. */
export interface AppLifecycleSource extends EventPlugin {
  minimizeApp(): Promise<void>;
}

/**
 * Lifecycle from `@capacitor/app`: `appStateChange` with `isActive` true is "resumed", every
 * `backButton` press is "back" (with a listener present the app handles every press itself), and
 * minimising is `App.minimizeApp()`.
 */
export class AndroidLifecycle implements Lifecycle {
  readonly resumed = new Broadcast<void>();
  readonly back = new Broadcast<void>();
  private readonly _subscriptions: Unsubscribe[];

  constructor(private readonly _app: AppLifecycleSource = App as unknown as AppLifecycleSource) {
    this._subscriptions = [
      listenPlugin(_app, 'appStateChange', (state) => {
        if (isRecord(state) && state.isActive === true) this.resumed.add();
      }),
      listenPlugin(_app, 'backButton', () => this.back.add()),
    ];
  }

  async minimize(): Promise<void> {
    await nativeCall(() => this._app.minimizeApp());
  }

  dispose(): void {
    for (const off of this._subscriptions) off();
    this.resumed.close();
    this.back.close();
  }
}
