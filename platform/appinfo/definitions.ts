/** What the platform knows about the installed application. */
export interface PackageInfo {
  /** The display name, e.g. "LEXIVO Offline". */
  appName: string;
  /** The package name (application id), e.g. "id.verbaloka.lexivo". */
  packageName: string;
  /** The version text exactly as the platform reports it, e.g. "1.0.0". */
  version: string;
}

export interface PackageInfoService {
  getInfo(): Promise<PackageInfo>;
}
