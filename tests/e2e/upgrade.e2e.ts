/*
 * Checks that replacing an installed dictionary with a newer one loses no bookmark. The first
 * suite goes through the real app: one profile runs with an earlier dictionary, closes, and
 * reopens on the packaged one. The second suite uses a bare storage page, interrupts the upgrade
 * at a chosen point, and reopens the same profile twice over in effect: first to read what the cut
 * left, then to let a fresh start complete the work. In both, the profile folder is what carries
 * state from one browser run to the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDictionaryImage, buildSettingsImage, FIXTURE_ENTRIES, type EntryRow } from '../../platform/testing/images';
import { PACKAGED_DICTIONARY_VERSION } from '../../src/dbhelper/dictionaryVersion';
import type { UpgradeStep } from '../../src/dbhelper/upgrade';
import { confirmChooser, removeProfiles, serveFixtureApp, star, startSession, type FixtureApp, type LexivoPlatform, type Session } from '../fixtures/app';
import { serveHarness, type Harness } from './pages/build';
import { axeFindings, collectErrors, openProfile } from './support';

/** A dictionary of an earlier release, with bookmarks its rows already carry (as that release stored them). */
const OLD_VERSION = 1;

describe('a newer dictionary reaches an installed app', () => {
  /** Real headwords of the shipped dictionary with older, shorter definitions, and one it no longer has. */
  const EARLIER: EntryRow[] = [
    { _id: 1, kata: 'abadi', arti: '<ol><li>kekal</li></ol>', bookmarked: 1 },
    { _id: 2, kata: 'kata-usang', arti: '<p>kata lama yang sudah tidak dipakai</p>', bookmarked: 1 },
    { _id: 3, kata: 'makan angin', arti: '<ol><li>berjalan-jalan</li></ol>', bookmarked: 0 },
    { _id: 4, kata: 'rumah', arti: '<ol><li>bangunan</li></ol>', bookmarked: 0 },
    { _id: 5, kata: 'minum', arti: '<ol><li>memasukkan air</li></ol>', bookmarked: 1 },
  ];
  let app: FixtureApp;
  const sessions: Session[] = [];

  // Serves the old dictionary beside the packaged one under its own name, so the URL's query
  // decides which one a session installs.
  beforeAll(async () => {
    app = await serveFixtureApp({ 'kmb-lama': { entries: EARLIER, version: OLD_VERSION } });
  });
  afterAll(async () => {
    await Promise.all(sessions.map((s) => s.context.close().catch(() => undefined)));
    removeProfiles(sessions.map((s) => s.dir));
    // The optional call covers a setup that failed before the app was assigned, so that clean-up
    // does not hide the first error.
    await app?.close();
  });

  it('a profile with bookmarks on the earlier dictionary starts the new build and sees every bookmark', async () => {
    // The earlier release: its dictionary installed, a star set on the main screen.
    const earlier = await startSession(`${app.url}?dictionary=kmb-lama`);
    sessions.push(earlier);
    await confirmChooser(earlier.page);
    await earlier.page.getByLabel('Cari..').fill('rumah');
    await star(earlier.page, 'rumah').click();
    await expect.poll(() => star(earlier.page, 'rumah').getAttribute('aria-pressed')).toBe('true');
    // The browser must be closed before the next session starts, because both use the same profile
    // folder and Chromium lets one running instance own it.
    await earlier.context.close();

    // The new build, with its packaged dictionary.
    const later = await startSession(app.url, { dir: earlier.dir });
    sessions.push(later);
    const { page } = later;
    // The main screen answers once the new dictionary is in.
    await page.getByLabel('Cari..').fill('abadi');
    await expect.poll(() => page.getByRole('main').locator('.lexivo-kata').first().textContent()).toBe('abadi');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByText('Bookmark', { exact: true }).click();
    const list = page.getByRole('list', { name: 'Daftar bookmark' });
    // "abadi" and "minum" were flagged in the old rows and "rumah" was starred by hand, so both
    // ways of setting a bookmark are covered. "kata-usang" is flagged too but must not be in this
    // list.
    await expect.poll(() => list.locator('.lexivo-kata').allTextContents()).toEqual(['abadi', 'minum', 'rumah']);
    expect(await page.getByRole('heading', { name: 'Bookmark (3)' }).count()).toBe(1);
    // The new dictionary's definitions, with the stars carried over.
    expect(await list.getByRole('listitem').first().textContent()).toMatch(/Inggris:.*eternal/);
    expect(await list.getByRole('button', { name: 'Bookmark', pressed: true }).count()).toBe(3);
    // The word the new dictionary lacks stays, with the definition it was bookmarked with.
    const gone = page.getByRole('region', { name: 'Tidak ada lagi di kamus' });
    await expect.poll(() => gone.locator('.lexivo-kata').allTextContents()).toEqual(['kata-usang']);
    expect(await gone.getByText('kata lama yang sudah tidak dipakai').isVisible()).toBe(true);
    expect(await axeFindings(page)).toEqual([]);
    const entries = await page.evaluate(async () => {
      const { platform } = (window as unknown as { __lexivo: { platform: () => LexivoPlatform } }).__lexivo;
      const db = await platform().sqlite.openDatabase('/databases/kmb');
      return { version: (await db.query('PRAGMA user_version'))[0].user_version, n: (await db.query('SELECT count(*) AS n FROM myindo'))[0].n };
    });
    expect(entries.version).toBe(PACKAGED_DICTIONARY_VERSION);
    // The old image has five rows, so a count this high can only come from the full packaged
    // dictionary.
    expect(entries.n).toBeGreaterThan(25_000);

    // Its star off, a reload: the gone bookmark is forgotten.
    await gone.getByRole('button', { name: 'Bookmark' }).click();
    // Switching the star off leaves the row on screen; the region goes away only after the reload
    // button is pressed.
    await expect.poll(() => gone.getByRole('button', { name: 'Bookmark' }).getAttribute('aria-pressed')).toBe('false');
    await page.getByRole('button', { name: 'Muat ulang' }).click();
    await gone.waitFor({ state: 'detached' });
    expect(later.errors).toEqual([]);
  });
});

