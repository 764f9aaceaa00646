import { Broadcast } from '../../base/broadcast';
import { hostCall } from '../host_client';
import type { Lifecycle } from '../lifecycle';

const BACK_KEYS = new Set(['BrowserBack', 'GoBack']);

/**
 * Lifecycle in a browser: the page becoming visible is "resumed"; the BrowserBack and GoBack keys
 * are the back action (Escape is the UI's own business); minimising asks the device host.
 */
export class BrowserLifecycle implements Lifecycle {
  readonly resumed = new Broadcast<void>();
  readonly back = new Broadcast<void>();
  private readonly _onVisibility = () => {
    if (this._doc.visibilityState === 'visible') this.resumed.add();
  };
  private readonly _onKey = (event: KeyboardEvent) => {
    if (!BACK_KEYS.has(event.key)) return;
    event.preventDefault();
    this.back.add();
  };

  constructor(
    private readonly _doc: Document = document,
    private readonly _win: Window = window,
  ) {
    _doc.addEventListener('visibilitychange', this._onVisibility);
    _win.addEventListener('keydown', this._onKey);
  }

  async minimize(): Promise<void> {
    await hostCall('lifecycle.minimize');
  }

  dispose(): void {
    this._doc.removeEventListener('visibilitychange', this._onVisibility);
    this._win.removeEventListener('keydown', this._onKey);
    this.resumed.close();
    this.back.close();
  }
}
