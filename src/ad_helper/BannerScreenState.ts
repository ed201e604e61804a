import type { AdSize, BannerAd } from '../../platform/admob/definitions';
import { ChangeNotifier } from '../global/ChangeNotifier';
import { BannerSlot, DAILY_VIEW_CAP, type BannerKind } from './BannerSlot';

/**
 * Base of every screen state that ends in a banner slot. It carries the screen's banner fields by
 * delegation to the screen's own `BannerSlot`, whose state updates are the screen's. Closing the
 * screen (`dispose`) stops its lifecycle observation and releases its banner; later results change
 * nothing.
 */
export abstract class BannerScreenState extends ChangeNotifier {
  readonly DAILY_VIEW_CAP = DAILY_VIEW_CAP;
  private slot: BannerSlot | undefined;

  /**
   * Creates the screen's slot at its creation step; the slot registers the screen for app-lifecycle
   * notifications. The screen owns it: the screen's `dispose` releases it.
   */
  protected createBannerSlot(kind: BannerKind): BannerSlot {
    const isMounted = () => this.mounted;
    this.slot = this._register(
      new BannerSlot(
        {
          get mounted() {
            return isMounted();
          },
          update: (change) => this.setState(change),
        },
        kind,
      ),
    );
    return this.slot;
  }

  /** The banner slot drawn at the foot of the screen, once the screen has been created. */
  get banner(): BannerSlot | undefined {
    return this.slot;
  }
  get _ad(): BannerAd | undefined {
    return this.slot?._ad;
  }
  get isBannerLoaded(): boolean {
    return this.slot?.isBannerLoaded ?? false;
  }
  get adViewCount(): number {
    return this.slot?.adViewCount ?? 0;
  }
  get adViewDate(): string {
    return this.slot?.adViewDate ?? '';
  }
  get bannerSize(): AdSize | null {
    return this.slot?.bannerSize ?? null;
  }

  /** The banner set-up of this screen's slot. */
  async _setBanner(): Promise<void> {
    await this.slot?._setBanner();
  }
}
