/*
 * Drives the app in Chromium through its Bookmarks, Settings and About screens and compares what
 * is drawn with what the store holds. Each test gets its own profile and page from `startApp`,
 * moves about through the drawer, and reads the store by calling the app's `DbHelper` on
 * `window.__lexivo` inside the page. Screen state is mostly polled, because the app answers a tap
 * asynchronously, while reads made straight after such a wait check that screen and store already
 * agree. The error list that `startApp` returns has to be empty at the end of each test.
 */
import fs from 'node:fs';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { axeFindings, baseURL, collectErrors, openProfile } from './support';

/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter. The About test builds its expected text from this value, so a new version in
 * package.json needs no edit here.
 */
const VERSION = (
  JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

/**
 * `startApp` adds a context as soon as it is open, before any step that can time out, so a test
 * that fails halfway still has its browser closed.
 */
const open: BrowserContext[] = [];

afterAll(async () => {
  // A context that cannot be closed any more must not reject the whole `Promise.all`, hence the
  // swallowed error.
  await Promise.all(open.map((c) => c.close().catch(() => undefined)));
});

/** A fresh profile with the app started and the first-run chooser confirmed in the light theme. */
async function startApp(): Promise<{ page: Page; errors: string[] }> {
  const session = await openProfile();
  open.push(session.context);
  // Attached before the navigation, so that errors raised while the app loads can be caught as
  // well.
  const errors = collectErrors(session.page);
  const { page } = session;
  await page.goto(baseURL());
  await page.getByLabel('Cari..').waitFor({ timeout: 15_000 });
  const chooser = page.getByRole('dialog', { name: 'Setting' });
  await chooser.waitFor();
  await chooser.getByLabel('Mode terang').check();
  await chooser.getByRole('button', { name: 'OK' }).click();
  // The tests go on with the page under the chooser, so it has to be gone from the DOM first: a
  // dialog still fading out could take their clicks.
  await chooser.waitFor({ state: 'detached' });
  return { page, errors };
}

const drawer = (page: Page) => page.getByRole('navigation', { name: 'Menu' });

/**
 * Works from a screen whose "Menu" button can be reached. Where the drawer is already open, as
 * after closing Settings, tap the item directly instead.
 */
async function openFromDrawer(page: Page, item: 'Bookmark' | 'Pengaturan' | 'Tentang'): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await drawer(page).getByText(item, { exact: true }).click();
}

/** The row of `list` whose headword is exactly `kata`. */
function row(page: Page, list: Locator, kata: string): Locator {
  // The anchors matter: without them "makan" would also pick the row of "makan angin". `kata` goes
  // into the pattern unescaped, so pass plain words without regular expression characters.
  return list
    .getByRole('listitem')
    .filter({ has: page.locator('.lexivo-kata', { hasText: new RegExp(`^${kata}$`) }) });
}

/** Stars `kata` on the main screen after looking it up. */
async function bookmarkOnMain(page: Page, kata: string): Promise<void> {
  await page.getByLabel('Cari..').fill(kata);
  const star = row(page, page.getByRole('main'), kata).getByRole('button', { name: 'Bookmark' });
  // This wait does two jobs: it holds until the look-up has drawn the row, and it makes sure the
  // word is not starred yet, since the click would otherwise remove the bookmark.
  await expect.poll(() => star.getAttribute('aria-pressed')).toBe('false');
  await star.click();
  await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');
}

/**
 * An attribute, so the index comes back as text: compare with '0' (light) or '1' (dark), whereas
 * `storedTheme` gives the number 0 or 1.
 */
const mainThemeIndex = (page: Page) =>
  page.locator('[data-theme-index]').first().getAttribute('data-theme-index');

const storedTheme = (page: Page) =>
  page.evaluate(async () => {
    // `evaluate` sends the callback to the browser as source text, so it cannot use helpers or
    // variables of this module; the handle is fetched inside it each time.
    const lexivo = (
      window as unknown as { __lexivo: { DbHelper: { getSetelan(): Promise<{ isi: number }[]> } } }
    ).__lexivo;
    return (await lexivo.DbHelper.getSetelan())[0].isi;
  });

const storedBookmarks = (page: Page) =>
  page.evaluate(async () => {
    const lexivo = (
      window as unknown as { __lexivo: { DbHelper: { getBookmark(): Promise<{ kata: string }[]> } } }
    ).__lexivo;
    return (await lexivo.DbHelper.getBookmark()).map((e) => e.kata);
  });

/** The background colour an element is drawn on (the first ancestor with a colour of its own). */
const drawnBackground = (target: Locator) =>
  target.evaluate((element) => {
    // Background colours are not inherited: a see-through button reports a transparent one even on
    // a white page. The walk climbs until a parent paints something, so the Settings tile gives
    // "rgb(255, 255, 255)" in the light theme. A half-transparent colour ends the walk too and is
    // returned unblended.
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  });

