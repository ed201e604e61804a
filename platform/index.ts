import { Capacitor } from '@capacitor/core';
import { createNativePlatform } from './native';
import { setPlatform, type PlatformServices } from './services';
import { createWebPlatform } from './web';

export { registerPlatformServices, standardRegistrations } from './registration/registrant';

let installed: PlatformServices | undefined;

/** Chooses the adapters once, for the phone packages or the browser, and installs them. */
export function installPlatform(): PlatformServices {
  if (!installed) {
    installed = Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform();
    setPlatform(installed);
  }
  return installed;
}
