import type { AppState, ListenerHandle } from '../../platform/lifecycle/definitions';
import { platform } from '../../platform/services';
import { AppOpenAdManager, DEFAULT_OPEN_AD_MAX_AGE } from '../app_open_ad_manager/AppOpenAdManager';
import { Disposable } from '../global/Disposable';

/**
 * Asks its manager to show an app-open ad each time the user comes back to the app. It owns its
 * manager: disposing the reactor ends its subscription and releases the manager.
 */
export class AppLifecycleReactor extends Disposable {
  /** The app-state subscription, once listening has started. */
  private subscription: ListenerHandle | undefined;

  constructor(readonly appOpenAdManager: AppOpenAdManager) {
    super();
    this._register(appOpenAdManager);
  }

  /** Starts the SDK's app-state notifier (not awaited) and subscribes to it, once. */
  listenToAppStateChanges(): void {
    if (this.isDisposed || this.subscription) return;
    const { ads } = platform();
    void ads.startAppStateListening().catch(() => undefined);
    this.subscription = this._register(ads.onAppStateChanged((state) => this._onAppStateChanged(state)));
  }

  /** True while the reactor hears app-state events. */
  get isListening(): boolean {
    return this.subscription !== undefined && !this.isDisposed;
  }

  _onAppStateChanged(state: AppState): void {
    if (state === 'foreground') this.appOpenAdManager.showAdIfAvailable();
  }
}

/**
 * The app-open part of the main screen's initialisation, in its order: create the manager, start
 * its load, create the reactor and start its listening. The caller owns the result.
 */
export function startAppOpenAds(): AppLifecycleReactor {
  const manager = new AppOpenAdManager({ OPEN_AD_MAX_AGE: DEFAULT_OPEN_AD_MAX_AGE, isOpenAdShowing: false });
  manager.loadAd();
  const reactor = new AppLifecycleReactor(manager);
  reactor.listenToAppStateChanges();
  return reactor;
}
