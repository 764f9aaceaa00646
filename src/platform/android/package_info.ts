import { App } from '@capacitor/app';
import type { AppPackageInfo, PackageInfo } from '../package_info';
import { nativeCall } from './native_error';

/** The part of `@capacitor/app` package information comes from. */
export interface AppInfoSource {
  getInfo(): Promise<{ id: string; version: string; build: string }>;
}

/** Package name, version and build number from `App.getInfo()`; asked once, then remembered. */
export class AndroidPackageInfo implements PackageInfo {
  private _info: Promise<AppPackageInfo> | undefined;

  constructor(private readonly _app: AppInfoSource = App) {}

  get(): Promise<AppPackageInfo> {
    this._info ??= nativeCall(() => this._app.getInfo()).then(
      (info) => ({
        packageName: String(info?.id ?? ''),
        version: String(info?.version ?? ''),
        buildNumber: String(info?.build ?? ''),
      }),
      (err: unknown) => {
        this._info = undefined;
        throw err;
      },
    );
    return this._info;
  }
}
