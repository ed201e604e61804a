import type { PackageInfo, PackageInfoService } from './definitions';

/** The web build knows its identity from the build: the app hands it over when it installs the adapters. */
export class WebPackageInfo implements PackageInfoService {
  constructor(private readonly identity: PackageInfo) {}

  async getInfo(): Promise<PackageInfo> {
    return { ...this.identity };
  }
}
