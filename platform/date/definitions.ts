/** Date formatting with locale data. */
export interface DateFormatter {
  /** Loads the date symbols and patterns of every locale; must complete before `format` is used. */
  initializeDateFormatting(): Promise<void>;
  /**
   * Formats a local date and time with a pattern in the default locale. Supported pattern letters:
   * yyyy, MM, dd, HH, mm, ss; everything else is copied. Digits are always Western (0-9).
   */
  format(date: Date, pattern: string): string;
}
