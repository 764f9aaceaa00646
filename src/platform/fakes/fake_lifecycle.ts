/*
 * Lets a test raise resume and back events through two broadcasts, while `minimize()` only counts
 * its calls and resolves.
 */
import { Broadcast } from '../../base/broadcast';
import type { Lifecycle } from '../lifecycle';

/** Lifecycle with triggers: `resume()` and `pressBack()`. */
export class FakeLifecycle implements Lifecycle {
  readonly resumed = new Broadcast<void>();
  readonly back = new Broadcast<void>();
  minimizes = 0;

  resume(): void {
    this.resumed.add();
  }

  pressBack(): void {
    this.back.add();
  }

  async minimize(): Promise<void> {
    this.minimizes++;
  }
}
