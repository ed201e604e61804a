import { DEFAULT_AD_REQUEST, type AdSize, type BannerAd } from '../../platform/admob/definitions';
import type { AppLifecycleState, ListenerHandle } from '../../platform/lifecycle/definitions';
import { platform } from '../../platform/services';
import { AD_UNIT_IDS } from '../config/ads';
import type { SettingsSnapshot } from '../dataDB/ListSetelan';
import { DbHelper } from '../dbhelper/DbHelper';
import { Disposable, toDisposable } from '../global/Disposable';
import { getDateNow } from '../global/global';
import { AdHelper } from './AdHelper';

/** Banner impressions counted per day before the banners stop for the rest of that day. */
export const DAILY_VIEW_CAP = 5;

/** The screen a slot belongs to; it decides the slot height and what closing releases. */
export type BannerKind = 'main' | 'bookmarks' | 'setting' | 'about';

interface SlotRules {
  /** `ad`: the banner's own height; `screen`: `AdHelper.getSmartBannerHeight` of the screen. */
  readonly height: 'ad' | 'screen';
  /** `loaded`: closing releases `_ad` only when it has loaded; `created`: whenever one was created. */
  readonly releaseOnClose: 'loaded' | 'created';
}

const RULES: Readonly<Record<BannerKind, SlotRules>> = {
  main: { height: 'ad', releaseOnClose: 'loaded' },
  bookmarks: { height: 'screen', releaseOnClose: 'loaded' },
  setting: { height: 'ad', releaseOnClose: 'loaded' },
  about: { height: 'ad', releaseOnClose: 'created' },
};

/**
 * The screen that owns a slot. `update` must apply `change` and redraw the screen (a screen state
 * passes `(change) => this.setState(change)`); `mounted` turns false once the screen has closed.
 */
export interface BannerHost {
  readonly mounted: boolean;
  update(change: () => void): void;
}

/** Releases an ad without letting a failure of the SDK surface. */
function release(ad: BannerAd): void {
  try {
    void ad.dispose().catch(() => undefined);
  } catch {
    // A failing release leaves nothing for the screen to do.
  }
}

/**
 * One screen's banner: its state, its set-up `_setBanner`, the three banner event handlers, the
 * app-lifecycle handler and the release on closing, with the daily impression cap.
 *
 * A screen state gets its slot from `BannerScreenState.createBannerSlot(kind)` at its creation
 * step; the slot observes the app lifecycle itself, and the screen owns it, so the screen's
 * `dispose` releases it (the banner as the screen's kind says). When the `SettingsSnapshot`
 * arrives, the screen calls `applySnapshot` inside the update that applies it, then `_setBanner()`;
 * its view draws `<BannerSlotView slot={state.banner} />` last in the body.
 */
export class BannerSlot extends Disposable {
  readonly DAILY_VIEW_CAP = DAILY_VIEW_CAP;
  /** The banner this screen created last (assigned at creation, before it has loaded). */
  _ad: BannerAd | undefined = undefined;
  /** `_ad` has reported loaded; only a load failure sets it back to false. */
  isBannerLoaded = false;
  /** Banner impressions counted today, as this screen knows it. */
  adViewCount = 0;
  /** The date ("yyyy-MM-dd") that `adViewCount` belongs to. */
  adViewDate = '';
  /** The size the last set-up obtained; null when the SDK gave none. */
  bannerSize: AdSize | null = null;

  private readonly rules: SlotRules;
  /** Whether the slot's screen is the one on view (not under a page pushed above it). */
  private onScreen = true;
  /** The size reports of `_ad`, which redraw the slot at the banner's real height. */
  private sizeSubscription: ListenerHandle | undefined;
  /** The SDK has reported the real size of `_ad` (a phone's native banner). */
  private sizeReported = false;

  constructor(
    private readonly host: BannerHost,
    readonly kind: BannerKind,
  ) {
    super();
    this.rules = RULES[kind];
    this._register(platform().lifecycle.addObserver((state) => this.onLifecycle(state)));
    this._register(toDisposable(() => this.sizeSubscription?.remove()));
  }

  /** Events of a banner whose screen has closed must change nothing and store nothing. */
  private get live(): boolean {
    return !this.isDisposed && this.host.mounted;
  }

  /**
   * Told by the view whether its screen is the one on view. The phone's single banner view goes
   * to the banner of the screen on view only, so a screen under a page never shows its banner over
   * that page, nor counts impressions there.
   */
  setOnScreen(onScreen: boolean): void {
    if (this.onScreen === onScreen) return;
    this.onScreen = onScreen;
    this._ad?.setOnScreen(onScreen);
  }

