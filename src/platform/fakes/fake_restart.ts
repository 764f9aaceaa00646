/*
 * Counts restart requests and returns, so the calling code keeps running.
 */
import type { Restart } from '../restart';

export class FakeRestart implements Restart {
  count = 0;

  restart(): void {
    this.count++;
  }
}
