/*
 * Breaks the app's stored settings or its data calls on purpose and checks that a usable screen is
 * still shown and the bookmarks survive. Most of the set-up is in `withBookmark`, which leaves a
 * dark theme and one bookmark as the state to compare with. Settings are damaged in the database,
 * followed by a restart on the same profile; drawing failures are caused by replacing a helper
 * method in the running page. Sessions are collected for closing and removal after the last test.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  confirmChooser,
  headwords,
  removeProfiles,
  star,
  startSession,
  storedState,
  type LexivoDbHelper,
  type LexivoPlatform,
  type Session,
} from '../fixtures/app';
import { axeFindings, baseURL } from './support';

const sessions: Session[] = [];

afterAll(async () => {
  await Promise.all(sessions.map((s) => s.context.close().catch(() => undefined)));
  removeProfiles(sessions.map((s) => s.dir));
});

async function start(dir?: string): Promise<Session> {
  // Returns without waiting for the search field, so each test waits for the part of the start it
  // is about.
  const session = await startSession(baseURL(), { dir, waitForSearch: false });
  sessions.push(session);
  return session;
}

/** A started app with the chooser confirmed and "makan" bookmarked. */
async function withBookmark(): Promise<Session> {
  const session = await start();
  const { page } = session;
  // The dark theme makes a later fall back to light visible; with light stored, the two could not
  // be told apart.
  await confirmChooser(page, 'Mode gelap');
  await page.getByLabel('Cari..').fill('makan');
  await star(page, 'makan').click();
  // The star has to show as pressed before the caller goes on, since callers may close the browser
  // right after this.
  await expect.poll(() => star(page, 'makan').getAttribute('aria-pressed')).toBe('true');
  return session;
}

/**
 * Only entries that start with "pageerror" count here; other recorded errors do not fail these
 * tests.
 */
const pageErrors = (session: Session) => session.errors.filter((e) => e.startsWith('pageerror'));
const themeIndex = (page: Page) => page.locator('[data-theme-index]').first().getAttribute('data-theme-index');
const errorScreen = (page: Page) => page.getByRole('alert').filter({ hasText: 'Terjadi kesalahan' });

/**
 * The entry is sought inside the menu only, as the same words can stand elsewhere on the page.
 */
async function openFromDrawer(page: Page, item: 'Bookmark' | 'Pengaturan' | 'Tentang'): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByText(item, { exact: true }).click();
}

