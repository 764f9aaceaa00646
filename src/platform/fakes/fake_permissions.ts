import type { Permissions } from '../permissions';

export class FakePermissions implements Permissions {
  overlay = false;
  /** What the user does on the system's permission screen. */
  grantOnRequest = true;
  requests = 0;

  async canDrawOverlays(): Promise<boolean> {
    return this.overlay;
  }

  async requestDrawOverlays(): Promise<boolean> {
    this.requests++;
    if (this.grantOnRequest) this.overlay = true;
    return this.overlay;
  }
}
