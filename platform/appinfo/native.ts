import { App } from '@capacitor/app';
import type { PackageInfo, PackageInfoService } from './definitions';

/** The installed package as the phone reports it. */
export class NativePackageInfo implements PackageInfoService {
  async getInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version };
  }
}
