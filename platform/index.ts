import { Capacitor } from '@capacitor/core';
import type { PackageInfo } from './appinfo/definitions';
import { createNativePlatform } from './native';
import { setPlatform, type PlatformServices } from './services';
import { createWebPlatform } from './web';

export { registerPlatformServices, standardRegistrations } from './registration/registrant';

let installed: PlatformServices | undefined;

/**
 * Chooses the adapters once, for the phone packages or the browser, and installs them. `app` is the
 * app's identity as the build knows it (a phone reads its own from the package instead).
 */
export function installPlatform(app: PackageInfo): PlatformServices {
  if (!installed) {
    installed = Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform(app);
    setPlatform(installed);
  }
  return installed;
}
