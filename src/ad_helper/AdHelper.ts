/** Screen-size rules shared by the banner slots. */
export class AdHelper {
  /**
   * The Bookmarks slot's box height for a screen of the given logical height: 32 up to 400, 90 above
   * 720, 50 in between.
   */
  static getSmartBannerHeight(screen: { readonly height: number }): number {
    const h = screen.height;
    if (h <= 400) return 32;
    if (h > 720) return 90;
    return 50;
  }
}
