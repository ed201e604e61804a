/*
 * Drives the fixture app in Chromium through two risks to stored bookmarks: keys too large for a
 * JS number, and pool files damaged while the app is closed. The tests share one served app, and
 * started sessions go into a list that the teardown closes and deletes. A damage test stars words
 * in a first session, changes the pool files from a page without the app, closes that browser and
 * starts again on the same profile directory. Results are read from the screen and by SQL through
 * the app's worker, so a star that is drawn but not stored is noticed.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_ENTRIES, type EntryRow } from '../../platform/testing/images';
import {
  confirmChooser,
  headwords,
  removeProfiles,
  serveFixtureApp,
  star,
  startSession,
  type FixtureApp,
  type LexivoPlatform,
  type Session,
} from '../fixtures/app';

/**
 * Filled by `start` and emptied by nobody: the teardown needs the directories of sessions that a
 * test has already closed. A directory can be listed twice, since a second session may reuse the
 * first one's.
 */
const sessions: Session[] = [];
let app: FixtureApp;

/** Keys around 2^53, where neighbours share one JS number, and at both ends of the 64-bit range. */
const BIG_IDS = ['9007199254740991', '9007199254740992', '9007199254740993', '-9007199254740993', '-9223372036854775808', '9223372036854775807'];
/**
 * The index in `kata` ties a row to its place in BIG_IDS, so the tests can name a row without its
 * key. BigInt is given the string because a number would already have been rounded:
 * 9007199254740993 becomes 9007199254740992.
 */
const BIG_ENTRIES: EntryRow[] = [
  ...FIXTURE_ENTRIES,
  ...BIG_IDS.map((id, i) => ({ _id: BigInt(id), kata: `kunci${i}`, arti: `<p>kunci nomor ${i}</p>`, bookmarked: 0 })),
];

beforeAll(async () => {
  app = await serveFixtureApp({ 'big-ids': BIG_ENTRIES });
});

afterAll(async () => {
  // Some contexts were closed inside their test, so an error from closing is ignored here. Closing
  // comes before the directories are removed, because a running browser still uses its profile.
  await Promise.all(sessions.map((s) => s.context.close().catch(() => undefined)));
  removeProfiles(sessions.map((s) => s.dir));
  // `app` is undefined if `beforeAll` failed, and the teardown should not hide that failure behind
  // a second one.
  await app?.close();
});

async function start(url: string, options: Parameters<typeof startSession>[1] = {}): Promise<Session> {
  const session = await startSession(url, options);
  sessions.push(session);
  return session;
}

/** Runs SQL on an installed file through the app's own SQLite worker. */
function runSql(page: Page, file: string, sql: string): Promise<Record<string, unknown>[]> {
  // The callback runs inside the page and cannot see this function's variables, so `file` and
  // `sql` travel as its argument. The rows are serialized on the way back, and callers that need
  // exact 64-bit keys cast them to text in the SQL.
  return page.evaluate(
    async ({ file, sql }) => {
      const { platform } = (window as unknown as { __lexivo: { platform: () => LexivoPlatform } }).__lexivo;
      const db = await platform().sqlite.openDatabase('/databases/' + file);
      return db.query(sql);
    },
    { file, sql },
  );
}

async function openBookmarks(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  // The stars on dictionary rows are buttons named Bookmark too, so this relies on the menu entry
  // coming first in the document.
  await page.getByRole('button', { name: 'Bookmark' }).first().click();
}

const bookmarkTitle = (page: Page) => page.getByRole('heading', { name: /^Bookmark \(\d+\)$/ });
const bookmarkHeadwords = (page: Page) => page.getByRole('list', { name: 'Daftar bookmark' }).locator('.lexivo-kata').allTextContents();

