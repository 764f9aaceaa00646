import { signal } from '@preact/signals';
import { platform } from '../platform/platform';

export const PAUSE_KEY = 'vpn_pause_until_ms';

/** The longest delay a browser timer takes; longer pauses re-arm when it runs out. */
const MAX_TIMER_MS = 2 ** 31 - 1;

type Operation = () => Promise<unknown> | unknown;

async function quietly(op: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await op();
  } catch {
    // Storage failures and the caller's disconnect/resume errors never stop a pause or a resume.
  }
}

/** Switches the VPN off for a while and brings it back by itself; the end time survives a restart. */
export class VpnPause {
  /** End of the pause in milliseconds since the epoch, or null when not paused. */
  static readonly untilMs = signal<number | null>(null);
  private static _timer: ReturnType<typeof setTimeout> | null = null;

  static get isPaused(): boolean {
    const until = VpnPause.untilMs.value;
    return until !== null && Date.now() < until;
  }

  /** Milliseconds left, 0 when not paused or already over. */
  static get remaining(): number {
    const until = VpnPause.untilMs.value;
    if (until === null) return 0;
    return Math.max(0, Math.floor(until - Date.now()));
  }

  static async pause(durationMs: number, { disconnect, resume }: { disconnect: Operation; resume: Operation }): Promise<void> {
    const duration = Number.isFinite(durationMs) ? Math.max(0, durationMs) : 0;
    const until = Math.floor(Date.now() + duration);
    VpnPause.untilMs.value = until;
    await quietly(() => platform().prefs.setInt(PAUSE_KEY, until));
    await quietly(disconnect);
    // A cancel (or a newer pause) while disconnecting owns the resume now.
    if (VpnPause.untilMs.value !== until) return;
    VpnPause._arm(resume);
  }

  /** Ends the pause now and resumes. */
  static async cancel({ resume }: { resume: Operation }): Promise<void> {
    await VpnPause._clear();
    await quietly(resume);
  }

  /** Restores the pause state at start; a pause already over is cleared and resumed. */
  static async init({ onResume }: { onResume: Operation }): Promise<void> {
    try {
      const stored = platform().prefs.getInt(PAUSE_KEY);
      if (stored === undefined) {
        VpnPause.untilMs.value = null;
        return;
      }
      VpnPause.untilMs.value = stored;
      // A pause still running is armed by the next onAppResume.
      if (Date.now() >= stored) {
        await VpnPause._clear();
        await onResume();
      }
    } catch {
      VpnPause.untilMs.value = null;
    }
  }

  /** Catches up when the app returns to the foreground. */
  static async onAppResume(resume: Operation): Promise<void> {
    const until = VpnPause.untilMs.value;
    if (until === null) return;
    if (Date.now() < until) {
      VpnPause._arm(resume);
      return;
    }
    await VpnPause._clear();
    await quietly(resume);
  }

  private static _arm(resume: Operation): void {
    VpnPause._cancelTimer();
    const remaining = VpnPause.remaining;
    if (remaining < 1) {
      void VpnPause._fire(resume);
      return;
    }
    VpnPause._timer = setTimeout(() => {
      VpnPause._timer = null;
      if (VpnPause.remaining >= 1) VpnPause._arm(resume);
      else void VpnPause._fire(resume);
    }, Math.min(remaining, MAX_TIMER_MS));
  }

  private static async _fire(resume: Operation): Promise<void> {
    await VpnPause._clear();
    await quietly(resume);
  }

  private static async _clear(): Promise<void> {
    VpnPause._cancelTimer();
    VpnPause.untilMs.value = null;
    await quietly(() => platform().prefs.remove(PAUSE_KEY));
  }

  private static _cancelTimer(): void {
    if (VpnPause._timer !== null) clearTimeout(VpnPause._timer);
    VpnPause._timer = null;
  }
}