  /**
   * Loads the counter from settings row 2 (snapshot index 1): the stored count counts only when
   * its date is today. Sets the fields without a redraw: call it inside the screen's own update.
   */
  applySnapshot(snapshot: SettingsSnapshot): void {
    const row = snapshot[1];
    this.adViewDate = row?.ket ?? '';
    this.adViewCount = row !== undefined && this.adViewDate === getDateNow() ? row.isi : 0;
  }

  /**
   * The banner set-up. Under the daily cap it registers a post-frame callback that queries the
   * adaptive size for the truncated screen width, replaces a loaded previous banner, and creates and
   * loads a new one. Resolves once the callback is registered; the load itself is not awaited.
   */
  async _setBanner(): Promise<void> {
    if (this.adViewCount >= DAILY_VIEW_CAP) return;
    platform().scheduler.addPostFrameCallback(() => {
      void this.createBanner();
    });
  }

  private async createBanner(): Promise<void> {
    if (!this.live) return;
    const { ads, screen } = platform();
    const width = Math.trunc(screen.size().width);
    let size: AdSize | null;
    try {
      size = await ads.getAnchoredAdaptiveBannerAdSize(width);
    } catch {
      size = null;
    }
    // A screen closed while the size was on its way creates no banner.
    if (!this.live) return;
    this.bannerSize = size;
    if (!size) return;
    if (this.isBannerLoaded && this._ad) release(this._ad);
    const ad = ads.createBanner({
      adUnitId: AD_UNIT_IDS.banner,
      size,
      request: DEFAULT_AD_REQUEST,
      listener: {
        onAdLoaded: (loaded) => this.onLoaded(loaded),
        onAdFailedToLoad: (failed) => this.onFailedToLoad(failed),
        onAdImpression: () => this.onImpression(),
      },
    });
    this._ad = ad;
    ad.setOnScreen(this.onScreen);
    this.sizeSubscription?.remove();
    this.sizeReported = false;
    // The SDK may report a height other than the one asked for: the slot follows the banner.
    this.sizeSubscription = ad.onSizeChanged(() => {
      if (!this.live || this._ad !== ad) return;
      this.host.update(() => {
        this.sizeReported = true;
      });
    });
    try {
      void ad.load().catch(() => undefined);
    } catch {
      // The outcome of a load is only ever reported through the listener.
    }
  }

  private onLoaded(ad: BannerAd): void {
    if (!this.live) {
      // Nobody can show it any more: release it rather than leave it with the SDK.
      release(ad);
      return;
    }
    this.host.update(() => {
      this._ad = ad;
      this.isBannerLoaded = true;
    });
  }

  private onFailedToLoad(ad: BannerAd): void {
    if (this.live) {
      this.host.update(() => {
        this.isBannerLoaded = false;
      });
    }
    release(ad);
  }

  private onImpression(): void {
    if (!this.live) return;
    const today = getDateNow();
    const sameDay = this.adViewDate === today;
    const count = sameDay ? this.adViewCount + 1 : 1;
    this.host.update(() => {
      this.adViewCount = count;
      if (!sameDay) this.adViewDate = today;
    });
    void DbHelper.saveAd(count).catch(() => undefined);
  }

  /**
   * The app-lifecycle handler: back in the foreground with the day's cap reached, the loaded banner
   * is released (`isBannerLoaded` stays true, so the slot stays empty through the cap test).
   */
  onLifecycle(state: AppLifecycleState): void {
    if (state !== 'resumed' || this.isDisposed) return;
    if (this.adViewCount >= DAILY_VIEW_CAP && this.isBannerLoaded && this._ad) release(this._ad);
  }

  /** The closing step: unregister, then release the banner as the screen's kind says. */
  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    if (!this._ad) return;
    if (this.rules.releaseOnClose === 'created' || this.isBannerLoaded) release(this._ad);
  }

  /** True when the slot shows the banner: it has loaded and today's cap is not reached. */
  get isFilled(): boolean {
    return this.isBannerLoaded && this._ad !== undefined && this.adViewCount < DAILY_VIEW_CAP;
  }

  /**
   * The slot's box height in logical pixels at this drawing; 0 when the slot is empty. It is the
   * banner's size as the SDK last reported it (else as asked for); the Bookmarks slot keeps its
   * screen-based height, but never less than a banner whose real height has been reported (a phone's
   * banner floats over the page and would cover the list's foot).
   */
  slotHeight(): number {
    if (!this.isFilled || !this._ad) return 0;
    const bannerHeight = this._ad.size.height;
    if (this.rules.height === 'screen') {
      const smart = AdHelper.getSmartBannerHeight(platform().screen.size());
      return this.sizeReported ? Math.max(smart, bannerHeight) : smart;
    }
    return bannerHeight;
  }
}
