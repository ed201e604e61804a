/*
 * Drives the `_About` state without rendering it, on fake platform services. Each test opens a
 * screen with a handed-over theme and a stored one, lets pending work finish with `settle`, and
 * checks the lines, the theme index and the redraw counter `version`. Package information can be
 * held back or made to fail, which separates what the settings cause from what the version text
 * causes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ThemeIndex } from '../variabel/ThemePalette';
import type { PackageInfo } from '../../platform/appinfo/definitions';
import { settle, type TestPlatform } from '../../platform/testing/fakes';
import { startWithFixtures } from '../bookmark/testing';
import { _About } from './about';

let services: TestPlatform;
let screen: _About | undefined;

async function open(initialThemeIndex: ThemeIndex, storedTheme: number) {
  services = await startWithFixtures([], { theme: storedTheme });
  screen = new _About(initialThemeIndex);
  screen.initState();
  return screen;
}

/** Holds the package information back until the test releases it. */
function holdPackageInfo(services: TestPlatform): (info: PackageInfo) => void {
  // Does nothing until `getInfo` has been called, so a test has to settle before it releases the
  // answer.
  let release: (info: PackageInfo) => void = () => {};
  services.appInfo.getInfo = () => new Promise<PackageInfo>((resolve) => (release = resolve));
  // Looks `release` up at call time: returning the variable itself would hand out the initial
  // function that does nothing.
  return (info) => release(info);
}

function lines(s: _About): string[] {
  return [s.versionLine, s.nameLine, s.closingLine];
}

afterEach(() => {
  // Two tests have already disposed their screen by now, so `dispose` has to bear a second call.
  screen?.dispose();
  screen = undefined;
  services?.sqlite.closeAll();
});

describe('_About', () => {
  it.each([
    ['2.3.1', 'LEXIVO Offline (v.2.3.1)'],
    ['1.0.0-beta.2+45', 'LEXIVO Offline (v.1.0.0-beta.2+45)'],
  ])('version %s fills the three lines', async (version, firstLine) => {
    // The version can still be changed after opening, because `getInfo` is asked only once the
    // settings have been read.
    const created = await open(0, 0);
    services.appInfo.info = { ...services.appInfo.info, version };
    expect(lines(created)).toEqual(['', '', '']);
    await settle();
    expect(lines(created)).toEqual([
      firstLine,
      'Verbaloka',
      'Semoga Aplikasi ini Bermanfaat.. (amiin).\nSalam Tim Orvane.',
    ]);
  });

  it('stored settings are applied silently and show with the redraw that the lines cause', async () => {
    const created = await open(0, 1);
    const release = holdPackageInfo(services);
    expect(created.themeIndex).toBe(0);
    await settle();
    // The stored theme 1 is in place while the counter is still 0: the field was assigned without
    // `setState`. Filling the three lines in one `setState` then takes the counter to 1.
    expect([created.themeIndex, created.version]).toEqual([1, 0]);

    release({ appName: 'LEXIVO Offline', packageName: 'id.verbaloka.lexivo', version: '2.3.1' });
    await settle();
    expect([created.themeIndex, created.version, created.versionLine]).toEqual([
      1,
      1,
      'LEXIVO Offline (v.2.3.1)',
    ]);
  });

  it('package information failing: the lines stay empty and nothing is announced', async () => {
    const created = await open(1, 0);
    services.appInfo.fail = true;
    await settle();
    // Opening with 1 while 0 is stored shows that the settings were applied although the version
    // request failed.
    expect([...lines(created), created.themeIndex, created.version]).toEqual(['', '', '', 0, 0]);
  });

  it('banner: set up after the settings; closing releases it even while it is still loading', async () => {
    const created = await open(0, 0);
    await settle();
    services.scheduler.frame();
    await settle();
    // One banner exists but has not loaded, so the `dispose` below meets it halfway.
    expect([services.ads.banners.length, created.isBannerLoaded]).toEqual([1, false]);
    created.dispose();
    expect(services.ads.banners[0].disposed).toBe(true);
  });

  it('closing: stops observing the lifecycle; a version arriving afterwards changes nothing', async () => {
    const created = await open(0, 1);
    const release = holdPackageInfo(services);
    await settle();
    created.dispose();
    expect(services.lifecycle.observerCount).toBe(0);
    release({ appName: 'LEXIVO Offline', packageName: 'id.verbaloka.lexivo', version: '2.3.1' });
    await settle();
    // `_labelBahasa` does not check `mounted` after its wait, so `setState` itself has to drop the
    // late update.
    expect([...lines(created), created.version]).toEqual(['', '', '', 0]);
  });
});