describe('keys of any size in Chromium', () => {
  it('entries with keys around 2^53 and at the 64-bit limits stay apart, and each one is bookmarked on its own', async () => {
    const { page, errors } = await start(app.url + '?dictionary=big-ids');
    await confirmChooser(page);
    await page.getByLabel('Cari..').fill('kunci');
    // In key order, as the engine yields them; six rows, none merged with another.
    await expect.poll(async () => (await headwords(page)).sort()).toEqual(BIG_IDS.map((_, i) => `kunci${i}`));
    // Both neighbours of 2^53 and both ends of the range, one star each.
    const chosen = [1, 2, 4, 5];
    // Indices into BIG_IDS. Rows 1 and 2 end in 992 and 993 and are equal once turned into JS
    // numbers, so a key that passed through a number would hit the same row twice. Waiting for
    // each star keeps one click from overlapping the next.
    for (const i of chosen) {
      await star(page, `kunci${i}`).click();
      await expect.poll(() => star(page, `kunci${i}`).getAttribute('aria-pressed')).toBe('true');
    }
    // Rows 0 and 3 were never clicked; a star here would mean that a neighbour's key had been
    // mistaken for theirs.
    for (const i of [0, 3]) expect(await star(page, `kunci${i}`).getAttribute('aria-pressed')).toBe('false');

    // CAST keeps the digits exact. Ordering by `kata` gives kunci1, kunci2, kunci4, kunci5, the
    // order of `chosen`.
    const stored = await runSql(page, 'kmb', 'SELECT CAST(_id AS TEXT) AS id FROM myindo WHERE bookmarked=1 ORDER BY kata');
    expect(stored.map((r) => r.id)).toEqual(chosen.map((i) => BIG_IDS[i]));

    await openBookmarks(page);
    await expect.poll(() => bookmarkTitle(page).textContent()).toBe(`Bookmark (${chosen.length})`);
    expect(await bookmarkHeadwords(page)).toEqual(chosen.map((i) => `kunci${i}`));
    // Unstarring one of the neighbours there leaves the other.
    await page
      .getByRole('list', { name: 'Daftar bookmark' })
      .getByRole('listitem')
      .filter({ has: page.locator('.lexivo-kata').getByText('kunci1', { exact: true }) })
      .getByRole('button', { name: 'Bookmark' })
      .click();
    // The click returns before the change is necessarily stored, so the query is repeated until
    // row 1 is gone.
    await expect
      .poll(async () => (await runSql(page, 'kmb', 'SELECT CAST(_id AS TEXT) AS id FROM myindo WHERE bookmarked=1 ORDER BY kata')).map((r) => r.id))
      .toEqual([2, 4, 5].map((i) => BIG_IDS[i]));
    expect(errors).toEqual([]);
  });
});

/** What is done to the storage pool's files while the app is closed. */
type Damage = { file: 'kmb' | 'dset'; how: 'flip-header' | 'scramble-header' | 'truncate' | 'random-pages' }[];

/**
 * Leaves the app (its worker ends and lets go of the files) for a plain page of the same origin, and
 * there changes the pool's files directly, as a fault of the device's storage would. Each pool file
 * holds a 4 KiB header (the database's name, flags and a digest of the name) and then the database.
 */
