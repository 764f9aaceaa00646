/*
 * Serves package details that start from the brand constants; `get()` returns a copy, so changing
 * a result leaves `info` intact, or rejects while `fail` is set.
 */
import { BRAND } from '../../brand/brand';
import type { AppPackageInfo, PackageInfo } from '../package_info';

export class FakePackageInfo implements PackageInfo {
  info: AppPackageInfo = { packageName: BRAND.packageName, version: BRAND.version, buildNumber: BRAND.build };
  fail = false;

  setBuildNumber(buildNumber: string): void {
    this.info = { ...this.info, buildNumber };
  }

  async get(): Promise<AppPackageInfo> {
    if (this.fail) throw new Error('fake package info: not readable');
    return { ...this.info };
  }
}
