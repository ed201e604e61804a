import { WebAdSdk } from './admob/web';
import { withTestDictionary } from './assets/testDictionary';
import type { PackageInfo } from './appinfo/definitions';
import { WebPackageInfo } from './appinfo/web';
import { LocalDateFormatter } from './date/intl';
import { WebLifecycle } from './lifecycle/web';
import { WebIncomingLinks } from './links/web';
import { consoleLog } from './log/definitions';
import { posixPath } from './path/posix';
import { WebScheduler } from './scheduler/web';
import { webScreen } from './screen/web';
import type { PlatformServices } from './services';
import { setupOfflineWeb } from './pwa';
import { WebShare } from './share/web';
import { createWebStorage } from './sqlite/web';
import { WebToast } from './toast/web';

/**
 * The services of the browser build. Nothing here touches storage yet: the SQLite worker starts
 * with the first database request, which the main screen makes after the splash.
 */
export function createWebPlatform(app: PackageInfo): PlatformServices {
  void setupOfflineWeb();
  const storage = createWebStorage();
  const lifecycle = new WebLifecycle();
  return {
    sqlite: storage.sqlite,
    fs: storage.fs,
    // Test builds may run on another dictionary image (the benchmark's larger ones).
    assets: import.meta.env.VITE_E2E === '1' ? withTestDictionary(storage.assets) : storage.assets,
    path: posixPath,
    date: new LocalDateFormatter(),
    log: consoleLog,
    toast: new WebToast(),
    share: new WebShare(document, () => lifecycle.holdReturns()),
    appInfo: new WebPackageInfo(app),
    lifecycle,
    links: new WebIncomingLinks(),
    scheduler: new WebScheduler(),
    screen: webScreen,
    ads: new WebAdSdk({ appStateSource: (listener) => lifecycle.addAppStateListener(listener) }),
  };
}