async function damagePool(page: Page, origin: string, damage: Damage): Promise<void> {
  // OPFS belongs to the origin, so a plain file served from there reaches the same pool without
  // starting the app again.
  await page.goto(origin + '/assets/NOTICE.txt');
  const done = await page.evaluate(async (damage) => {
    const HEADER = 4096;
    // A fixed seed makes the damage the same on each run with the same files. The first draw gives
    // seed 1282168116, which is about 0.597 and, as a noise byte, 152.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const root = await navigator.storage.getDirectory();
    const opaque = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    // Built before anything is changed, so scrambling one file's header does not stop the next
    // entry of `damage` from being found.
    const byName = new Map<string, FileSystemFileHandle>();
    for await (const [, handle] of opaque as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind !== 'file') continue;
      const head = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).slice(0, 512).arrayBuffer());
      // The name ends at the first zero byte; without one, all 512 bytes are taken. Files with an
      // empty name overwrite each other under '', which does no harm because only full paths are
      // looked up.
      const end = head.indexOf(0);
      byName.set(new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end)), handle as FileSystemFileHandle);
    }
    const changed: string[] = [];
    for (const { file, how } of damage) {
      const handle = byName.get('/databases/' + file);
      if (!handle) throw new Error(`no pool file holds /databases/${file}: ${[...byName.keys()].join(', ')}`);
      const size = (await handle.getFile()).size;
      // The worker of the page just left may hold the file a moment longer.
      let writable: FileSystemWritableFileStream | undefined;
      // Opening fails while a worker still has the file locked. After 51 waits of 100 ms, about
      // five seconds, the next failure is passed on.
      for (let i = 0; !writable; i++) {
        try {
          // Without `keepExistingData` the stream would start from an empty file, and the bytes
          // not written here would be lost.
          writable = await handle.createWritable({ keepExistingData: true });
        } catch (error) {
          if (i > 50) throw error;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
      const noise = (n: number) => Uint8Array.from({ length: n }, () => Math.floor(random() * 256));
      if (how === 'flip-header') {
        // '/databases/' is 11 characters long, so byte 11 is the first letter of the file name:
        // for kmb, 'k' (0x6B) becomes 'o' (0x6F), and the header now names another file.
        const byte = new Uint8Array(await (await handle.getFile()).slice(11, 12).arrayBuffer());
        await writable.write({ type: 'write', position: 11, data: Uint8Array.of(byte[0] ^ 0x04) });
      } else if (how === 'scramble-header') {
        // Covers the 512 bytes read as the name above and 12 more. The database itself starts at
        // 4096 and is left as it was.
        await writable.write({ type: 'write', position: 0, data: noise(524) });
      } else if (how === 'truncate') {
        // The header stays whole and half of the database goes: 45056 bytes become 4096 + 20480 =
        // 24576.
        await writable.truncate(HEADER + Math.floor((size - HEADER) / 2));
      } else {
        const pages = (size - HEADER) / 4096;
        // One page in twenty, rounded up, but at least two: 100 pages give 5 writes, 10 pages give
        // 2. The same page may be drawn twice.
        for (let i = 0; i < Math.max(2, Math.ceil(pages / 20)); i++) {
          // The result lies between 1 and pages - 1. Page 0 is spared because it holds SQLite's
          // own file header, so the file still looks like a database and the damage lies deeper.
          const page = 1 + Math.floor(random() * (pages - 1));
          await writable.write({ type: 'write', position: HEADER + page * 4096, data: noise(4096) });
        }
      }
      // The changes reach the file only on closing; until then they sit in a temporary copy.
      await writable.close();
      changed.push(`${file}: ${how}`);
    }
    return changed;
  }, damage);
  expect(done).toHaveLength(damage.length);
}

/** Stars `words` through the app's own store (each the first entry spelled so). */
async function bookmarkWords(page: Page, words: string[]): Promise<void> {
  // The list shows that the app has started, so the store can be called from the page.
  await page.locator('[data-list]').waitFor();
  await page.evaluate(async (words) => {
    const { DbHelper } = (window as unknown as { __lexivo: { DbHelper: { getKata(m: number, t: string): Promise<{ id: number; kata: string }[]>; saveBookmark(id: number, f: number): Promise<boolean> } } }).__lexivo;
    for (const word of words) {
      // The look-up may return other words as well, so the exact spelling is picked out. A word
      // that is missing or not saved throws, which fails the test here instead of at a later
      // count.
      const entry = (await DbHelper.getKata(1, word)).find((e) => e.kata === word);
      if (!entry || !(await DbHelper.saveBookmark(entry.id, 1))) throw new Error(`could not bookmark ${word}`);
    }
  }, words);
}

