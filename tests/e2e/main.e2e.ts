/*
 * Drives the main screen and its drawer in Chromium: searching, long lists, bookmarks, formatted
 * definitions, and the screens opened from the menu. Each test starts the app with `startApp`,
 * confirms the first-run chooser, acts through visible labels and roles, and polls for what is
 * drawn, because answers arrive some time after the input. Expected rows are either fixed
 * headwords or read straight from the dictionary file with the app's own statement. Restarts reuse
 * a profile directory after its first context is closed. Browser contexts are collected in one
 * list and closed at the end.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { kataStatement } from '../../src/dbhelper/DbHelper';
import { baseURL, collectErrors, openProfile } from './support';

const open: BrowserContext[] = [];

afterAll(async () => {
  // Tests that restart the app close their first context themselves, so a second close that fails
  // is ignored.
  await Promise.all(open.map((c) => c.close().catch(() => undefined)));
});

/** Opens the app on a profile, waits out the splash and, on a first run, confirms the chooser. */
async function startApp(dir?: string): Promise<{ page: Page; context: BrowserContext; dir: string; errors: string[] }> {
  const session = await openProfile(dir);
  open.push(session.context);
  // Errors are collected from before the first navigation; attached later, the listener would miss
  // those raised while the app loads.
  const errors = collectErrors(session.page);
  await session.page.goto(baseURL());
  await session.page.getByLabel('Cari..').waitFor({ timeout: 15_000 });
  return { ...session, errors };
}

/**
 * Needed on a new profile before anything else is done. On a restarted profile it must be left
 * out: no dialog comes, and the wait would time out.
 */
async function confirmChooser(page: Page, theme: 'Mode terang' | 'Mode gelap' = 'Mode terang'): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Setting' });
  await dialog.waitFor();
  await dialog.getByLabel(theme).check();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Waiting until the dialog is gone keeps the caller's next click or key from meeting it.
  await dialog.waitFor({ state: 'detached' });
}

/** Headwords of the rows drawn right now, top first. */
const headwords = (page: Page) => page.locator('.lexivo-kata').allTextContents();

/** Waits until the first drawn headwords are `expected`. */
async function expectFirstRows(page: Page, expected: string[]): Promise<void> {
  // Compares only the first `expected.length` rows, so the list may go on after them.
  await expect.poll(async () => (await headwords(page)).slice(0, expected.length), { timeout: 5000 }).toEqual(expected);
}

/**
 * The pattern is anchored at both ends because a plain text filter also matches parts: "makan"
 * would find the row of "makan angin" too. `kata` is used as a regular expression, so pass plain
 * words.
 */
const star = (page: Page, kata: string) =>
  page.getByRole('listitem').filter({ has: page.locator('.lexivo-kata', { hasText: new RegExp(`^${kata}$`) }) }).getByRole('button', { name: 'Bookmark' });

/**
 * The attribute is a string: "1" is the dark theme in the restart test below.
 */
const themeIndex = (page: Page) => page.locator('[data-theme-index]').getAttribute('data-theme-index');

