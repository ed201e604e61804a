import { DEFAULT_AD_REQUEST, type InterstitialAd } from '../../platform/admob/definitions';
import { platform } from '../../platform/services';
import { AD_UNIT_IDS } from '../config/ads';
import { Disposable } from '../global/Disposable';

/** Delay between a successful bookmark and the interstitial check. */
export const INTERSTITIAL_DELAY_MS = 500;

/** The main screen as the interstitial sees it: `update` applies a change and redraws the screen. */
export interface InterstitialHost {
  update(change: () => void): void;
}

function release(ad: InterstitialAd): void {
  try {
    void ad.dispose().catch(() => undefined);
  } catch {
    // Nothing depends on the release succeeding.
  }
}

/**
 * The main screen's interstitial: `_setIntertisial` loads one, `afterBookmarkSet` shows it 500 ms
 * after a bookmark has been stored. The main screen state holds one instance for its whole life
 * (`this.interstitial = new MainInterstitial({ update: (c) => this.setState(c) })`) and exposes
 * `myInterstitial`, `isInterstitialLoaded` and `_setIntertisial` by delegation.
 *
 * An ad is shown at most once: its own dismissed and failed-to-show handlers release it, and the
 * show request of a later bookmark for a released ad is never issued, so it shows nothing and
 * changes nothing. A newly loaded ad replaces an unshown one, which is released; disposing the
 * interstitial releases the one it holds and any that loads later.
 */
export class MainInterstitial extends Disposable {
  /** The interstitial that loaded last. */
  myInterstitial: InterstitialAd | undefined = undefined;
  /** An interstitial has loaded and a bookmark may show it; a load failure sets it back to false. */
  isInterstitialLoaded = false;

  private readonly released = new WeakSet<InterstitialAd>();

  constructor(private readonly host: InterstitialHost) {
    super();
  }

  /** Starts loading an interstitial (not awaited); each completed load replaces `myInterstitial`. */
  _setIntertisial(): void {
    if (this.isDisposed) return;
    const request = platform().ads.loadInterstitial({
      adUnitId: AD_UNIT_IDS.interstitial,
      request: DEFAULT_AD_REQUEST,
      callback: {
        onAdLoaded: (ad) => {
          if (this.isDisposed) {
            release(ad);
            return;
          }
          const previous = this.myInterstitial;
          if (previous && previous !== ad && !this.released.has(previous)) this.spend(previous);
          ad.fullScreenContentCallback = {
            onAdShowedFullScreenContent: () => {},
            onAdImpression: () => {},
            onAdClicked: () => {},
            onAdDismissedFullScreenContent: (shown) => this.spend(shown),
            onAdFailedToShowFullScreenContent: (failed) => this.spend(failed),
          };
          this.myInterstitial = ad;
          this.host.update(() => {
            this.isInterstitialLoaded = true;
          });
        },
        onAdFailedToLoad: () => {
          if (this.isDisposed) return;
          this.host.update(() => {
            this.isInterstitialLoaded = false;
          });
        },
      },
    });
    void request.catch(() => undefined);
  }

  private spend(ad: InterstitialAd): void {
    this.released.add(ad);
    release(ad);
  }

  /**
   * Called by the main screen after a bookmark has been set (never after removing one) and its store
   * has succeeded: 500 ms later, the loaded interstitial is shown. Resolves after the check.
   */
  async afterBookmarkSet(): Promise<void> {
    await platform().scheduler.delay(INTERSTITIAL_DELAY_MS);
    this.showIfLoaded();
  }

  /** The check at the end of the delay: show `myInterstitial` if one has loaded (not awaited). */
  showIfLoaded(): void {
    if (this.isDisposed) return;
    const ad = this.myInterstitial;
    if (!this.isInterstitialLoaded || !ad || this.released.has(ad)) return;
    try {
      void ad.show().catch(() => undefined);
    } catch {
      // A show request that fails changes nothing on screen.
    }
  }

  /** Releases the interstitial it holds, unless it has been spent already. */
  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    const ad = this.myInterstitial;
    if (ad && !this.released.has(ad)) this.spend(ad);
  }
}