describe('the app never goes blank', () => {
  // The themes in use are 0 and 1, so these values lie just above, just below and well outside
  // that range.
  it.each([2, -1, 7])('a stored theme of %s starts light, keeps every bookmark and rewrites nothing', async (value) => {
    const first = await withBookmark();
    await first.page.evaluate(async (value) => {
      const { platform } = (window as unknown as { __lexivo: { platform: () => LexivoPlatform } }).__lexivo;
      const db = await platform().sqlite.openDatabase('/databases/dset');
      await db.execute(`UPDATE setelan SET isi=${value} WHERE id=1`);
    }, value);
    await first.context.close();

    const second = await start(first.dir);
    const { page } = second;
    await page.getByLabel('Cari..').waitFor({ timeout: 15_000 });
    // Under the cover the screen may already be light before the settings are read: the theme shown once it goes.
    await page.getByTestId('splash-cover').waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => themeIndex(page)).toBe('0');
    expect(await page.getByRole('dialog').count(), 'the first-run flag is still set').toBe(0);
    const stored = await storedState(page);
    expect(stored.bookmarks).toEqual(['makan']);
    // The bad value is still in the row: the app falls back when reading and does not repair what
    // is stored.
    expect(stored.settings[0]).toEqual({ isi: value, ket: '1' });

    await openFromDrawer(page, 'Bookmark');
    await expect.poll(() => headwords(page)).toContain('makan');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await openFromDrawer(page, 'Pengaturan');
    // The settings screen must name the theme that is really shown, not fail on the stored number.
    await expect.poll(() => page.getByRole('dialog').getByText('Mode terang').count()).toBe(1);
    expect(pageErrors(second)).toEqual([]);
  });

  it('a settings value of the wrong type reads as its default: the app starts light with its bookmarks, the row kept', async () => {
    const first = await withBookmark();
    // The function given to evaluate runs in the browser and cannot see variables of the test, so
    // the statement is passed in as an argument.
    const runSql = (page: Page, sql: string) =>
      page.evaluate(async (sql) => {
        const { platform } = (window as unknown as { __lexivo: { platform: () => LexivoPlatform } }).__lexivo;
        const db = await platform().sqlite.openDatabase('/databases/dset');
        return db.query(sql);
      }, sql);
    // Text in place of a number: not merely out of range, as above, but of another type.
    await runSql(first.page, "UPDATE setelan SET isi='gelap' WHERE id=1");
    await first.context.close();

    const second = await start(first.dir);
    const { page } = second;
    await page.getByLabel('Cari..').waitFor({ timeout: 15_000 });
    // Under the cover the screen may already be light before the settings are read: the theme shown once it goes.
    await page.getByTestId('splash-cover').waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => themeIndex(page)).toBe('0');
    await page.getByLabel('Cari..').fill('makan');
    await expect.poll(() => star(page, 'makan').getAttribute('aria-pressed')).toBe('true');
    // Only the unusable value fell back: the first-run flag beside it still holds.
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Both columns are read back to show that the row was neither reset nor corrected.
    expect(await runSql(page, 'SELECT isi, ket FROM setelan WHERE id=1')).toEqual([{ isi: 'gelap', ket: '1' }]);
    expect(pageErrors(second)).toEqual([]);
  });

  it('a page that fails to draw shows a readable screen; "Kembali" returns to the main screen as it was', async () => {
    const session = await withBookmark();
    const { page } = session;
    // The replacement lives only in this page's memory; the stored bookmark is untouched.
    await page.evaluate(() => {
      const { DbHelper } = (window as unknown as { __lexivo: { DbHelper: LexivoDbHelper } }).__lexivo;
      // A record that cannot be drawn: its headword is not text.
      DbHelper.getBookmark = async () => [{ id: 1, kata: {} as unknown as string, arti: '', bookmarked: 1 } as never];
    });
    await openFromDrawer(page, 'Bookmark');
    const screen = errorScreen(page);
    await screen.waitFor();
    expect(await screen.textContent()).toContain('Bookmark dan pengaturan Anda tetap tersimpan.');
    expect(await axeFindings(page)).toEqual([]);
    await screen.getByRole('button', { name: 'Kembali' }).click();
    await screen.waitFor({ state: 'detached' });
    // The text typed before the failure is still in the field, so the main screen was kept and not
    // started anew.
    expect(await page.getByLabel('Cari..').inputValue()).toBe('makan');
    expect(await star(page, 'makan').getAttribute('aria-pressed')).toBe('true');
    expect(pageErrors(session)).toEqual([]);
  });

  it('a main screen that fails to draw offers "Muat ulang", which starts the app again with everything kept', async () => {
    const session = await withBookmark();
    const { page } = session;
    await page.evaluate(() => {
      const { DbHelper } = (window as unknown as { __lexivo: { DbHelper: LexivoDbHelper } }).__lexivo;
      // Every look-up from here on gets a record that cannot be drawn, until the page is loaded
      // again.
      DbHelper.getKata = async () => [{ id: 1, kata: {} as unknown as string, arti: '', bookmarked: 0 } as never];
    });
    // A text other than the one in the field is needed to start a new look-up, which then meets
    // the replaced method.
    await page.getByLabel('Cari..').fill('minum');
    const screen = errorScreen(page);
    await screen.waitFor();
    // The retry is only checked for being there: pressed now, it would still meet the replaced
    // method.
    expect(await screen.getByRole('button', { name: 'Coba lagi' }).count()).toBe(1);
    expect(await axeFindings(page)).toEqual([]);
    await screen.getByRole('button', { name: 'Muat ulang' }).click();
    await page.getByLabel('Cari..').waitFor({ timeout: 15_000 });
    // The theme is dark again after the reload, so it was read from the store and did not fall
    // back to light.
    await expect.poll(() => themeIndex(page)).toBe('1');
    await page.getByLabel('Cari..').fill('makan');
    await expect.poll(() => star(page, 'makan').getAttribute('aria-pressed')).toBe('true');
    expect((await storedState(page)).bookmarks).toEqual(['makan']);
    expect(pageErrors(session)).toEqual([]);
  });
});
