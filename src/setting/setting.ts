import type { AdSize, BannerAd } from '../../platform/admob/definitions';
import { BannerSlot, DAILY_VIEW_CAP } from '../ad_helper/BannerSlot';
import type { SettingsSnapshot } from '../dataDB/ListSetelan';
import { DbHelper } from '../dbhelper/DbHelper';
import { ChangeNotifier } from '../global/ChangeNotifier';
import { ThemePalette } from '../variabel/ThemePalette';

/** UI-only actions the Settings state asks its view to perform. */
export interface SettingPort {
  /** Opens the theme dialog above the whole application with one radio tile per option name. */
  openThemeDialog(optionNames: readonly string[]): void;
}

export const THEME_LABEL = 'Tema';

/** Settings row 1 holds the theme. */
const THEME_ROW = 1;

/**
 * State of the Settings screen. It has no theme of its own: the page lives in the main screen's
 * frame. `themeIndex` is only the theme as last read or chosen (it starts at 0, not at
 * `initialThemeIndex`) and selects the tile's subtitle and the dialog's marked option.
 */
export class _Setting extends ChangeNotifier {
  readonly DAILY_VIEW_CAP = DAILY_VIEW_CAP;

  private _themeLabel = '';
  private _themeIndex = 0;
  /** The banner slot; created (and registered for app-lifecycle notifications) by the creation step. */
  private slot: BannerSlot | undefined;

  constructor(
    readonly initialThemeIndex: number,
    readonly onThemeChanged: () => void,
    private readonly port: SettingPort,
  ) {
    super();
  }

  /** Caption of the theme tile and title of the theme dialog; empty until the settings are read. */
  get themeLabel(): string {
    return this._themeLabel;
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

  /** Creation step: observe the app lifecycle, then read the settings. */
  initState(): void {
    const isMounted = () => this.mounted;
    this.slot = new BannerSlot(
      {
        get mounted() {
          return isMounted();
        },
        update: (change) => this.setState(change),
      },
      'setting',
    );
    void this.setInitiation();
  }

  /** Reads the settings and applies them in one update, which also starts the banner set-up. */
  async setInitiation(): Promise<void> {
    let snapshot: SettingsSnapshot;
    try {
      snapshot = await DbHelper.getSetelan();
    } catch {
      // A settings read that fails leaves the caption empty; nothing is reported.
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._themeLabel = THEME_LABEL;
      this._themeIndex = snapshot.length > 0 ? snapshot[0].isi : 0;
      this.slot?.applySnapshot(snapshot);
      void this._setBanner();
    });
  }

  /** Opens the theme dialog with the two theme names. */
  optionTheme(): void {
    if (!this.mounted) return;
    this.port.openThemeDialog([ThemePalette.themeName(0), ThemePalette.themeName(1)]);
  }

  /**
   * A tap on option `value` in the theme dialog. The marked option and the tile's subtitle follow
   * at once; the choice is then stored. A tap on the option already marked does nothing.
   */
  chooseTheme(value: number): void {
    if (!this.mounted) return;
    if (value !== 0 && value !== 1) return;
    if (value === this._themeIndex) return;
    this.setState(() => {
      this._themeIndex = value;
    });
    void this._saveSetelan(value);
  }

  /** Stores the theme; whatever the store reports, the main screen and this screen re-read it. */
  async _saveSetelan(value: number): Promise<void> {
    try {
      await DbHelper.saveSetelan(THEME_ROW, value);
    } catch {
      // Re-reading below shows the stored theme again, which is all the user needs to see.
    }
    this.cekBahasa();
  }

  /**
   * Re-initialises the main screen (not awaited) and re-reads the settings here. The main screen is
   * told even when this page has already closed, so it always ends up showing the stored theme.
   */
  cekBahasa(): void {
    this.onThemeChanged();
    if (!this.mounted) return;
    void this.setInitiation();
  }

  /** The banner set-up of this screen's slot. */
  async _setBanner(): Promise<void> {
    await this.slot?._setBanner();
  }

  /** Closing: stop observing the app lifecycle and release the banner; later results change nothing here. */
  dispose(): void {
    if (!this.mounted) return;
    this.markDisposed();
    this.slot?.dispose();
  }
}
