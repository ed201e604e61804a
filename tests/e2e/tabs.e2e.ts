/*
 * Drives two tabs of one browser profile to check who may use the stored files. The first tab
 * picks a theme and stars a word, and the second then opens and must sit at its start-up defaults
 * while the first goes on working. Closing the first tab hands the files over, so every check on
 * the second tab's stored data comes after that close. Both tabs share one context because
 * separate profiles would not share storage.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { confirmChooser, headwords, removeProfiles, star, startSession, type LexivoPlatform, type Session } from '../fixtures/app';
import { baseURL, collectErrors } from './support';

const sessions: Session[] = [];

afterAll(async () => {
  await Promise.all(sessions.map((s) => s.context.close().catch(() => undefined)));
  // The folders go only after every context has closed, since a running browser still writes to
  // its profile.
  removeProfiles(sessions.map((s) => s.dir));
});

const themeIndex = (page: Page) => page.locator('[data-theme-index]').first().getAttribute('data-theme-index');

/**
 * Works only for a word not yet starred: the first poll waits for "false", which also gives the
 * search time to draw the row before the click.
 */
async function bookmark(page: Page, kata: string): Promise<void> {
  await page.getByLabel('Cari..').fill(kata);
  const s = star(page, kata);
  await expect.poll(() => s.getAttribute('aria-pressed')).toBe('false');
  await s.click();
  await expect.poll(() => s.getAttribute('aria-pressed')).toBe('true');
}

describe('two tabs of the web app in Chromium', () => {
  it('the second tab waits while the first holds the files, then takes over with everything the first stored', async () => {
    const session = await startSession(baseURL());
    sessions.push(session);
    const { context, page: first } = session;
    await confirmChooser(first, 'Mode gelap');
    await bookmark(first, 'makan');

    const second = await context.newPage();
    const secondErrors = collectErrors(second);
    await second.goto(baseURL());
    await second.getByLabel('Cari..').waitFor({ timeout: 15_000 });
    // Waiting its turn: the screen's start-up defaults, no chooser, nothing failed.
    await second.waitForTimeout(3000);
    expect(await second.getByRole('progressbar').count()).toBe(1);
    expect(await second.getByRole('dialog').count()).toBe(0);

    // The first tab is not disturbed by the waiting one.
    await bookmark(first, 'minum');
    await first.getByLabel('Cari..').fill('makan');
    await expect.poll(() => star(first, 'makan').getAttribute('aria-pressed')).toBe('true');
    expect(session.errors).toEqual([]);

    await first.close();
    // Taken over: the stored theme is applied, the first-run chooser stays closed, and both bookmarks are there.
    await expect.poll(() => themeIndex(second), { timeout: 15_000 }).toBe('1');
    expect(await second.getByRole('dialog').count()).toBe(0);
    await second.getByLabel('Cari..').fill('makan');
    await expect.poll(async () => (await headwords(second))[0]).toBe('makan');
    expect(await star(second, 'makan').getAttribute('aria-pressed')).toBe('true');
    await second.getByLabel('Cari..').fill('minum');
    await expect.poll(() => star(second, 'minum').getAttribute('aria-pressed')).toBe('true');
    // Reading alone would not show that the second tab can also write, so it stores a bookmark of
    // its own before the integrity check.
    await bookmark(second, 'jalan');
    const check = await second.evaluate(async () => {
      const { platform } = (window as unknown as { __lexivo: { platform: () => LexivoPlatform } }).__lexivo;
      const db = await platform().sqlite.openDatabase('/databases/kmb');
      return db.query('PRAGMA integrity_check');
    });
    expect(check).toEqual([{ integrity_check: 'ok' }]);
    expect(secondErrors).toEqual([]);
  });
});
