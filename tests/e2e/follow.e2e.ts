import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { confirmChooser, headwords, removeProfiles, startSession, type Session } from '../fixtures/app';
import { baseURL } from './support';

const sessions: Session[] = [];

afterAll(async () => {
  await Promise.all(sessions.map((s) => s.context.close().catch(() => undefined)));
  removeProfiles(sessions.map((s) => s.dir));
});

async function ready(): Promise<Session> {
  const session = await startSession(baseURL());
  sessions.push(session);
  await confirmChooser(session.page);
  return session;
}

/** The followable word `text` in the definition of the row whose headword is `kata`. */
const wordIn = (page: Page, kata: string, text: string) =>
  rows(page)
    .filter({ has: page.locator('.lexivo-kata').getByText(kata, { exact: true }) })
    .locator('.lexivo-arti')
    .getByRole('link', { name: text, exact: true });

/** A drawn row as the next list first shows it: whether it had links before, and still the same ones. */
interface DrawnRow {
  kata: string;
  had: boolean;
  kept: boolean;
  links: number;
}

/** The result rows drawn (a definition's own list items are not rows). */
const rows = (page: Page) => page.locator('[role="listitem"][data-index]');
const list = (page: Page) => page.getByRole('list', { name: 'Hasil' });
const scrollTop = (page: Page) => list(page).evaluate((element) => element.scrollTop);
const checkedMode = (page: Page) =>
  page.evaluate(() => {
    const checked = [...document.querySelectorAll<HTMLInputElement>('input[type="radio"]')].find((r) => r.checked);
    return checked ? document.getElementById(checked.getAttribute('aria-labelledby') ?? '')?.textContent : null;
  });

/** Looks up "makan", stars its row, and opens the Bookmarks screen from the drawer. */
async function bookmarkMakan(page: Page): Promise<void> {
  await page.getByLabel('Cari..').fill('makan');
  const star = rows(page)
    .filter({ has: page.locator('.lexivo-kata').getByText('makan', { exact: true }) })
    .getByRole('button', { name: 'Bookmark' });
  await star.click();
  await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByText('Bookmark', { exact: true }).click();
}

