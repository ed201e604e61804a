import { BannerScreenState } from '../ad_helper/BannerScreenState';
import type { PackageInfo } from '../../platform/appinfo/definitions';
import { platform } from '../../platform/services';
import { readSettings, storedTheme } from '../global/settings';
import type { ThemeIndex } from '../variabel/ThemePalette';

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
export class _About extends BannerScreenState {

  private _versionLine = '';
  private _nameLine = '';
  private _closingLine = '';
  private _themeIndex: ThemeIndex = 0;

  constructor(readonly initialThemeIndex: ThemeIndex) {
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
  get themeIndex(): ThemeIndex {
    return this._themeIndex;
  }

  /** Creation step: observe the app lifecycle, take the handed-over theme, read the settings. */
  initState(): void {
    this.createBannerSlot('about');
    this._themeIndex = this.initialThemeIndex;
    void this.cekBahasa();
  }

  /**
   * Applies the stored settings straight to the fields, without announcing them: they show with the
   * next redraw, normally the one the version lines cause. Then asks for the version and starts the
   * banner set-up side by side.
   */
  async cekBahasa(): Promise<void> {
    const snapshot = await readSettings();
    if (!this.mounted) return;
    this._themeIndex = storedTheme(snapshot);
    this.banner?.applySnapshot(snapshot);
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
}
