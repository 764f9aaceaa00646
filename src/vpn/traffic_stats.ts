import { Broadcast, type Listenable } from '../base/broadcast';
import { platform } from '../platform/platform';

/** Download and upload rates in bytes per second; `known` is false when the counters were unreadable. */
export class TrafficSample {
  static readonly unknown = new TrafficSample(0, 0, false);

  constructor(
    readonly down: number,
    readonly up: number,
    readonly known: boolean,
  ) {
    Object.freeze(this);
  }
}

const KB = 1024;
const MB = 1024 * 1024;

/** A rate as text in binary units: "2.5 MB/s", "3 KB/s", "512 B/s", "0 KB/s". */
export function formatBps(rate: number): string {
  if (!(rate > 0)) return '0 KB/s';
  if (rate >= MB) return `${(rate / MB).toFixed(1)} MB/s`;
  if (rate >= KB) return `${Math.round(rate / KB)} KB/s`;
  return `${Math.round(rate)} B/s`;
}

/** A counter from the native map: −1 when missing; anything but a finite number is an error. */
function readCounter(value: unknown): number {
  if (value === undefined || value === null) return -1;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('traffic counter is not a number');
  return Math.trunc(value);
}

/** Samples the tunnel's byte counters once a second and publishes the rates. */
export class TrafficMonitor {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _lastRx: number | null = null;
  private _lastTx: number | null = null;
  private _lastAt: number | null = null;
  private readonly _ctl = new Broadcast<TrafficSample>();
  /** Bumped by every start and stop, so a reading that lands after them is dropped. */
  private _run = 0;

  get stream(): Listenable<TrafficSample> {
    return this._ctl;
  }

  start(): void {
    this.stop();
    this._lastRx = null;
    this._lastTx = null;
    this._lastAt = null;
    this._timer = setInterval(() => void this._tick(), 1000);
    void this._tick();
  }

  stop(): void {
    this._run++;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  dispose(): void {
    this.stop();
    if (!this._ctl.closed) this._ctl.close();
  }

  private async _tick(): Promise<void> {
    const run = this._run;
    try {
      const map = await platform().channels.invoke('vpn/traffic', 'total');
      if (run !== this._run) return;
      if (map === null || typeof map !== 'object') {
        this._emitUnknown();
        return;
      }
      const rx = readCounter(map.rx);
      const tx = readCounter(map.tx);
      const now = Date.now();
      if (rx < 0 || tx < 0) {
        this._emitUnknown();
        return;
      }
      if (this._lastRx !== null && this._lastTx !== null && this._lastAt !== null) {
        const dt = (now - this._lastAt) / 1000;
        if (dt > 0) {
          const down = Math.max(0, (rx - this._lastRx) / dt);
          const up = Math.max(0, (tx - this._lastTx) / dt);
          this._emit(new TrafficSample(down, up, true));
        }
      }
      this._lastRx = rx;
      this._lastTx = tx;
      this._lastAt = now;
    } catch {
      if (run === this._run) this._emitUnknown();
    }
  }

  private _emit(sample: TrafficSample): void {
    if (!this._ctl.closed) this._ctl.add(sample);
  }

  private _emitUnknown(): void {
    this._emit(TrafficSample.unknown);
  }
}
