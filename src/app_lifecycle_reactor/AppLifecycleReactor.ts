import type { AppState } from '../../platform/lifecycle/definitions';
import { platform } from '../../platform/services';
import { AppOpenAdManager, DEFAULT_OPEN_AD_MAX_AGE } from '../app_open_ad_manager/AppOpenAdManager';

/** Asks its manager to show an app-open ad each time the application comes to the foreground. */
export class AppLifecycleReactor {
  constructor(readonly appOpenAdManager: AppOpenAdManager) {}

  /**
   * Starts the SDK's app-state notifier (not awaited) and subscribes to it. The subscription lives
   * as long as the process: reactors are never released.
   */
  listenToAppStateChanges(): void {
    const { ads } = platform();
    void ads.startAppStateListening().catch(() => undefined);
    ads.onAppStateChanged((state) => this._onAppStateChanged(state));
  }

  _onAppStateChanged(state: AppState): void {
    if (state === 'foreground') this.appOpenAdManager.showAdIfAvailable();
  }
}

/**
 * The app-open part of the main screen's initialisation, in its order: create the manager, start
 * its load, create the reactor and start its listening. The caller stores the result in
 * `openAdReactor`.
 */
export function startAppOpenAds(): AppLifecycleReactor {
  const manager = new AppOpenAdManager({ OPEN_AD_MAX_AGE: DEFAULT_OPEN_AD_MAX_AGE, isOpenAdShowing: false });
  manager.loadAd();
  const reactor = new AppLifecycleReactor(manager);
  reactor.listenToAppStateChanges();
  return reactor;
}
