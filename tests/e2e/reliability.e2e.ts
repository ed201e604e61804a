import fs from 'node:fs';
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
  storageReady,
  type FixtureApp,
  type LexivoPlatform,
  type Session,
} from '../fixtures/app';
import { axeFindings, baseURL } from './support';

const sessions: Session[] = [];

/** A dictionary far larger than the settings file: 24 MiB. */
const BIG_ENTRIES: EntryRow[] = [
  ...FIXTURE_ENTRIES,
  ...Array.from({ length: 12_000 }, (_, i) => ({ _id: 100 + i, kata: `isi${i}`, arti: `<p>${'arti panjang '.repeat(150)}</p>`, bookmarked: 0 })),
];
let big: FixtureApp;

// Writing the large dictionary image takes over a minute on a machine busy with other test files.
beforeAll(async () => {
  big = await serveFixtureApp({ 'big-kmb': BIG_ENTRIES });
}, 300_000);

afterAll(async () => {
  await Promise.all(sessions.map((s) => s.context.close().catch(() => undefined)));
  removeProfiles(sessions.map((s) => s.dir));
  await big?.close();
});

type Options = Parameters<typeof startSession>[1];

async function start(options: Options = {}): Promise<Session> {
  const session = await startSession(baseURL(), options);
  sessions.push(session);
  return session;
}

async function restart(session: Session, options: Options = {}): Promise<Session> {
  await session.context.close();
  return start({ ...options, dir: session.dir });
}

/** Runs SQL on an installed file through the app's own SQLite worker. */
function runSql(page: Page, file: string, sql: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    async ({ file, sql }) => {
      const { platform } = (window as unknown as { __lexivo: { platform: () => LexivoPlatform } }).__lexivo;
      const db = await platform().sqlite.openDatabase('/databases/' + file);
      return db.query(sql);
    },
    { file, sql },
  );
}

const installed = (page: Page) =>
  page.evaluate(async () => {
    const { platform } = (window as unknown as { __lexivo: { platform: () => LexivoPlatform } }).__lexivo;
    const { sqlite } = platform();
    return { dset: await sqlite.databaseExists('/databases/dset'), kmb: await sqlite.databaseExists('/databases/kmb') };
  });

const themeIndex = (page: Page) => page.locator('[data-theme-index]').first().getAttribute('data-theme-index');
const progress = (page: Page) => page.getByRole('progressbar');