describe('a damaged dictionary or settings file in Chromium', () => {
  const WORDS = ['makan', 'rumah', 'air', 'minum', 'buku'];
  const cases: [string, Damage][] = [
    ["a bit flipped in the dictionary's pool header", [{ file: 'kmb', how: 'flip-header' }]],
    ['the pool headers of the dictionary and the settings scrambled', [{ file: 'kmb', how: 'scramble-header' }, { file: 'dset', how: 'scramble-header' }]],
    ['the dictionary cut to half its length', [{ file: 'kmb', how: 'truncate' }]],
    ['random pages of the dictionary overwritten', [{ file: 'kmb', how: 'random-pages' }]],
    ['the settings file damaged', [{ file: 'dset', how: 'random-pages' }]],
  ];
  it.each(cases)('%s: the next start shows every bookmark, and the app works', async (_name, damage) => {
    const first = await start(app.url);
    await confirmChooser(first.page, 'Mode gelap');
    await bookmarkWords(first.page, WORDS);
    await first.page.getByLabel('Cari..').fill('makan');
    await expect.poll(() => star(first.page, 'makan').getAttribute('aria-pressed')).toBe('true');

    // The damage is done through the first session's page, so its context is closed only
    // afterwards, and before a second browser opens the same profile directory.
    await damagePool(first.page, app.origin, damage);
    await first.context.close();
    const second = await start(app.url, { dir: first.dir });
    const { page, errors } = second;
    // Settings that were lost come back as a fresh install's: the chooser asks again.
    const chooser = page.getByRole('dialog', { name: 'Setting' });
    // Either screen may come first, depending on whether the settings survived, so the test goes
    // on with whichever appears.
    await Promise.race([chooser.waitFor(), page.locator('[data-list]').waitFor()]);
    if (damage.some((d) => d.file === 'dset')) await confirmChooser(page, 'Mode gelap');
    else expect(await chooser.count()).toBe(0);

    await openBookmarks(page);
    // The longer timeout leaves room for a repair that is still running when the list is opened.
    await expect.poll(() => bookmarkTitle(page).textContent(), { timeout: 15_000 }).toBe(`Bookmark (${WORDS.length})`);
    expect(await bookmarkHeadwords(page)).toEqual([...WORDS].sort());
    await page.goBack();
    await page.getByLabel('Cari..').fill('makan');
    await expect.poll(() => star(page, 'makan').getAttribute('aria-pressed')).toBe('true');
    // SQLite answers with the single row 'ok' when it finds no fault. Both files are checked,
    // whichever was damaged.
    expect(await runSql(page, 'kmb', 'PRAGMA quick_check')).toEqual([{ quick_check: 'ok' }]);
    expect(await runSql(page, 'dset', 'PRAGMA quick_check')).toEqual([{ quick_check: 'ok' }]);
    expect(errors).toEqual([]);
  });

  it('the dictionary is checked behind the first answer: a word looked up and starred as soon as the screen shows is kept, with every bookmark', async () => {
    const first = await start(app.url);
    await confirmChooser(first.page);
    await bookmarkWords(first.page, WORDS);
    // The pool header stays intact, so the file is still found under its name and the fault shows
    // only in its contents.
    await damagePool(first.page, app.origin, [{ file: 'kmb', how: 'random-pages' }]);
    await first.context.close();

    const { page, errors } = await start(app.url, { dir: first.dir });
    // At once, while the check (and the repair it leads to) may still be going on: the look-up is
    // answered from the file installed again, and the star is stored there.
    await page.getByLabel('Cari..').fill('kopi');
    // The click itself waits for the row to appear, so no separate wait for the look-up is needed.
    await star(page, 'kopi').click();
    await expect.poll(() => star(page, 'kopi').getAttribute('aria-pressed')).toBe('true');
    // Asks the database, since a pressed star alone would not show that it was written to the file
    // now in use.
    expect(await runSql(page, 'kmb', "SELECT kata FROM myindo WHERE kata = 'kopi' AND bookmarked = 1")).toEqual([{ kata: 'kopi' }]);

    await openBookmarks(page);
    // Five words starred before the damage and kopi after it make 6, so neither the old bookmarks
    // nor the new one may be lost in the repair.
    await expect.poll(() => bookmarkTitle(page).textContent(), { timeout: 15_000 }).toBe(`Bookmark (${WORDS.length + 1})`);
    expect(await bookmarkHeadwords(page)).toEqual([...WORDS, 'kopi'].sort());
    expect(await runSql(page, 'kmb', 'PRAGMA quick_check')).toEqual([{ quick_check: 'ok' }]);
    expect(errors).toEqual([]);
  });
});
