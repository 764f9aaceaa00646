import { hostCall } from '../host_client';
import type { AppPackageInfo, PackageInfo } from '../package_info';

/** Package information from the device host; asked once, then remembered. */
export class HostPackageInfo implements PackageInfo {
  private _info: Promise<AppPackageInfo> | undefined;

  get(): Promise<AppPackageInfo> {
    this._info ??= hostCall('package.info').then(
      (info) => ({
        packageName: String(info?.packageName ?? ''),
        version: String(info?.version ?? ''),
        buildNumber: String(info?.buildNumber ?? ''),
      }),
      (err: unknown) => {
        this._info = undefined;
        throw err;
      },
    );
    return this._info;
  }
}
