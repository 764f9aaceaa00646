/**
 * The tunnel's byte counters. While a tunnel is up they are sampled once a second and grow only
 * while it carries traffic: some hundreds of KB/s received, about a fifth of that sent.
 */
import { Timers } from './timers';

export const TRAFFIC_TICK_MS = 1000;

export class Traffic {
  rx = 0;
  tx = 0;
  private _timers = new Timers();
  private _stop: (() => void) | null = null;

  constructor(
    private readonly _carrying: () => boolean,
    private readonly _random: () => number = Math.random,
  ) {}

  /** While held, the counters keep the values last set. */
  private _held = false;

  /** Sets either counter and whether they are held. */
  set({ rx, tx, hold }: { rx?: number; tx?: number; hold?: boolean }): void {
    if (rx !== undefined) this.rx = rx;
    if (tx !== undefined) this.tx = tx;
    if (hold !== undefined) this._held = hold;
  }

  /** Back to zero, as when a tunnel starts. */
  restart(): void {
    this.rx = 0;
    this.tx = 0;
  }

  /** Runs the once-a-second sampling while `on`. */
  run(on: boolean): void {
    if (on && !this._stop) this._stop = this._timers.every(TRAFFIC_TICK_MS, () => this._tick());
    if (!on && this._stop) {
      this._stop();
      this._stop = null;
    }
  }

  close(): void {
    this._timers.clear();
    this._stop = null;
  }

  private _tick(): void {
    if (this._held || !this._carrying()) return;
    const down = Math.round((250 + 500 * this._random()) * 1024);
    this.rx += down;
    this.tx += Math.round(down * (0.15 + 0.1 * this._random()));
  }
}