describe('main screen in Chromium', () => {
  it('searches in each mode, keeps a trailing space until the mode changes, and clears', async () => {
    const { page, errors } = await startApp();
    await confirmChooser(page);
    const field = page.getByLabel('Cari..');

    await field.fill('makan');
    await expectFirstRows(page, ['makan', 'makan angin', 'makan banyak-banyak']);
    // A short text matches hundreds of entries; only the rows in view (and a few more) exist in the page.
    await field.fill('a');
    await expectFirstRows(page, ['aba-aba', 'abad', 'abadi']);
    expect(await page.locator('[data-index]').count()).toBeLessThan(30);
    await field.fill('makan');
    await expectFirstRows(page, ['makan', 'makan angin', 'makan banyak-banyak']);

    // A click on the label text has to choose the mode just as checking the radio button does.
    await page.getByText('Mengandung', { exact: true }).click();
    await expectFirstRows(page, ['jatah makan', 'kantong makanan', 'ketamakan']);
    await page.getByRole('radio', { name: 'Diakhiri' }).check();
    // "kantong makanan" contains the text but does not end with it, so it leaves the list, while
    // "makan" itself counts as ending with it.
    await expectFirstRows(page, ['jatah makan', 'ketamakan', 'lap makan', 'makan', 'memakan']);

    await page.getByRole('radio', { name: 'Diawali' }).check();
    await field.fill('makan ');
    // The space is part of the prefix here, so the bare headword "makan" no longer matches and the
    // list begins with the next entry.
    await expectFirstRows(page, ['makan angin', 'makan banyak-banyak']);
    expect(await headwords(page)).not.toContain('makan');
    // Tapping the label of the mode already chosen looks up again, without the space.
    await page.getByText('Diawali', { exact: true }).click();
    await expectFirstRows(page, ['makan', 'makan angin']);
    // The space was dropped only from the text looked up; the field still shows what was typed.
    expect(await field.inputValue()).toBe('makan ');

    await field.fill('   ');
    // Spaces alone count as no text: the rows go, and the button that clears the field is not
    // offered either.
    await expect.poll(() => headwords(page)).toEqual([]);
    expect(await page.getByRole('button', { name: 'Hapus teks' }).count()).toBe(0);

    await field.fill('makan');
    await expectFirstRows(page, ['makan']);
    await page.getByRole('button', { name: 'Hapus teks' }).click();
    expect(await field.inputValue()).toBe('');
    await expect.poll(() => headwords(page)).toEqual([]);
    // An emptied field must not leave a progress sign behind, as no answer is awaited any more.
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Hapus teks' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a long list shows its first rows at once and is complete once no longer busy: its last entry is there at the end', async () => {
    const { page, errors } = await startApp();
    await confirmChooser(page);
    await page.getByRole('radio', { name: 'Mengandung' }).check();
    const dictionary = new Database(path.join(inject('distDir'), 'assets', 'kmb'), { readonly: true, fileMustExist: true });
    // The expected list comes from the same statement the app builds for mode 2, so its order is
    // the app's order. The finally closes the file even if the query throws.
    const all = (() => {
      try {
        return dictionary.prepare(kataStatement(2, 'a')).all() as { kata: string }[];
      } finally {
        dictionary.close();
      }
    })();
    const list = page.getByRole('list', { name: 'Hasil' });
    await page.getByLabel('Cari..').fill('a');
    await expectFirstRows(page, all.slice(0, 3).map((r) => r.kata));
    // The first rows may be drawn while the rest is still being read; only when the list is no
    // longer busy does its length count as final.
    await expect.poll(() => list.getAttribute('aria-busy')).toBe('false');
    // Scrolled to its end (the rows above are measured on the way, so the end moves a little).
    await expect
      .poll(async () => {
        // Each poll scrolls again, because the height grows or shrinks as rows are measured and
        // one jump could stop short of the end.
        await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
        // This is the last row drawn, not the last of the list, until the end is reached. Indexes
        // count from 0, so a list of 300 rows ends at "299".
        return page.locator('[role="listitem"]').last().getAttribute('data-index');
      })
      .toBe(String(all.length - 1));
    expect(await page.locator('[role="listitem"]').last().locator('.lexivo-kata').textContent()).toBe(all.at(-1)!.kata);
    expect(errors).toEqual([]);
  });

  it('stars with a toast, unstars without one, and keeps bookmarks and the theme across a restart', async () => {
    const first = await startApp();
    // Dark is chosen so that the restart can show that the choice was kept.
    await confirmChooser(first.page, 'Mode gelap');
    const page = first.page;
    await page.getByLabel('Cari..').fill('makan');
    await expectFirstRows(page, ['makan']);

    const makan = star(page, 'makan');
    expect(await makan.getAttribute('aria-pressed')).toBe('false');
    await makan.click();
    await expect.poll(() => makan.getAttribute('aria-pressed')).toBe('true');
    const toast = page.getByRole('status').filter({ hasText: 'sudah dibookmark' });
    await toast.waitFor();
    // getComputedStyle gives colours in rgb form, whatever notation the style sheet uses.
    expect(await makan.locator('svg').evaluate((svg) => getComputedStyle(svg).color)).toBe('rgb(255, 193, 7)');
    // The first toast has to be gone before the next star is tapped, or it could be taken for a
    // later one.
    await toast.waitFor({ state: 'detached', timeout: 5000 });

    const angin = star(page, 'makan angin');
    await angin.click();
    await expect.poll(() => angin.getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('status').waitFor({ state: 'detached', timeout: 5000 });
    await angin.click();
    await expect.poll(() => angin.getAttribute('aria-pressed')).toBe('false');
    expect(await angin.locator('svg').evaluate((svg) => getComputedStyle(svg).color)).toBe('rgb(117, 117, 117)');
    // A toast would need a moment to appear. Without this pause the count of 0 could be read too
    // early and pass for the wrong reason.
    await page.waitForTimeout(400);
    expect(await page.getByRole('status').count()).toBe(0);

    await first.context.close();
    const second = await startApp(first.dir);
    // Polled because the search field can be there before the stored theme has been applied.
    await expect.poll(() => themeIndex(second.page)).toBe('1');
    expect(await second.page.getByRole('dialog').count()).toBe(0);
    await second.page.getByLabel('Cari..').fill('makan');
    await expectFirstRows(second.page, ['makan', 'makan angin']);
    expect(await star(second.page, 'makan').getAttribute('aria-pressed')).toBe('true');
    expect(await star(second.page, 'makan angin').getAttribute('aria-pressed')).toBe('false');
    expect(second.errors).toEqual([]);
  });

  it('renders definitions as formatted text and drops scripts, handlers, images and links', async () => {
    const { page } = await startApp();
    await confirmChooser(page);
    // The definition is changed through the app's own database connection and before the look-up,
    // so it takes the normal way from the store to the screen.
    await page.evaluate(async () => {
      const { platform } = (window as unknown as { __lexivo: { platform: () => { sqlite: { openDatabase(p: string): Promise<{ execute(sql: string): Promise<void> }> } } } }).__lexivo;
      const db = await platform().sqlite.openDatabase('/databases/kmb');
      // Each way of running script sets its own number: 1 the image, 2 the link address, 3 the
      // click handler, 4 the script element, 5 the svg. A failure thus names the one that got
      // through.
      const html =
        '<p><b>tebal</b> <i>miring</i></p><img src="https://example.invalid/x.png" onerror="window.__hacked=1">' +
        '<a href="javascript:window.__hacked=2" onclick="window.__hacked=3">tautan</a><script>window.__hacked=4</script>' +
        '<iframe src="https://example.invalid"></iframe><svg onload="window.__hacked=5"></svg><span style="color:red">merah</span>';
      // A single quote would end the SQL text, so quotes are doubled.
      await db.execute(`UPDATE myindo SET arti='${html.replace(/'/g, "''")}' WHERE kata='makan'`);
    });
    // Listening starts before the look-up, since an image would be requested as soon as the
    // definition is drawn.
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await page.getByLabel('Cari..').fill('makan');
    await expectFirstRows(page, ['makan']);
    const definition = page.locator('.lexivo-arti').first();
    expect(await definition.locator('b').textContent()).toBe('tebal');
    expect(await definition.locator('i').textContent()).toBe('miring');
    expect(await definition.locator('img, iframe, svg, script, [style], [href], [onclick], [onerror]').count()).toBe(0);
    // The link loses its address but keeps its words, so no text of the definition is lost.
    expect(await definition.textContent()).toContain('tautan');
    // The remaining element is clicked to show that neither an address nor a handler is left on
    // it.
    await definition.locator('a').click();
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(requests.filter((url) => url.includes('example.invalid'))).toEqual([]);
  });

  it('drawer: its four entries, each opening its screen; back closes what is on top', async () => {
    const { page, errors } = await startApp();
    await confirmChooser(page);
    // Waits for the last entry, so callers can tap any entry straight away.
    const openDrawer = async () => {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Tentang' }).waitFor();
    };
    // Limited to the menu's navigation, because the stars in the result rows are buttons named
    // "Bookmark" too.
    const entries = page.getByRole('navigation', { name: 'Menu' }).getByRole('button');

    await openDrawer();
    expect(await entries.allTextContents()).toEqual(['Bookmark', 'Pengaturan', 'Bagikan', 'Tentang']);

    // Settings opens over the drawer; back closes it and the drawer is still there.
    await page.getByRole('button', { name: 'Pengaturan' }).click();
    await page.getByText('Tema', { exact: true }).waitFor();
    await page.goBack();
    await page.getByText('Tema', { exact: true }).waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'Tentang' }).isVisible()).toBe(true);

    // About closes the drawer first.
    await page.getByRole('button', { name: 'Tentang' }).click();
    await page.getByText(/^LEXIVO Offline \(v\./).waitFor();
    await page.goBack();
    await page.getByText(/^LEXIVO Offline \(v\./).waitFor({ state: 'detached' });
    // isVisible is false both for a hidden element and for a missing one, so it does not matter
    // whether the closed drawer stays in the page.
    await expect.poll(() => page.getByRole('button', { name: 'Tentang' }).isVisible()).toBe(false);

    await openDrawer();
    // Several buttons can bear this name, and Playwright refuses to click a locator that matches
    // more than one.
    await page.getByRole('button', { name: 'Bookmark' }).first().click();
    await page.getByText(/^Bookmark \(\d+\)$/).waitFor();
    await page.goBack();
    await page.getByText(/^Bookmark \(\d+\)$/).waitFor({ state: 'detached' });

    await openDrawer();
    await page.getByRole('button', { name: 'Bagikan' }).click();
    const sheet = page.getByRole('dialog', { name: 'LEXIVO Offline' });
    await sheet.waitFor();
    expect(await sheet.getByRole('textbox').inputValue()).toBe('https://play.google.com/store/apps/details?id=id.verbaloka.lexivo');
    await sheet.getByRole('button', { name: 'Tutup' }).click();
    await sheet.waitFor({ state: 'detached' });

    // Back with only the drawer open closes the drawer; a swipe from the left edge opens it again.
    await page.goBack();
    await page.getByRole('button', { name: 'Tentang' }).waitFor({ state: 'hidden' });
    expect(await page.getByLabel('Cari..').isVisible()).toBe(true);
    // The swipe is sent as touch events by hand: one finger, kept together by its identifier, goes
    // from x = 4 to x = 90. At the end `touches` is empty because the finger is lifted, and
    // `changedTouches` holds its last place.
    await page.locator('main').first().evaluate((main) => {
      const touch = (x: number) => [new Touch({ identifier: 1, target: main, clientX: x, clientY: 400 })];
      main.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: touch(4), changedTouches: touch(4) }));
      main.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: touch(90), changedTouches: touch(90) }));
      main.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: touch(90) }));
    });
    await page.getByRole('button', { name: 'Tentang' }).waitFor();
    expect(errors).toEqual([]);
  });
});
