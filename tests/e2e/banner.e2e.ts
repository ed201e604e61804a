/*
 * Checks that only one test banner is drawn at a time, for whichever screen is on view. Each test
 * starts a session of its own, accepts the chooser and waits for the main screen's banner, since a
 * count of 0 later on proves something only after a 1. It then covers the main screen with the
 * drawer or the bookmarks page, counts again, and uncovers it. Sessions collect in one array so
 * that the closing hook can shut them and delete their profiles.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { confirmChooser, removeProfiles, startSession, type Session } from '../fixtures/app';
import { baseURL } from './support';

const sessions: Session[] = [];

afterAll(async () => {
  // A failed close is swallowed so that the remaining contexts still close and the profile folders
  // are still deleted afterwards.
  await Promise.all(sessions.map((s) => s.context.close().catch(() => undefined)));
  removeProfiles(sessions.map((s) => s.dir));
});

/** Test banners drawn on the main screen's home page (layer 0 of its frame, inside the root's layer 0). */
const mainBanners = (page: Page) => page.locator('[data-route="0"] [data-route="0"] [data-testid="test-banner"]');

async function openBookmarks(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByText('Bookmark', { exact: true }).click();
}

describe('one banner for the screen on view', () => {
  it('the open drawer takes the main banner out; closing it brings the banner back', async () => {
    const session = await startSession(baseURL() + '?adLatency=0');
    sessions.push(session);
    const { page } = session;
    await confirmChooser(page);
    await expect.poll(() => mainBanners(page).count(), { timeout: 10_000 }).toBe(1);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).waitFor();
    // The locator counts elements in the document, shown or not, so 0 means the banner was taken
    // out and not merely covered.
    await expect.poll(() => mainBanners(page).count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => mainBanners(page).count()).toBe(1);
    expect(session.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it.each([
    ['a page that gets no banner', true],
    ['a page with a banner of its own', false],
  ])('under %s the main screen draws no banner, and draws it again when the page closes', async (_name, noBanner) => {
    const session = await startSession(baseURL() + '?adLatency=0');
    sessions.push(session);
    const { page } = session;
    await confirmChooser(page);
    await expect.poll(() => mainBanners(page).count(), { timeout: 10_000 }).toBe(1);

    // The override comes after the main banner is up, so it affects only what is opened next. It
    // lives in this page's window and ends with the session.
    if (noBanner) {
      // From now on the SDK has no banner size: the page sets up no banner.
      await page.evaluate(() => {
        const { platform } = (window as unknown as { __lexivo: { platform: () => { ads: { getAnchoredAdaptiveBannerAdSize(): Promise<null> } } } }).__lexivo;
        platform().ads.getAnchoredAdaptiveBannerAdSize = async () => null;
      });
    }
    await openBookmarks(page);
    const back = page.getByRole('button', { name: 'Kembali' });
    await back.waitFor();
    // An expected banner can be polled for. An absent one cannot, as a count of 0 would pass at
    // once, so the fixed wait gives an unwanted banner time to appear.
    if (!noBanner) await expect.poll(() => page.locator('[data-testid="test-banner"]').count(), { timeout: 10_000 }).toBe(1);
    else await page.waitForTimeout(1500);
    expect(await mainBanners(page).count()).toBe(0);
    // This count spans the whole page. With the main screen at 0, a total of 1 can only be the
    // opened page's own banner.
    expect(await page.locator('[data-testid="test-banner"]').count()).toBe(noBanner ? 0 : 1);

    await back.click();
    await expect.poll(() => mainBanners(page).count()).toBe(1);
    expect(session.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});
