export interface PackageInfo {
  /** The build number (Android version code) as a text. */
  buildNumber: string;
  /** The application id, e.g. "com.vexo.app". */
  packageName: string;
}

export interface PackageInfoPort {
  /** The installed build's number and package name; rejects when the platform cannot tell. */
  getPackageInfo(): Promise<PackageInfo>;
}
