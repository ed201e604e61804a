import { createNativeAdSdk } from './admob/native';
import { NativePackageInfo } from './appinfo/native';
import { LocalDateFormatter } from './date/intl';
import { NativeLifecycle } from './lifecycle/native';
import { NativeIncomingLinks } from './links/native';
import { consoleLog } from './log/definitions';
import { posixPath } from './path/posix';
import { WebScheduler } from './scheduler/web';
import { webScreen } from './screen/web';
import type { PlatformServices } from './services';
import { NativeShare } from './share/native';
import { createWebStorage } from './sqlite/web';
import { followSystemTextSize } from './textsize/native';
import { NativeToast } from './toast/native';

/**
 * The services inside the phone packages. The app runs in the platform's web view, so storage,
 * timers and the screen are the browser's; toasts, sharing, package information, the lifecycle and
 * the ads go through Capacitor's plugins.
 */
export function createNativePlatform(): PlatformServices {
  const storage = createWebStorage();
  const lifecycle = new NativeLifecycle();
  // Text follows the system's text size (large fonts) in the phone packages.
  followSystemTextSize(lifecycle);
  return {
    sqlite: storage.sqlite,
    fs: storage.fs,
    assets: storage.assets,
    path: posixPath,
    date: new LocalDateFormatter(),
    log: consoleLog,
    toast: new NativeToast(),
    share: new NativeShare(undefined, () => lifecycle.holdReturns()),
    appInfo: new NativePackageInfo(),
    lifecycle,
    links: new NativeIncomingLinks(),
    scheduler: new WebScheduler(),
    screen: webScreen,
    ads: createNativeAdSdk({
      appStateSource: (listener) => lifecycle.addAppStateListener(listener),
      holdReturns: () => lifecycle.holdReturns(),
      screenHeight: () => webScreen.size().height,
    }),
  };
}
