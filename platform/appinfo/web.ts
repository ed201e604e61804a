import { APP_ID, APP_NAME, APP_VERSION } from '../../src/config/app';
import type { PackageInfo, PackageInfoService } from './definitions';

/** The web build knows its identity from the build: the shared app identity and package version. */
export class WebPackageInfo implements PackageInfoService {
  async getInfo(): Promise<PackageInfo> {
    return { appName: APP_NAME, packageName: APP_ID, version: APP_VERSION };
  }
}
