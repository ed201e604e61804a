import {
  APP_OPEN_ORIENTATION_PORTRAIT,
  DEFAULT_AD_REQUEST,
  type AppOpenAd,
} from '../../platform/admob/definitions';
import { platform } from '../../platform/services';
import { AD_UNIT_IDS } from '../config/ads';
import { Disposable } from '../global/Disposable';

/** Age, in seconds, beyond which a held app-open ad is discarded instead of shown: 4 hours. */
export const DEFAULT_OPEN_AD_MAX_AGE = 4 * 60 * 60;

function release(ad: AppOpenAd): void {
  try {
    void ad.dispose().catch(() => undefined);
  } catch {
    // Nothing depends on the release succeeding.
  }
}

/**
 * Holds one app-open ad and shows it when the application returns to the foreground, provided it
 * is at most `OPEN_AD_MAX_AGE` old. Loads do not track one another: every completed load replaces
 * the held ad. Once disposed it shows nothing more and releases what it holds or still receives.
 */
export class AppOpenAdManager extends Disposable {
  /** Maximum age of a held ad, in seconds. */
  readonly OPEN_AD_MAX_AGE: number;
  /** When the held ad finished loading. */
  openAdLoadedAt: Date | null = null;
  /** The ad ready to be shown. */
  openAd: AppOpenAd | null = null;
  /** An ad of this manager is on screen. */
  isOpenAdShowing: boolean;

  constructor(options: { OPEN_AD_MAX_AGE?: number; isOpenAdShowing?: boolean } = {}) {
    super();
    this.OPEN_AD_MAX_AGE = options.OPEN_AD_MAX_AGE ?? DEFAULT_OPEN_AD_MAX_AGE;
    this.isOpenAdShowing = options.isOpenAdShowing ?? false;
  }

  /** Requests an app-open ad (portrait, default request); not awaited, failures are ignored. */
  loadAd(): void {
    if (this.isDisposed) return;
    const request = platform().ads.loadAppOpen({
      adUnitId: AD_UNIT_IDS.appOpen,
      request: DEFAULT_AD_REQUEST,
      orientation: APP_OPEN_ORIENTATION_PORTRAIT,
      callback: {
        onAdLoaded: (ad) => {
          if (this.isDisposed) {
            release(ad);
            return;
          }
          this.openAdLoadedAt = platform().scheduler.now();
          this.openAd = ad;
        },
        onAdFailedToLoad: () => {},
      },
    });
    void request.catch(() => undefined);
  }

  /** True when "now minus the maximum age" lies strictly after the moment the held ad loaded. */
  private isStale(now: Date): boolean {
    if (!this.openAdLoadedAt) return true;
    return now.getTime() - this.OPEN_AD_MAX_AGE * 1000 > this.openAdLoadedAt.getTime();
  }

  /** Shows the held ad, or loads one, or discards a stale one; the first matching rule decides. */
  showAdIfAvailable(): void {
    if (this.isDisposed) return;
    const ad = this.openAd;
    if (!ad) {
      this.loadAd();
      return;
    }
    if (this.isOpenAdShowing) {
      platform().log.log('Tried to show ad while already showing an ad.');
      return;
    }
    if (this.isStale(platform().scheduler.now())) {
      release(ad);
      this.openAd = null;
      this.loadAd();
      return;
    }
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        this.isOpenAdShowing = true;
      },
      onAdFailedToShowFullScreenContent: (failed) => {
        this.isOpenAdShowing = false;
        release(failed);
        this.openAd = null;
      },
      onAdDismissedFullScreenContent: (shown) => {
        this.isOpenAdShowing = false;
        release(shown);
        this.openAd = null;
        this.loadAd();
      },
    };
    try {
      void ad.show().catch(() => undefined);
    } catch {
      // The failed-to-show handler, if the SDK calls it, resets the manager.
    }
  }

  /** Releases the held ad (one on screen is released when it is dismissed) and stops loading. */
  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    const ad = this.openAd;
    if (ad && !this.isOpenAdShowing) {
      release(ad);
      this.openAd = null;
    }
  }
}
