import type { DateFormatter } from './definitions';

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * The formatter needs no locale tables of its own: the only pattern the app uses is numeric and its
 * digits are Western in every locale, so it is computed from the local date fields directly.
 */
export class LocalDateFormatter implements DateFormatter {
  private ready = false;

  async initializeDateFormatting(): Promise<void> {
    this.ready = true;
  }

  format(date: Date, pattern: string): string {
    if (!this.ready) throw new Error('date formatting used before initializeDateFormatting()');
    return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => {
      switch (token) {
        case 'yyyy':
          return pad(date.getFullYear(), 4);
        case 'MM':
          return pad(date.getMonth() + 1, 2);
        case 'dd':
          return pad(date.getDate(), 2);
        case 'HH':
          return pad(date.getHours(), 2);
        case 'mm':
          return pad(date.getMinutes(), 2);
        default:
          return pad(date.getSeconds(), 2);
      }
    });
  }
}
