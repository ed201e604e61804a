import type { AdSize, BannerAd } from '../../platform/admob/definitions';
import { BannerSlot, DAILY_VIEW_CAP } from '../ad_helper/BannerSlot';
import type { PackageInfo } from '../../platform/appinfo/definitions';
import { platform } from '../../platform/services';
import type { SettingsSnapshot } from '../dataDB/ListSetelan';
import { DbHelper } from '../dbhelper/DbHelper';
import { ChangeNotifier } from '../global/ChangeNotifier';

export const ABOUT_NAME_LINE = 'Verbaloka';
export const ABOUT_CLOSING_LINE = 'Semoga Aplikasi ini Bermanfaat.. (amiin).\nSalam Tim Orvane.';

/** The first line for a version text, passed through unchanged. */
export function aboutVersionLine(version: string): string {
  return 'LEXIVO Offline (v.' + version + ')';
}

/**
 * State of the About screen. Every colour takes its index from `themeIndex`, which starts at
 * `initialThemeIndex` and becomes the stored theme once the settings have been read.
 */
export class _About extends ChangeNotifier {
  readonly DAILY_VIEW_CAP = DAILY_VIEW_CAP;

  private _versionLine = '';
  private _nameLine = '';
  private _closingLine = '';
  private _themeIndex = 0;
  /** The banner slot; created (and registered for app-lifecycle notifications) by the creation step. */
  private slot: BannerSlot | undefined;

  constructor(readonly initialThemeIndex: number) {
    super();
  }

  get versionLine(): string {
    return this._versionLine;
  }
  get nameLine(): string {
    return this._nameLine;
  }
  /** Two lines separated by a line break. */
  get closingLine(): string {
    return this._closingLine;
  }
  get themeIndex(): number {
    return this._themeIndex;
  }
  get adViewDate(): string {
    return this.slot?.adViewDate ?? '';
  }
  get adViewCount(): number {
    return this.slot?.adViewCount ?? 0;
  }
  get isBannerLoaded(): boolean {
    return this.slot?.isBannerLoaded ?? false;
  }
  get _ad(): BannerAd | undefined {
    return this.slot?._ad;
  }
  get bannerSize(): AdSize | null {
    return this.slot?.bannerSize ?? null;
  }
  /** The banner slot drawn at the foot of the screen, once the screen has been created. */
  get banner(): BannerSlot | undefined {
    return this.slot;
  }

  /** Creation step: observe the app lifecycle, take the handed-over theme, read the settings. */
  initState(): void {
    const isMounted = () => this.mounted;
    this.slot = new BannerSlot(
      {
        get mounted() {
          return isMounted();
        },
        update: (change) => this.setState(change),
      },
      'about',
    );
    this._themeIndex = this.initialThemeIndex;
    void this.cekBahasa();
  }

  /**
   * Applies the stored settings straight to the fields, without announcing them: they show with the
   * next redraw, normally the one the version lines cause. Then asks for the version and starts the
   * banner set-up side by side.
   */
  async cekBahasa(): Promise<void> {
    let snapshot: SettingsSnapshot;
    try {
      snapshot = await DbHelper.getSetelan();
    } catch {
      return;
    }
    if (!this.mounted) return;
    this._themeIndex = snapshot.length > 0 ? snapshot[0].isi : 0;
    this.slot?.applySnapshot(snapshot);
    void this._labelBahasa();
    void this._setBanner();
  }

  /** Fills the three lines once the package information has answered. */
  async _labelBahasa(): Promise<void> {
    let info: PackageInfo;
    try {
      info = await platform().appInfo.getInfo();
    } catch {
      // Without package information the lines stay empty; nothing is reported.
      return;
    }
    this.setState(() => {
      this._versionLine = aboutVersionLine(info.version);
      this._nameLine = ABOUT_NAME_LINE;
      this._closingLine = ABOUT_CLOSING_LINE;
    });
  }

  /** The banner set-up of this screen's slot. */
  async _setBanner(): Promise<void> {
    await this.slot?._setBanner();
  }

  /** Closing: stop observing the app lifecycle and release the banner; later results change nothing. */
  dispose(): void {
    if (!this.mounted) return;
    this.markDisposed();
    this.slot?.dispose();
  }
}
