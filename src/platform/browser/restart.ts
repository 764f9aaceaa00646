import type { Restart } from '../restart';

/** A full reload of the page, which also resets every static member. */
export class ReloadRestart implements Restart {
  restart(): void {
    location.reload();
  }
}
