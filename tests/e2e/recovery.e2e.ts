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

const sessions: Session[] = [];
let app: FixtureApp;

/** Keys around 2^53, where neighbours share one JS number, and at both ends of the 64-bit range. */
const BIG_IDS = ['9007199254740991', '9007199254740992', '9007199254740993', '-9007199254740993', '-9223372036854775808', '9223372036854775807'];
const BIG_ENTRIES: EntryRow[] = [
  ...FIXTURE_ENTRIES,
  ...BIG_IDS.map((id, i) => ({ _id: BigInt(id), kata: `kunci${i}`, arti: `<p>kunci nomor ${i}</p>`, bookmarked: 0 })),
];

beforeAll(async () => {
  app = await serveFixtureApp({ 'big-ids': BIG_ENTRIES });
});

afterAll(async () => {
  await Promise.all(sessions.map((s) => s.context.close().catch(() => undefined)));
  removeProfiles(sessions.map((s) => s.dir));
  await app?.close();
});

async function start(url: string, options: Parameters<typeof startSession>[1] = {}): Promise<Session> {
  const session = await startSession(url, options);
  sessions.push(session);
  return session;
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

async function openBookmarks(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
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
    for (const i of chosen) {
      await star(page, `kunci${i}`).click();
      await expect.poll(() => star(page, `kunci${i}`).getAttribute('aria-pressed')).toBe('true');
    }
    for (const i of [0, 3]) expect(await star(page, `kunci${i}`).getAttribute('aria-pressed')).toBe('false');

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
    await expect
      .poll(async () => (await runSql(page, 'kmb', 'SELECT CAST(_id AS TEXT) AS id FROM myindo WHERE bookmarked=1 ORDER BY kata')).map((r) => r.id))
      .toEqual([2, 4, 5].map((i) => BIG_IDS[i]));
    expect(errors).toEqual([]);
  });
});
