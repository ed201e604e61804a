import { BannerScreenState } from '../ad_helper/BannerScreenState';
import { DbHelper } from '../dbhelper/DbHelper';
import { readSettings, storedTheme } from '../global/settings';
import { isThemeIndex, ThemePalette, type ThemeIndex } from '../variabel/ThemePalette';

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
export class _Setting extends BannerScreenState {

  private _themeLabel = '';
  private _themeIndex: ThemeIndex = 0;

  constructor(
    readonly initialThemeIndex: ThemeIndex,
    readonly onThemeChanged: () => void,
    private readonly port: SettingPort,
  ) {
    super();
  }

  /** Caption of the theme tile and title of the theme dialog; empty until the settings are read. */
  get themeLabel(): string {
    return this._themeLabel;
  }
  get themeIndex(): ThemeIndex {
    return this._themeIndex;
  }

  /** Creation step: observe the app lifecycle, then read the settings. */
  initState(): void {
    this.createBannerSlot('setting');
    void this.setInitiation();
  }

  /** Reads the settings and applies them in one update, which also starts the banner set-up. */
  async setInitiation(): Promise<void> {
    const snapshot = await readSettings();
    if (!this.mounted) return;
    this.setState(() => {
      this._themeLabel = THEME_LABEL;
      this._themeIndex = storedTheme(snapshot);
      this.banner?.applySnapshot(snapshot);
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
    if (!isThemeIndex(value)) return;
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
}