describe('an upgrade cut short in Chromium', () => {
  /** The installed dictionary of the earlier release, bookmarks in its rows. */
  const OLD: EntryRow[] = [
    ...FIXTURE_ENTRIES.map((e) => ({ ...e, bookmarked: ['makan', 'minum', "O'ahu"].includes(e.kata) ? 1 : e.bookmarked })),
    { _id: 9, kata: 'kata-usang', arti: '<p>tidak dipakai lagi</p>', bookmarked: 1 },
  ];
  /** The packaged one: renumbered, "kata-usang" gone, and enough rows that the switch takes a while. */
  const NEW: EntryRow[] = [
    ...FIXTURE_ENTRIES.map((e) => ({ ...e, _id: Number(e._id) + 100, arti: e.arti.replace('</p>', ' (baru)</p>') })),
    ...Array.from({ length: 3000 }, (_, i) => ({ _id: 1000 + i, kata: `kata${i}`, arti: `<p>arti ${i} ${'isi '.repeat(30)}</p>`, bookmarked: 0 })),
  ];
  // Sorted the same way as the lists read back from the page. The default sort puts capitals
  // first, so "O'ahu" leads here.
  const OLD_FLAGGED = ['makan', 'minum', "O'ahu", 'kata-usang'].sort();
  const NEW_FLAGGED = ['makan', 'minum', "O'ahu"].sort();

  let harness: Harness;
  const open: BrowserContext[] = [];
  // A set, because each case starts twice on the same folder and it needs deleting once.
  const profiles = new Set<string>();

  // The new image is stored as the packaged "kmb" and the old one as "kmb-lama", which each case
  // copies into place itself before upgrading.
  beforeAll(async () => {
    harness = await serveHarness((outDir) => {
      buildDictionaryImage(path.join(outDir, 'assets', 'kmb'), NEW);
      buildDictionaryImage(path.join(outDir, 'assets', 'kmb-lama'), OLD, OLD_VERSION);
      buildSettingsImage(path.join(outDir, 'assets', 'dset'));
    });
  });
  afterAll(async () => {
    await Promise.all(open.map((c) => c.close().catch(() => undefined)));
    await harness?.close();
    for (const dir of profiles) fs.rmSync(dir, { recursive: true, force: true });
  });

  // Without a profile it makes a new one; with one it reopens what an earlier run left. It returns
  // once the page's title says the harness is ready, so callers can use window.__lexivo at once.
  async function start(profile?: string, worker?: string): Promise<{ page: Page; context: BrowserContext; dir: string; errors: string[] }> {
    const session = await openProfile(profile);
    open.push(session.context);
    profiles.add(session.dir);
    const errors = collectErrors(session.page);
    await session.page.goto(harness.url + (worker ? `?worker=${worker}` : ''));
    await session.page.waitForFunction(() => document.title === 'storage harness ready');
    return { ...session, errors };
  }

  /** The installed dictionary as the next start finds it, read before anything else runs. */
  const found = (page: Page) =>
    page.evaluate(async () => {
      const db = await window.__lexivo.platform.sqlite.openDatabase('/databases/kmb');
      return {
        version: (await db.query('PRAGMA user_version'))[0].user_version as number,
        flagged: (await db.query('SELECT kata FROM myindo WHERE bookmarked=1')).map((r) => r.kata as string).sort(),
      };
    });

  // A step name stops the upgrade at a hook the upgrade itself calls. The two other values fall
  // between hooks, so they are timed from write progress or from a short delay.
  type Cut = { at: UpgradeStep | 'half the new image written' | 'the switch under way'; how: 'close the browser' | 'stop the worker' };
  const cuts: Cut[] = [
    ...(['recorded', 'written', 'attached', 'committed', 'matched'] as const).map((at) => ({ at, how: 'close the browser' as const })),
    { at: 'half the new image written', how: 'close the browser' },
    { at: 'half the new image written', how: 'stop the worker' },
    { at: 'the switch under way', how: 'stop the worker' },
    { at: 'the switch under way', how: 'close the browser' },
  ];

  it.each(cuts)('cut at "$at" ($how): the old dictionary with all its bookmarks, or the new one with all', async ({ at, how }) => {
    // Only the half-written case asks for the slow worker, whose progress messages tell the test
    // when to cut.
    const slow = at === 'half the new image written';
    const first = await start(undefined, slow ? 'slow' : undefined);
    await first.page.evaluate(
      async ({ at, slow }) => {
        const lexivo = window.__lexivo;
        const w = window as unknown as { reached: Promise<void> };
        // The earlier release's dictionary, installed with its bookmarks.
        await lexivo.platform.fs.createDirectory('/databases');
        await lexivo.platform.fs.writeFile('/databases/kmb', await lexivo.platform.assets.load('assets/kmb-lama'));
        // Kept on window so that this evaluate can return while the upgrade runs, and a later one
        // can wait for the cut point.
        w.reached = new Promise<void>((reached) => {
          if (slow) {
            const progress = new BroadcastChannel('lexivo-import-progress');
            progress.onmessage = (event: MessageEvent<{ path: string; written: number; total: number }>) => {
              // Fires at the first message reporting at least half: with a total of 1000, 499
              // written does not count and 500 does.
              if (event.data.path.endsWith('kmb-baru') && event.data.written * 2 >= event.data.total) reached();
            };
            return;
          }
          lexivo.setUpgradeStepHookForTests((step) => {
            if (at === 'the switch under way' && step === 'attached') {
              // Let the switch run, and be stopped a moment into it.
              setTimeout(reached, 15);
              return;
            }
            // Other steps pass straight through. At the chosen one the test is told, and the hook
            // returns a promise that never settles, to hold the upgrade there until the browser
            // closes.
            if (step !== at) return;
            reached();
            return new Promise<never>(() => {});
          });
        });
        // Not awaited, since a held upgrade never finishes. The catch keeps a rejection caused by
        // stopping the worker from surfacing as an uncaught page error.
        void new lexivo.DbHelper().initDatabase().catch(() => undefined);
      },
      { at, slow },
    );
    await first.page.evaluate(() => (window as unknown as { reached: Promise<void> }).reached);
    if (how === 'stop the worker') await first.page.evaluate(() => window.__lexivo.storage.channel.terminate());
    await first.context.close();
    // Already closed, so it leaves the list that the final clean-up closes.
    open.splice(open.indexOf(first.context), 1);

    const second = await start(first.dir);
    // Must be read before initDatabase runs on this page, as that call would carry the upgrade on
    // and hide what the cut left.
    const state = await found(second.page);
    // The version found picks the bookmark list to expect, so a mix, such as the old version with
    // only the three surviving words, fails.
    expect(state).toEqual(state.version === OLD_VERSION ? { version: OLD_VERSION, flagged: OLD_FLAGGED } : { version: PACKAGED_DICTIONARY_VERSION, flagged: NEW_FLAGGED });
    // Up to "attached" the old dictionary must still be in place, and from "committed" on the new
    // one. A cut while the switch is under way may land on either side, so neither check names it.
    if (['committed', 'matched'].includes(at)) expect(state.version).toBe(PACKAGED_DICTIONARY_VERSION);
    if (['recorded', 'written', 'attached', 'half the new image written'].includes(at)) expect(state.version).toBe(OLD_VERSION);

    // The next start finishes the upgrade: every bookmark on the new dictionary, the gone one kept.
    const after = await second.page.evaluate(async () => {
      // Runs the normal start-up with no hook set, so an upgrade that was cut must complete by
      // itself from whatever is on disk.
      const { DbHelper, dbuser, goneBookmarks, platform } = window.__lexivo;
      await new DbHelper().initDatabase();
      const db = await platform.sqlite.openDatabase('/databases/kmb');
      return {
        version: (await db.query('PRAGMA user_version'))[0].user_version,
        bookmarks: (await DbHelper.getBookmark()).map((e) => e.kata).sort(),
        gone: (await goneBookmarks(dbuser())).map((b) => b.kata),
        integrity: (await db.query('PRAGMA integrity_check'))[0].integrity_check,
        leftover: await platform.sqlite.databaseExists('/databases/kmb-baru'),
        entries: (await db.query('SELECT count(*) AS n FROM myindo'))[0].n,
      };
    });
    // The same result is required for every cut point. No "kmb-baru" file may remain, and the row
    // count must equal the new image's, which rules out a partly copied dictionary.
    expect(after).toEqual({
      version: PACKAGED_DICTIONARY_VERSION,
      bookmarks: NEW_FLAGGED,
      gone: ['kata-usang'],
      integrity: 'ok',
      leftover: false,
      entries: NEW.length,
    });
    expect(second.errors).toEqual([]);
  });
});