describe('Bookmarks, Settings and About in Chromium', () => {
  it('Bookmarks: lists by headword, unstars in place, refreshes and clears after confirmation', async () => {
    const { page, errors } = await startApp();
    // Starred against the alphabet, "makan angin" before "abad", so the order expected below can
    // come from sorting by headword but not from the time of starring.
    await bookmarkOnMain(page, 'makan angin');
    await bookmarkOnMain(page, 'abad');

    await openFromDrawer(page, 'Bookmark');
    // Matches whatever the count is, so the same locator follows the title from 2 to 1 to 0, and
    // finding none later means that the screen has been left.
    const title = page.getByRole('heading', { name: /^Bookmark \(\d+\)$/ });
    const list = page.getByRole('list', { name: 'Daftar bookmark' });
    const headwords = () => list.locator('.lexivo-kata').allTextContents();
    await expect.poll(() => title.textContent()).toBe('Bookmark (2)');
    await expect.poll(headwords).toEqual(['abad', 'makan angin']);
    // The drawer closed on the way.
    expect(await drawer(page).count()).toBe(0);

    const abadStar = row(page, list, 'abad').getByRole('button', { name: 'Bookmark' });
    await abadStar.click();
    await expect.poll(() => abadStar.getAttribute('aria-pressed')).toBe('false');
    // Unstarring writes to the store at once but leaves the open list alone: the row and the count
    // of 2 stay, so a mistaken tap can be undone, while the store holds one word. "Muat ulang"
    // then brings the list in line.
    expect(await headwords()).toEqual(['abad', 'makan angin']);
    expect(await title.textContent()).toBe('Bookmark (2)');
    expect(await storedBookmarks(page)).toEqual(['makan angin']);

    await page.getByRole('button', { name: 'Muat ulang' }).click();
    await expect.poll(() => title.textContent()).toBe('Bookmark (1)');
    await expect.poll(headwords).toEqual(['makan angin']);

    // "Batal" and a tap outside leave every bookmark in place.
    const deleteAll = page.getByRole('button', { name: 'Hapus semua bookmark' });
    const konfirmasi = page.getByRole('dialog', { name: 'Konfirmasi' });
    await deleteAll.click();
    await expect.poll(() => konfirmasi.getByText('Hapus semua bookmark?').isVisible()).toBe(true);
    await konfirmasi.getByRole('button', { name: 'Batal' }).click();
    await konfirmasi.waitFor({ state: 'detached' });
    await deleteAll.click();
    // `mouse.click` aims at coordinates and waits for no element, so the dialog must be up before
    // the tap.
    await konfirmasi.waitFor();
    // The point has to lie inside the viewport and outside the dialog's box. Check it again if the
    // viewport height or the dialog's layout changes.
    await page.mouse.click(10, 880);
    await konfirmasi.waitFor({ state: 'detached' });
    expect(await storedBookmarks(page)).toEqual(['makan angin']);

    await deleteAll.click();
    await konfirmasi.getByRole('button', { name: 'Hapus' }).click();
    await konfirmasi.waitFor({ state: 'detached' });
    await expect.poll(() => title.textContent()).toBe('Bookmark (0)');
    await expect.poll(headwords).toEqual([]);
    // With nothing left to delete the button is gone altogether, not just disabled, while "Muat
    // ulang" stays.
    expect(await deleteAll.count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Muat ulang' }).count()).toBe(1);
    expect(await storedBookmarks(page)).toEqual([]);
    // Toasts queue: the two "sudah dibookmark" of the main screen may still be ahead of this one.
    await expect
      .poll(() => page.getByRole('status').filter({ hasText: 'Bookmark sudah dihapus' }).count(), {
        timeout: 12_000,
      })
      .toBe(1);

    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect.poll(() => title.count()).toBe(0);
    await page.getByLabel('Cari..').waitFor();
    expect(errors).toEqual([]);
  });

  it('Settings: a theme choice is stored, turns the main screen and this page dark, and the drawer stays open', async () => {
    const { page, errors } = await startApp();
    expect(await mainThemeIndex(page)).toBe('0');

    await openFromDrawer(page, 'Pengaturan');
    // While the theme dialog is open, the page under it is hidden from assistive technology.
    const settings = page.getByRole('dialog', { name: 'Pengaturan', includeHidden: true });
    const tile = settings.getByRole('button', { name: /Tema/, includeHidden: true });
    // `textContent` joins the tile's label and its current value without a space.
    await expect.poll(() => tile.textContent()).toBe('TemaMode terang');
    // Taken now because the tile turns dark further down; it is compared after the switch.
    const lightBackground = await drawnBackground(tile);

    await tile.click();
    const themeDialog = page.getByRole('dialog', { name: 'Tema' });
    await themeDialog.waitFor();
    expect(await themeDialog.getByRole('radio', { name: 'Mode terang' }).isChecked()).toBe(true);

    await themeDialog.getByRole('radio', { name: 'Mode gelap' }).click();
    await expect.poll(() => themeDialog.getByRole('radio', { name: 'Mode gelap' }).isChecked()).toBe(true);
    await expect.poll(() => tile.textContent()).toBe('TemaMode gelap');
    // The choice takes effect without "OK": tile, store and main screen have all followed while
    // the dialog is still open.
    await expect.poll(() => storedTheme(page)).toBe(1);
    await expect.poll(() => mainThemeIndex(page)).toBe('1');
    expect(lightBackground).toBe('rgb(255, 255, 255)');
    // The dark theme's page colour, once the 200 ms fade is over.
    await expect.poll(() => drawnBackground(tile)).toBe('rgb(18, 18, 18)');

    await themeDialog.getByRole('button', { name: 'OK' }).click();
    await themeDialog.waitFor({ state: 'detached' });
    await settings.getByRole('button', { name: 'Tutup' }).click();
    await settings.waitFor({ state: 'detached' });
    await expect.poll(() => drawer(page).isVisible()).toBe(true);
    expect(await storedTheme(page)).toBe(1);

    // Bookmarks opened in the dark theme: a black page and dimmed title on a frame that stays light.
    await drawer(page).getByText('Bookmark', { exact: true }).click();
    const title = page.getByRole('heading', { name: 'Bookmark (0)' });
    await title.waitFor();
    await expect
      .poll(() => drawnBackground(page.getByRole('list', { name: 'Daftar bookmark' })))
      .toBe('rgb(0, 0, 0)');
    expect(await title.evaluate((e) => getComputedStyle(e).color)).toBe('rgba(255, 255, 255, 0.7)');
    expect(errors).toEqual([]);
  });

  it('About: shows the version of this build, in the theme it reads from the store', async () => {
    const { page, errors } = await startApp();
    const expected = 'LEXIVO Offline (v.' + VERSION + ')';
    const versionLine = page.getByText(expected, { exact: true });

    await openFromDrawer(page, 'Tentang');
    await versionLine.waitFor();
    expect(await page.getByText('Verbaloka', { exact: true }).isVisible()).toBe(true);
    expect(
      await page.getByText('Semoga Aplikasi ini Bermanfaat.. (amiin).\nSalam Tim Orvane.').isVisible(),
    ).toBe(true);
    expect(await drawnBackground(versionLine)).toBe('rgb(255, 255, 255)');
    await expect.poll(() => drawer(page).count()).toBe(0);

    // The dictionary's licences are one tap away, as they ship in assets/NOTICE.txt.
    await page.getByRole('button', { name: /^Lisensi data kamus/ }).click();
    const notice = page.getByRole('main', { name: 'Lisensi data kamus' });
    expect(await notice.getByText(/^Data kamus ini boleh Anda gunakan untuk keperluan apa pun, termasuk komersial/).isVisible()).toBe(
      true,
    );
    // Reflowed for the screen: every word of the file, in order.
    const words = (text: string | null) => (text ?? '').split(/\s+/).filter(Boolean);
    // The notice is polled until its text has arrived. Splitting at white space makes line breaks
    // irrelevant, and `filter(Boolean)` drops the empty strings that leading or trailing space
    // would give: " a\n b " becomes ["a", "b"].
    await expect
      .poll(async () => words(await notice.locator('pre').textContent()))
      .toEqual(words(fs.readFileSync(new URL('../../assets/NOTICE.txt', import.meta.url), 'utf8')));
    expect(await notice.getByText(/What you may do with the dictionary data/).isVisible()).toBe(true);
    expect(await axeFindings(page)).toEqual([]);
    // More than one "Kembali" can match while the notice is open over About; `last()` takes the
    // one latest in the document. The next two checks confirm that the notice closed and About
    // stayed.
    await page.getByRole('button', { name: 'Kembali' }).last().click();
    await notice.waitFor({ state: 'detached' });
    expect(await versionLine.isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Kembali' }).click();
    await versionLine.waitFor({ state: 'detached' });

    // Stored behind the main screen's back: About follows the store, the main screen its own reading.
    await page.evaluate(async () => {
      const lexivo = (
        window as unknown as {
          __lexivo: { DbHelper: { saveSetelan(id: number, v: number): Promise<boolean> } };
        }
      ).__lexivo;
      // Awaited, so the dark theme (value 1) is in the store before About is opened again.
      await lexivo.DbHelper.saveSetelan(1, 1);
    });
    await openFromDrawer(page, 'Tentang');
    await versionLine.waitFor();
    await expect.poll(() => drawnBackground(versionLine)).toBe('rgb(18, 18, 18)');
    // Still '0' although the store now says 1: the main screen has not read the theme again.
    expect(await mainThemeIndex(page)).toBe('0');
    expect(
      await page.getByRole('heading', { name: 'Tentang' }).evaluate((e) => getComputedStyle(e).color),
    ).toBe('rgba(255, 255, 255, 0.7)');
    expect(errors).toEqual([]);
  });
});
