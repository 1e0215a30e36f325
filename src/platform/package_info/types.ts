// The application's package facts, read once at start-up.

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  fromPlatform(): Promise<PackageInfo>;
}

export type CreatePackageInfoSource = () => PackageInfoSource;
