// The speed test screen's state and its one action, `_run`: targets, ping, download, upload.
import { batch, signal } from '@preact/signals';
import { Diag, errorText } from '../../base/diag';
import { BRAND, brandUrl } from '../../brand/brand';
import { platform } from '../../platform/platform';
import { SpeedTester } from '../../vpn/speed_test';

export const STATUS_PINGING = 'Pinging…';
export const STATUS_DOWNLOAD = 'Testing download…';
export const STATUS_UPLOAD = 'Testing upload…';
export const STATUS_DONE = 'Done';
export const STATUS_FAILED = 'Test failed — check your connection';

export class SpeedTestState {
  /** A test is in progress. */
  readonly _running = signal(false);
  /** The stage text under the figure. */
  readonly _status = signal('');
  /** Best TCP connect time in ms; 0 = none. */
  readonly _ping = signal(0);
  /** Results in Mbit/s; 0 = none. */
  readonly _download = signal(0);
  readonly _upload = signal(0);
  /** The best one-second rate so far in the running stage. */
  readonly _live = signal(0);

  constructor(
    /** Aborted when the screen leaves: a running test goes on, but no longer updates the screen. */
    private readonly _signal: AbortSignal,
    private readonly _tester: SpeedTester = SpeedTester.create(),
  ) {}

  /** The comparison sites, in order, each with the name its button shows. */
  get compareSites(): readonly { name: string; url: string }[] {
    return BRAND.speedTest.compareSites;
  }

  /** Runs the whole test; pressing again while it runs does nothing. */
  async _run(): Promise<void> {
    if (this._running.value) return;
    this._show(() => {
      this._running.value = true;
      this._status.value = STATUS_PINGING;
      this._ping.value = 0;
      this._download.value = 0;
      this._upload.value = 0;
      this._live.value = 0;
    });
    const live = (mbps: number) => this._show(() => (this._live.value = mbps));
    try {
      let targets = await this._tester.fastTargets();
      if (targets.length === 0) targets = [this._tester.endpoints.download];
      const ping = await this._tester.ping(targets[0]);
      this._show(() => {
        this._ping.value = ping;
        this._status.value = STATUS_DOWNLOAD;
      });
      const download = await this._tester.download(targets, live);
      this._show(() => {
        this._download.value = download;
        this._live.value = 0;
        this._status.value = STATUS_UPLOAD;
      });
      const upload = await this._tester.upload(live);
      this._show(() => {
        this._upload.value = upload;
        this._live.value = 0;
        this._status.value = STATUS_DONE;
      });
    } catch (err) {
      Diag.log(`speedtest error: ${errorText(err)}`);
      this._show(() => (this._status.value = STATUS_FAILED));
    } finally {
      this._show(() => (this._running.value = false));
    }
  }

  /** Opens a comparison site in the device's browser; a failure to open is ignored. */
  openCompare(index: number): void {
    const site = this.compareSites[index];
    if (!site) return;
    void platform()
      .urlLauncher.open(brandUrl(site.url))
      .catch(() => false);
  }

  private _show(update: () => void): void {
    if (!this._signal.aborted) batch(update);
  }
}
