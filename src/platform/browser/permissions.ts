import { hostCall } from '../host_client';
import type { Permissions } from '../permissions';

export class HostPermissions implements Permissions {
  async canDrawOverlays(): Promise<boolean> {
    return (await hostCall('permissions.overlay')) === true;
  }

  async requestDrawOverlays(): Promise<boolean> {
    return (await hostCall('permissions.requestOverlay')) === true;
  }
}
