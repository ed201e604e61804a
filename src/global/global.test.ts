/*
 * Tests the date text and the theme fallback without a database. getDateNow takes no clock as
 * argument but asks platform() for one, so each date test first creates a test platform and then
 * sets that platform's scheduler. storedTheme needs no platform: it gets hand-made rows.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../platform/testing/fakes';
import { ListSetelan } from '../dataDB/ListSetelan';
import { getDateNow } from './global';
import { storedTheme } from './settings';

describe('getDateNow', () => {
  it('changes exactly at local midnight', () => {
    const { scheduler } = createTestPlatform();
    // Date counts months from 0, so 11 is December; this is the last millisecond of the year in
    // local time.
    scheduler.current = new Date(2026, 11, 31, 23, 59, 59, 999);
    expect(getDateNow()).toBe('2026-12-31');
    // One millisecond carries day, month and year over together.
    scheduler.advance(1);
    expect(getDateNow()).toBe('2027-01-01');
  });

  it('pads month and day to two digits', () => {
    const { scheduler } = createTestPlatform();
    const cases: [Date, string][] = [
      [new Date(2027, 0, 5, 0, 0, 0), '2027-01-05'],
      [new Date(2027, 9, 10, 12, 0, 0), '2027-10-10'],
      [new Date(2028, 1, 29, 6, 0, 0), '2028-02-29'],
    ];
    for (const [date, expected] of cases) {
      scheduler.current = date;
      expect(getDateNow()).toBe(expected);
    }
  });
});

describe('storedTheme', () => {
  // Only isi matters here; storedTheme does not look at ket.
  const row = (isi: number) => Object.assign(new ListSetelan(), { isi, ket: '1' });
  it.each([
    ['light', [row(0)], 0],
    ['dark', [row(1)], 1],
    ['no rows', [], 0],
    ['a theme the palette lacks', [row(2)], 0],
    ['a negative value', [row(-1)], 0],
    ['a huge value', [row(2 ** 53)], 0],
  ])('%s', (_name, snapshot, expected) => {
    expect(storedTheme(snapshot)).toBe(expected);
  });
});
