import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { confirmChooser, headwords, removeProfiles, startSession } from '../fixtures/app';
import { baseURL } from './support';

const open: BrowserContext[] = [];
const dirs: string[] = [];

afterAll(async () => {
  await Promise.all(open.map((c) => c.close().catch(() => undefined)));
  removeProfiles(dirs);
});

async function startApp(query = ''): Promise<{ page: Page; errors: string[] }> {
  const session = await startSession(`${baseURL()}${query}`, { waitForSearch: false });
  open.push(session.context);
  dirs.push(session.dir);
  await confirmChooser(session.page);
  return session;
}

/** The drawn rows beyond the visible ones: how many above the first visible row and below the last. */
const drawnBeyondView = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('[role="list"][aria-label="Hasil"]')!;
    const box = list.getBoundingClientRect();
    const rows = [...list.querySelectorAll<HTMLElement>('[role="listitem"]')].map((row) => ({ index: Number(row.dataset.index), rect: row.getBoundingClientRect() }));
    const visible = rows.filter((r) => r.rect.bottom > box.top && r.rect.top < box.bottom).map((r) => r.index);
    const drawn = rows.map((r) => r.index);
    return { above: Math.min(...visible) - Math.min(...drawn), below: Math.max(...drawn) - Math.max(...visible), visible: visible.length };
  });

/** The headword of the first row whose top is in view, or "" when none is. */
const firstInView = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('[role="list"][aria-label="Hasil"]')!;
    const top = list.getBoundingClientRect().top;
    const rows = [...list.querySelectorAll<HTMLElement>('[role="listitem"]')].sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index));
    const row = rows.find((r) => r.getBoundingClientRect().top >= top);
    return row?.querySelector('.lexivo-kata')?.textContent ?? '';
  });

describe('drawing the result list in Chromium', () => {
  it('while the list scrolls, draws rows ahead where it goes; a new list, a margin of two', async () => {
    const { page, errors } = await startApp();
    await page.getByLabel('Cari..').fill('me');
    await page.locator('[data-list][aria-busy="false"] [data-index="0"]').waitFor();
    // A new list is drawn with the rows in view, and the margin of two follows once the page is idle.
    await expect.poll(() => drawnBeyondView(page)).toMatchObject({ above: 0, below: 2 });
    const list = page.getByRole('list', { name: 'Hasil' });
    // The most rows drawn below the view in any frame while it scrolls down.
    await list.evaluate((el) => {
      const w = window as unknown as { __ahead: number };
      w.__ahead = 0;
      el.addEventListener('scroll', () =>
        requestAnimationFrame(() => {
          const box = el.getBoundingClientRect();
          const rows = [...el.querySelectorAll<HTMLElement>('[role="listitem"]')];
          const below = rows.filter((row) => row.getBoundingClientRect().top >= box.bottom).length;
          w.__ahead = Math.max(w.__ahead, below);
        }),
      );
    });
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 600);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __ahead: number }).__ahead)).toBeGreaterThanOrEqual(8);
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(3000);
    // The next list is drawn from its top with no rows to spare.
    await page.getByLabel('Cari..').fill('mel');
    await page.locator('.lexivo-kata', { hasText: /^mela/ }).first().waitFor();
    await expect.poll(() => drawnBeyondView(page)).toMatchObject({ above: 0, below: 2 });
    expect(errors).toEqual([]);
  });

  it('a list scrolled down stays where it is when the screen around it is drawn again', async () => {
    const { page, errors } = await startApp('?adFill=none');
    const field = page.getByLabel('Cari..');
    // Typed key by key, as a user types: each key brings a list of its own, the last one scrolled.
    await field.click();
    await page.keyboard.type('me', { delay: 80 });
    await page.locator('[data-list][aria-busy="false"] [data-index="0"]').waitFor();
    await expect.poll(() => headwords(page).then((words) => words[0])).toMatch(/^me/);
    const list = page.getByRole('list', { name: 'Hasil' });
    await list.evaluate((el) => el.scrollTo({ top: 2000 }));
    // Rows measured above the view move it by what their guessed heights missed, until all are.
    const settled = async () => {
      for (;;) {
        const at = await list.evaluate((el) => el.scrollTop);
        await page.waitForTimeout(250);
        if ((await list.evaluate((el) => el.scrollTop)) === at) return at;
      }
    };
    const at = await settled();
    expect(at).toBeGreaterThan(1500);
    const before = await firstInView(page);
    expect(before).not.toBe('');
    // The menu's drawer opening and closing draws the screen again, its result area with it.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Tentang' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Tentang' }).waitFor({ state: 'hidden' });
    expect(await settled()).toBe(at);
    expect(await firstInView(page)).toBe(before);
    // A new list still starts from its top.
    await field.press('End');
    await field.pressSequentially('l');
    await expect.poll(() => headwords(page).then((words) => words[0])).toMatch(/^mel/);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    expect(errors).toEqual([]);
  });

  it("a new list's first drawing holds the rows that fill the view and hardly more", async () => {
    // No banner: one coming into the page under the list (about when the first words are typed)
    // shrinks the view in the middle of a drawing, which this test is not about.
    const { page, errors } = await startApp('?adFill=none');
    // For each list shown, how it was first drawn: looked at as its rows come into the page, before
    // anything else can run (on an idle page the margin rows may follow before the frame is painted).
    await page.evaluate(() => {
      const w = window as unknown as { __first: Record<string, { below: number; filled: boolean }> };
      w.__first = {};
      new MutationObserver(() => {
        const list = document.querySelector<HTMLElement>('[role="list"][aria-label="Hasil"]');
        const key = list?.dataset.list;
        if (list && key && !(key in w.__first) && list.querySelector('[role="listitem"]')) {
          const box = list.getBoundingClientRect();
          const rows = [...list.querySelectorAll<HTMLElement>('[role="listitem"]')].map((row) => row.getBoundingClientRect());
          const last = rows[rows.length - 1];
          w.__first[key] = { below: rows.filter((r) => r.top >= box.bottom).length, filled: last.bottom >= box.bottom };
        }
      }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-list'] });
    });
    for (const text of ['ma', 'ke', 'ru']) {
      await page.getByLabel('Cari..').fill(text);
      await page.locator('[data-list][aria-busy="false"] [data-index="0"]').waitFor();
      await page.waitForTimeout(200);
    }
    const firsts = Object.values(await page.evaluate(() => (window as unknown as { __first: Record<string, { below: number; filled: boolean }> }).__first));
    expect(firsts.length).toBeGreaterThanOrEqual(3);
    for (const first of firsts) {
      expect(first.filled).toBe(true);
      expect(first.below).toBeLessThanOrEqual(1);
    }
    expect(errors).toEqual([]);
  });
});
