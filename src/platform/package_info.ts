export interface AppPackageInfo {
  packageName: string;
  version: string;
  /** Build number as text, as the system reports it. */
  buildNumber: string;
}

export interface PackageInfo {
  get(): Promise<AppPackageInfo>;
}
