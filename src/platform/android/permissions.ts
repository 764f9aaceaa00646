import type { Permissions } from '../permissions';
import { nativeCall } from './native_error';
import { PelorinPermissions, type PelorinPermissionsPlugin } from './plugins';

/** The permission to display over other apps, from the native side; anything but `true` is "not granted". */
export class AndroidPermissions implements Permissions {
  constructor(private readonly _plugin: PelorinPermissionsPlugin = PelorinPermissions) {}

  async canDrawOverlays(): Promise<boolean> {
    return (await nativeCall(() => this._plugin.canDrawOverlays()))?.granted === true;
  }

  async requestDrawOverlays(): Promise<boolean> {
    return (await nativeCall(() => this._plugin.requestDrawOverlays()))?.granted === true;
  }
}