describe('following a word of a definition', () => {
  it('a tap looks the synonym up in "Diawali" as if typed; back returns to the previous look-up at its scroll position', async () => {
    const { page, errors } = await ready();
    const field = page.getByLabel('Cari..');
    await page.getByRole('radio', { name: 'Mengandung' }).check();
    await field.fill('makan');
    await expect.poll(async () => (await headwords(page)).length, { timeout: 10_000 }).toBeGreaterThan(3);
    // Labels are not links; synonyms that are headwords are.
    await wordIn(page, 'makan', 'santap').waitFor();
    expect(await page.locator('abbr .lexivo-link, abbr.lexivo-link').count()).toBe(0);

    // Scrolled a little into the list, then a synonym of a row in view is followed.
    await list(page).evaluate((element) => element.scrollTo({ top: 400 }));
    await expect.poll(() => scrollTop(page)).toBe(400);
    const before = await headwords(page);
    // A row wholly in view, so that tapping it scrolls nothing.
    const inView = await list(page).evaluate((element) => {
      const top = element.getBoundingClientRect().top;
      const rows = [...element.querySelectorAll('[role="listitem"][data-index]')];
      return rows.find((r) => r.getBoundingClientRect().top >= top && r.querySelector('.lexivo-link'))?.getAttribute('data-index');
    });
    const row = page.locator(`[role="listitem"][data-index="${inView}"]`);
    const kata = (await row.locator('.lexivo-kata').textContent())!;
    const word = (await row.locator('.lexivo-link').first().textContent())!;
    await row.locator('.lexivo-link').first().click();

    await expect.poll(() => field.inputValue()).toBe(word);
    expect(await checkedMode(page)).toBe('Diawali');
    await expect.poll(async () => (await headwords(page))[0]?.toLowerCase()).toBe(word.toLowerCase());
    expect(await scrollTop(page)).toBe(0);

    // The browser's back button is the app's back action.
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await expect.poll(() => field.inputValue()).toBe('makan');
    expect(await checkedMode(page)).toBe('Mengandung');
    await expect.poll(() => scrollTop(page)).toBe(400);
    // The same rows stand in view (the last ones below it may be measured a little differently).
    // The rows around the view come a moment after the list is back (after a pause in new lists).
    await expect.poll(async () => (await headwords(page)).slice(0, 8)).toEqual(before.slice(0, 8));
    expect(await page.locator('.lexivo-kata').getByText(kata, { exact: true }).count()).toBe(1);
    // Still in the app: nothing more to go back to is no reason to leave it while a page is open.
    expect(new URL(page.url()).origin).toBe(new URL(baseURL()).origin);
    expect(errors).toEqual([]);
  });

  it('keyboard: Enter on a word in focus follows it, Escape goes back', async () => {
    const { page, errors } = await ready();
    const field = page.getByLabel('Cari..');
    await field.fill('makan');
    const santap = wordIn(page, 'makan', 'santap');
    await santap.waitFor();
    // The links are tab stops once the keyboard is in use.
    expect(await santap.getAttribute('tabindex')).toBeNull();
    await page.keyboard.press('Tab');
    await expect.poll(() => santap.getAttribute('tabindex')).toBe('0');
    await santap.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => field.inputValue()).toBe('santap');
    await expect.poll(async () => (await headwords(page))[0]).toBe('santap');
    await page.locator('body').click({ position: { x: 5, y: 5 } }).catch(() => undefined);
    await page.keyboard.press('Escape');
    await expect.poll(() => field.inputValue()).toBe('makan');
    expect(errors).toEqual([]);
  });

  it('a word followed on the Bookmarks screen is looked up on the main screen, and back returns to the look-up before', async () => {
    const { page, errors } = await ready();
    const field = page.getByLabel('Cari..');
    await bookmarkMakan(page);
    await page.getByRole('heading', { name: 'Bookmark (1)' }).waitFor();

    await page.getByRole('list', { name: 'Daftar bookmark' }).getByRole('link', { name: 'santap', exact: true }).click();
    await page.getByRole('heading', { name: 'Bookmark (1)' }).waitFor({ state: 'hidden' });
    await expect.poll(() => field.inputValue()).toBe('santap');
    await expect.poll(async () => (await headwords(page))[0]).toBe('santap');
    await page.keyboard.press('Escape');
    await expect.poll(() => field.inputValue()).toBe('makan');
    expect(errors).toEqual([]);
  });

  it('selecting text across a word to follow selects it and follows nothing', async () => {
    const { page } = await ready();
    const field = page.getByLabel('Cari..');
    await field.fill('makan');
    const mamah = wordIn(page, 'makan', 'mamah');
    await mamah.waitFor();
    expect(await mamah.evaluate((element) => getComputedStyle(element).userSelect)).not.toBe('none');
    const box = (await mamah.boundingBox())!;
    const santap = (await wordIn(page, 'makan', 'santap').boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(santap.x + santap.width - 2, santap.y + santap.height / 2, { steps: 8 });
    await page.mouse.up();
    expect(await page.evaluate(() => String(window.getSelection()))).toContain('mamah, santap');
    await page.waitForTimeout(300);
    expect(await field.inputValue()).toBe('makan');
  });
  it('a new list draws its words to follow once it is at rest; rows that had them keep them as they are', async () => {
    const { page, errors } = await ready();
    const field = page.getByLabel('Cari..');
    await field.fill('maka');
    await page.locator('[data-list][aria-busy="false"] [data-index="0"]').waitFor();
    await expect.poll(() => page.locator('[role="listitem"] .lexivo-link').count()).toBeGreaterThan(0);
    // The first word to follow of each drawn row, and a look at the rows as the next list is
    // first drawn (in the commit that shows it, long before the list can be at rest).
    await page.evaluate(() => {
      const w = window as unknown as { __links: Map<string, Element | null>; __next: Promise<unknown> };
      const rowsNow = () => [...document.querySelectorAll('[role="list"][aria-label="Hasil"] [role="listitem"]')];
      const kataOf = (row: Element) => row.querySelector('.lexivo-kata')!.textContent!;
      w.__links = new Map(rowsNow().map((row) => [kataOf(row), row.querySelector('.lexivo-link')]));
      const list = document.querySelector('[data-list]')!;
      const before = list.getAttribute('data-list');
      w.__next = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (list.getAttribute('data-list') === before) return;
          observer.disconnect();
          resolve(
            rowsNow().map((row) => {
              const kata = kataOf(row);
              const link = w.__links.get(kata);
              const had = link !== undefined && link !== null;
              return { kata, had, kept: had && link === row.querySelector('.lexivo-link'), links: row.querySelectorAll('.lexivo-link').length };
            }),
          );
        });
        observer.observe(list, { attributes: true, attributeFilter: ['data-list'] });
      });
    });
    await field.press('End');
    await field.press('n');
    const next = (await page.evaluate(() => (window as unknown as { __next: Promise<unknown> }).__next)) as DrawnRow[];
    expect(next[0].kata).toBe('makan');
    const before = await page.evaluate(() => [...(window as unknown as { __links: Map<string, unknown> }).__links.keys()]);
    const kept = next.filter((row) => before.includes(row.kata));
    const fresh = next.filter((row) => !before.includes(row.kata));
    // Both kinds are in the test's list: rows of "maka" that "makan" shows again, and new ones.
    expect(kept.some((row) => row.had)).toBe(true);
    expect(fresh.length).toBeGreaterThan(0);
    // A row that had links still has the very same ones; a new row has none yet.
    for (const row of kept) if (row.had) expect(row, row.kata).toMatchObject({ kept: true });
    for (const row of fresh) expect(row.links, row.kata).toBe(0);
    // Once the list is at rest, the new rows' words to follow are drawn too.
    const freshKata = fresh.map((row) => row.kata);
    await expect
      .poll(() =>
        page.evaluate(
          (names) =>
            [...document.querySelectorAll('[role="list"][aria-label="Hasil"] [role="listitem"]')].filter(
              (row) => names.includes(row.querySelector('.lexivo-kata')!.textContent!) && row.querySelector('.lexivo-link'),
            ).length,
          freshKata,
        ),
      )
      .toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('a row drawn again for a star keeps its words to follow, also in a new list (Bookmarks)', async () => {
    const { page, errors } = await ready();
    await bookmarkMakan(page);
    const bookmarks = page.getByRole('list', { name: 'Daftar bookmark' });
    await bookmarks.getByRole('link', { name: 'santap', exact: true }).waitFor();
    // Unstarring keeps the row in a new list; its links as that list is first drawn.
    const linksAtNewList = bookmarks.evaluate(
      (list) =>
        new Promise<number>((resolve) => {
          const holder = list.closest('[data-list]') ?? list;
          const before = holder.getAttribute('data-list');
          const observer = new MutationObserver(() => {
            if (holder.getAttribute('data-list') === before) return;
            observer.disconnect();
            resolve(list.querySelectorAll('.lexivo-link').length);
          });
          observer.observe(holder, { attributes: true, attributeFilter: ['data-list'] });
        }),
    );
    const unstar = bookmarks.getByRole('button', { name: 'Bookmark' });
    await unstar.click();
    expect(await linksAtNewList).toBeGreaterThan(0);
    await expect.poll(() => unstar.getAttribute('aria-pressed')).toBe('false');
    expect(errors).toEqual([]);
  });
});