describe('faults in Chromium', () => {
  // The pool reserves room for its files as it starts (about 1 MiB each in Chromium): with 1 MiB
  // SQLite cannot start at all; with 16 MiB the settings file fits and the 24 MiB dictionary does not.
  const full: [string, number, { dset: boolean; kmb: boolean } | null][] = [
    ['before SQLite can start', 1, null],
    ['while the dictionary is copied', 16, { dset: true, kmb: false }],
  ];
  it.each(full)('storage full %s on the first start: the room needed is told, nothing half-written is taken as installed, and "Coba lagi" installs once there is room', async (_name, mib, left) => {
    // No service worker, so that its cache does not take the room first.
    const noWorker = { context: { serviceWorkers: 'block' as const } };
    const first = await startSession(big.url + '?dictionary=big-kmb', { ...noWorker, waitForSearch: false });
    sessions.push(first);
    const { page } = first;
    const cdp = await first.context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: big.origin, quotaSize: mib * 1024 * 1024 });
    await page.reload();
    await page.getByLabel('Cari..').waitFor({ timeout: 15_000 });

    // Installation stops at the failed step, before either file is opened: the screen says so, with
    // the room the first start needs, and opens no chooser.
    const alert = page.getByRole('alert');
    await alert.getByRole('heading', { name: 'Penyimpanan penuh' }).waitFor({ timeout: 15_000 });
    const body = (await alert.textContent()) ?? '';
    const needed = Number(/sekitar (\d+) MB ruang kosong/.exec(body)?.[1]);
    // More than the dictionary alone, and not wildly more.
    const images = fs.statSync(big.imagePath('big-kmb')).size;
    expect(needed * 1_000_000).toBeGreaterThan(images);
    expect(needed * 1_000_000).toBeLessThan(images * 3 + 20 * 1024 * 1024);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await progress(page).count()).toBe(0);
    expect(await axeFindings(page)).toEqual([]);
    if (left) expect(await installed(page)).toEqual(left);

    // Exactly the room the message asked for is enough.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: big.origin, quotaSize: needed * 1_000_000 });
    await alert.getByRole('button', { name: 'Coba lagi' }).click();
    await confirmChooser(page, 'Mode gelap');
    await page.getByLabel('Cari..').fill('makan');
    await expect.poll(async () => (await headwords(page)).slice(0, 2), { timeout: 10_000 }).toEqual(['makan', 'makanan']);
    await star(page, 'makan').click();
    await expect.poll(() => star(page, 'makan').getAttribute('aria-pressed')).toBe('true');
    expect(first.errors).toEqual([]);

    // And the next start finds everything in place.
    await first.context.close();
    const second = await startSession(big.url + '?dictionary=big-kmb', { ...noWorker, dir: first.dir });
    sessions.push(second);
    await expect.poll(() => themeIndex(second.page)).toBe('1');
    expect(await second.page.getByRole('dialog').count()).toBe(0);
    expect(await runSql(second.page, 'kmb', 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await runSql(second.page, 'kmb', 'SELECT count(*) AS n FROM myindo')).toEqual([{ n: BIG_ENTRIES.length }]);
    expect(await runSql(second.page, 'kmb', 'SELECT kata FROM myindo WHERE bookmarked=1')).toEqual([{ kata: 'makan' }]);
    expect(second.errors).toEqual([]);
  });

  // As many stars as the rows in view at 412x915 hold for "ma" (entries with English senses are tall).
  const TAPS = 6;

  it('the SQLite worker dying mid-session: no toggle is reported that was not stored, and no old list is shown', async () => {
    const first = await start();
    const { page } = first;
    await confirmChooser(page);
    await page.getByLabel('Cari..').fill('ma');
    await expect.poll(async () => (await headwords(page)).length).toBeGreaterThanOrEqual(TAPS);

    // Taps on several stars, one after another; the worker crashes while they are under way.
    const taps = page.evaluate(async (count) => {
      const rows = [...document.querySelectorAll('[role="listitem"]')].slice(0, count);
      const reported: string[] = [];
      const unanswered: string[] = [];
      for (const row of rows) {
        const button = row.querySelector('button[aria-label="Bookmark"]') as HTMLButtonElement;
        const kata = row.querySelector('.lexivo-kata')!.textContent!;
        button.click();
        const start = performance.now();
        while (button.getAttribute('aria-pressed') !== 'true' && performance.now() - start < 1000) {
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        (button.getAttribute('aria-pressed') === 'true' ? reported : unanswered).push(kata);
        await new Promise((resolve) => setTimeout(resolve, 40));
      }
      return { reported, unanswered };
    }, TAPS);
    await page.waitForTimeout(150);
    // The SQLite worker, not the suggestions' worker.
    const names = await Promise.all(page.workers().map((w) => w.evaluate(() => self.name)));
    const worker = page.workers()[names.indexOf('lexivo-sqlite')];
    expect(worker).toBeDefined();
    await worker!.evaluate(() => {
      setTimeout(() => {
        throw new Error('the SQLite worker crashed');
      });
    });
    const { reported, unanswered } = await taps;
    expect(reported.length).toBeGreaterThan(0);
    expect(unanswered.length).toBeGreaterThan(0);

    // A new look-up cannot run: the old list is not left standing as if it were the answer.
    await page.getByLabel('Cari..').fill('minum');
    await progress(page).waitFor();
    expect(await headwords(page)).toEqual([]);
    expect(first.errors).toEqual([]);

    // The next start has a new worker: every star that turned amber is stored. At most the one tap
    // under way when the worker died may have been stored without being reported.
    const second = await restart(first);
    await storageReady(second.page);
    const stored = await second.page.evaluate(async () => {
      const { DbHelper } = (window as unknown as { __lexivo: { DbHelper: { getBookmark(): Promise<{ kata: string }[]> } } }).__lexivo;
      return (await DbHelper.getBookmark()).map((e) => e.kata);
    });
    for (const kata of reported) expect(stored).toContain(kata);
    expect(stored.filter((k) => !reported.includes(k)).length).toBeLessThanOrEqual(1);
    await second.page.getByLabel('Cari..').fill('minum');
    await expect.poll(async () => (await headwords(second.page))[0]).toBe('minum');
  });
});
