/*
 * Checks how the Settings state follows the stored theme, using a real SQLite store behind fake
 * platform services. Each test opens the screen through one helper, which returns before the first
 * settings read has been applied; settling then lets pending reads and writes finish, so
 * assertions placed before and after it separate immediate effects from stored ones. The services
 * and the screen are shared module variables, replaced by each opening and torn down after each
 * test.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ThemeIndex } from '../variabel/ThemePalette';
import { settle, type TestPlatform } from '../../platform/testing/fakes';
import { startWithFixtures, storedTheme } from '../bookmark/testing';
import { _Setting, type SettingPort } from './setting';

const TODAY = '2026-12-19'; // the fake scheduler's date

let services: TestPlatform;
let screen: _Setting | undefined;

class RecordingPort implements SettingPort {
  readonly dialogs: (readonly string[])[] = [];
  openThemeDialog(optionNames: readonly string[]): void {
    this.dialogs.push(optionNames);
  }
}

/**
 * The services must be started before the screen, because `initState` begins reading the settings
 * at once. The count is returned as a function, since a plain number would stay at 0.
 */
async function open(
  initialThemeIndex: ThemeIndex,
  settings: { theme: number; adCount?: number; adDate?: string },
) {
  services = await startWithFixtures([], settings);
  const port = new RecordingPort();
  let themeChanges = 0;
  screen = new _Setting(initialThemeIndex, () => themeChanges++, port);
  screen.initState();
  return { screen, port, themeChanges: () => themeChanges };
}

function subtitleState(s: _Setting) {
  return { themeLabel: s.themeLabel, themeIndex: s.themeIndex };
}

afterEach(() => {
  // Tests that close the screen themselves reach this too, so `dispose` has to tolerate a second
  // call.
  screen?.dispose();
  screen = undefined;
  services?.sqlite.closeAll();
});

describe('_Setting', () => {
  it('opening: empty caption and theme 0 until the settings arrive, whatever was handed over', async () => {
    const { screen } = await open(1, { theme: 1, adCount: 2, adDate: TODAY });
    expect(subtitleState(screen)).toEqual({ themeLabel: '', themeIndex: 0 });
    expect(services.lifecycle.observerCount).toBe(1);
    await settle();
    expect({ ...subtitleState(screen), adViewCount: screen.adViewCount }).toEqual({
      themeLabel: 'Tema',
      themeIndex: 1,
      adViewCount: 2,
    });
  });

  it('optionTheme: opens the dialog with the two theme names', async () => {
    // No settling is needed here: the names come from `ThemePalette`, not from the settings read.
    const { screen, port } = await open(0, { theme: 0 });
    screen.optionTheme();
    expect(port.dialogs).toEqual([['Mode terang', 'Mode gelap']]);
  });

  it('a choice shows at once, is stored, then re-initialises the main screen and re-reads here', async () => {
    const { screen, themeChanges } = await open(0, { theme: 0 });
    await settle();
    screen.chooseTheme(1);
    expect(screen.themeIndex).toBe(1);
    // Still 0 because `cekBahasa` runs only after the awaited save.
    expect(themeChanges()).toBe(0);
    await settle();
    expect(storedTheme(services)).toBe(1);
    expect(themeChanges()).toBe(1);
    expect(subtitleState(screen)).toEqual({ themeLabel: 'Tema', themeIndex: 1 });
  });

  it('two quick choices: both are stored in turn and the last read decides', async () => {
    const { screen, themeChanges } = await open(0, { theme: 0 });
    await settle();
    screen.chooseTheme(1);
    // The first tap has already moved the marked option to 1, so 0 counts as a change and is saved
    // as well, giving two notifications.
    screen.chooseTheme(0);
    await settle(10);
    expect([storedTheme(services), themeChanges(), screen.themeIndex]).toEqual([0, 2, 0]);
  });

  it('a choice the store refuses: the subtitle returns to the stored theme, the main screen is still told', async () => {
    const { screen, themeChanges } = await open(0, { theme: 0 });
    await settle();
    const file = new Database(path.join(services.databasesDir, 'dset'));
    // The trigger aborts each update, so the save rejects. The index goes from 0 to 1 on the tap,
    // then back to 0 on the re-read.
    file.exec("CREATE TRIGGER refuse BEFORE UPDATE ON setelan BEGIN SELECT RAISE(ABORT, 'read-only'); END");
    file.close();

    screen.chooseTheme(1);
    expect(screen.themeIndex).toBe(1);
    await settle();
    expect([storedTheme(services), themeChanges(), screen.themeIndex]).toEqual([0, 1, 0]);
  });

  it.each([
    ['the option already marked', 1],
    ['a value that is not a theme', 2],
  ])('tapping %s stores nothing and re-initialises nothing', async (_label, value) => {
    const { screen, themeChanges } = await open(0, { theme: 1 });
    // Without this the index would still be 0, and tapping 1 would count as a real choice.
    await settle();
    const before = screen.version;
    screen.chooseTheme(value);
    await settle();
    expect([storedTheme(services), themeChanges(), screen.themeIndex, screen.version]).toEqual([
      1,
      0,
      1,
      before,
    ]);
  });

  it('banner: set up when the settings arrive and again after each choice', async () => {
    const { screen } = await open(0, { theme: 0 });
    // Set before settling, because the banner set-up starts when the settings arrive.
    services.ads.bannerFill = 'fill';
    await settle();
    services.scheduler.frame();
    await settle();
    expect([services.ads.banners.length, screen.isBannerLoaded]).toEqual([1, true]);

    screen.chooseTheme(1);
    await settle();
    services.scheduler.frame();
    await settle();
    expect(services.ads.banners.map((b) => b.disposed)).toEqual([true, false]);
    screen.dispose();
    expect(services.ads.banners[1].disposed).toBe(true);
  });

  it('closing right after a choice: the main screen still follows the store, this screen changes no more', async () => {
    const { screen, themeChanges } = await open(0, { theme: 0 });
    await settle();
    screen.chooseTheme(1);
    screen.dispose();
    expect(services.lifecycle.observerCount).toBe(0);
    // Taken after closing, so any later update by the pending save would show as a difference.
    // `cekBahasa` notifies the main screen first and only then stops at the mounted check.
    const after = screen.version;
    await settle();
    expect([storedTheme(services), themeChanges(), screen.version]).toEqual([1, 1, after]);
  });

  it('closing before the settings arrive: caption and theme stay as they opened', async () => {
    const { screen } = await open(0, { theme: 1 });
    // `setInitiation` checks `mounted` after its await, so the stored 1 is never applied.
    screen.dispose();
    await settle();
    expect({ ...subtitleState(screen), version: screen.version }).toEqual({
      themeLabel: '',
      themeIndex: 0,
      version: 0,
    });
  });
});
