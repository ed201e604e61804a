/*
 * Checks the list of recent look-ups, the suggestions for words that are no headwords, and the
 * lines shown when there is nothing to list. The first test takes a single profile directory
 * through four browser runs, the second of them ended by SIGKILL, so its steps depend on each
 * other and on their order. The second test runs once per theme and audits accessibility in each
 * state it reaches. Contexts, profile directories and hand-started processes are recorded at
 * module level, and `afterAll` closes, kills and deletes them in that order.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { ThemePalette } from '../../src/variabel/ThemePalette';
import { axeFindings, baseURL, chromiumPath, collectErrors, LAUNCH_ARGS, openProfile, PHONE } from './support';

const open: BrowserContext[] = [];
/**
 * A set, because restarts on the same directory add it again.
 */
const profiles = new Set<string>();
const spawned: ChildProcess[] = [];

afterAll(async () => {
  await Promise.all(open.map((c) => c.close().catch(() => undefined)));
  for (const child of spawned) {
    try {
      // The minus sign addresses the whole process group, which exists because the browser is
      // spawned with `detached: true`. Chromium's helper processes go with it; a group that has
      // already ended makes `kill` throw.
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  // Comes last: a browser still running could go on writing into its profile.
  for (const dir of profiles) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Used for both kinds of browser. It does not touch the theme chooser, which a new profile shows
 * and `confirmChooser` has to answer.
 */
async function ready(page: Page): Promise<void> {
  await page.goto(baseURL());
  await page.getByLabel('Cari..').waitFor({ timeout: 15_000 });
}

/**
 * Leave `dir` out for a new profile, or pass the `dir` of an earlier session to start again on its
 * data, once that browser has ended.
 */
async function startApp(dir?: string): Promise<{ page: Page; context: BrowserContext; dir: string; errors: string[] }> {
  const session = await openProfile(dir);
  open.push(session.context);
  profiles.add(session.dir);
  const errors = collectErrors(session.page);
  await ready(session.page);
  return { ...session, errors };
}

async function close(context: BrowserContext): Promise<void> {
  await context.close();
  // `context` has to be one that `startApp` recorded: for an unknown one `indexOf` gives -1, and
  // `splice` would remove the last entry instead.
  open.splice(open.indexOf(context), 1);
}

async function confirmChooser(page: Page, theme: 'Mode terang' | 'Mode gelap' = 'Mode terang'): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Setting' });
  await dialog.waitFor();
  await dialog.getByLabel(theme).check();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

const recent = (page: Page) => page.getByRole('list', { name: 'Pencarian terakhir' });
/** The remembered texts as shown, newest first (each row's text without its mode note). */
const recentTexts = async (page: Page) => (await recent(page).getByRole('listitem').getByRole('button').allTextContents()).filter((t) => t !== '');

/** Looks `text` up and sends it with the keyboard's search key, which remembers it at once. */
async function lookUp(page: Page, text: string): Promise<void> {
  const field = page.getByLabel('Cari..');
  await field.fill(text);
  // Waits for a headword on screen, so a text that finds nothing would time out here.
  await page.locator('.lexivo-kata').first().waitFor();
  await field.press('Enter');
}

async function clearField(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Hapus teks' }).click();
}

/**
 * Reads the list as it stands, without waiting; poll it after changing the text.
 */
const headwords = (page: Page) => page.locator('.lexivo-kata').allTextContents();

/** The browser as a phone's process: started by hand so that the test can kill it outright. */
async function killableBrowser(dir: string): Promise<{ page: Page; child: ChildProcess }> {
  // As root (a CI container) Chromium starts only without its sandbox, as Playwright starts it there.
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  // Port 0 lets Chromium pick a free debugging port, so parallel runs do not collide. The address
  // it chose is announced on stderr, which is why that stream alone is piped.
  const child = spawn(chromiumPath(), [...LAUNCH_ARGS, ...sandbox, '--headless=new', `--user-data-dir=${dir}`, '--remote-debugging-port=0', 'about:blank'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // Recorded before the wait for the address, so `afterAll` can end the process even if that wait
  // fails.
  spawned.push(child);
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      // Output arrives in chunks of any size, so the search runs over everything received so far.
      // The same text explains an early exit.
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) resolve(found[1]);
    });
    // Once the address has been found this rejection has no effect, so the test can kill the
    // browser later without raising an error here.
    child.once('exit', () => reject(new Error(`Chromium ended early: ${text}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  // The first context is the browser's default one, which works on the profile in `dir`. A newly
  // created context would be isolated from it and show none of the remembered look-ups.
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  // Set by hand, since this browser was not launched with the phone settings.
  await page.setViewportSize(PHONE.viewport);
  return { page, child };
}

describe('recent look-ups in Chromium', () => {
  it('are shown newest first while the text is empty, survive a restart and a killed browser, and are removed one by one or all at once', async () => {
    const first = await startApp();
    await confirmChooser(first.page);
    await expect.poll(() => first.page.getByRole('status').textContent()).toBe('Ketik kata yang ingin Anda cari.');
    await lookUp(first.page, 'makan');
    await lookUp(first.page, 'jalan');
    // Starring an entry remembers its headword.
    await first.page.getByLabel('Cari..').fill('minum');
    await first.page.getByRole('listitem').filter({ has: first.page.locator('.lexivo-kata', { hasText: /^minum$/ }) }).getByRole('button', { name: 'Bookmark' }).click();
    await clearField(first.page);
    // "makan" and "jalan" were sent with Enter, and "minum" came last through its star, hence this
    // order.
    await expect.poll(() => recentTexts(first.page)).toEqual(['minum', 'jalan', 'makan']);
    await close(first.context);

    // A restart shows the same list; then the browser is killed right after a new look-up is remembered.
    const dir = first.dir;
    const { page, child } = await killableBrowser(dir);
    await ready(page);
    await expect.poll(() => recentTexts(page)).toEqual(['minum', 'jalan', 'makan']);
    await lookUp(page, 'baca');
    await clearField(page);
    await expect.poll(() => recentTexts(page)).toEqual(['baca', 'minum', 'jalan', 'makan']);
    // Listens before the signal is sent, so the exit cannot be missed. The wait is needed because
    // Chromium locks its profile and the next start uses the same one.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // SIGKILL cannot be handled, so the browser gets no chance to save anything on its way out:
    // "baca" appears in the next run only if it was already stored.
    process.kill(-child.pid!, 'SIGKILL');
    await exited;

    const third = await startApp(dir);
    await expect.poll(() => recentTexts(third.page)).toEqual(['baca', 'minum', 'jalan', 'makan']);

    // Tapping one looks it up again and puts it in front.
    await recent(third.page).getByRole('button', { name: 'jalan', exact: true }).click();
    await expect.poll(() => third.page.getByLabel('Cari..').inputValue()).toBe('jalan');
    await expect.poll(async () => (await headwords(third.page))[0]).toBe('jalan');
    await clearField(third.page);
    // "jalan" moves from third place to the front and is not listed twice: baca, minum, jalan,
    // makan becomes jalan, baca, minum, makan.
    await expect.poll(() => recentTexts(third.page)).toEqual(['jalan', 'baca', 'minum', 'makan']);

    await third.page.getByRole('button', { name: 'Hapus “minum” dari riwayat' }).click();
    await expect.poll(() => recentTexts(third.page)).toEqual(['jalan', 'baca', 'makan']);
    expect(await axeFindings(third.page)).toEqual([]);

    // Clearing all asks first; "Batal" keeps everything.
    await third.page.getByRole('button', { name: 'Hapus semua' }).click();
    const dialog = third.page.getByRole('dialog', { name: 'Konfirmasi' });
    await expect.poll(() => dialog.getByText('Hapus semua riwayat pencarian?').isVisible()).toBe(true);
    // Audited once it has faded in, in its own colours.
    await expect.poll(() => dialog.evaluate((el) => getComputedStyle(el.closest('.MuiDialog-root')!.querySelector('.MuiDialog-container')!).opacity)).toBe('1');
    expect(await axeFindings(third.page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Batal' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await recentTexts(third.page)).toEqual(['jalan', 'baca', 'makan']);
    await third.page.getByRole('button', { name: 'Hapus semua' }).click();
    await dialog.getByRole('button', { name: 'Hapus' }).click();
    await expect.poll(() => third.page.getByRole('status').textContent()).toBe('Ketik kata yang ingin Anda cari.');
    await close(third.context);

    // One more start on the same profile shows that the clearing reached the store and not just
    // the screen.
    const fourth = await startApp(dir);
    await expect.poll(() => fourth.page.getByRole('status').textContent()).toBe('Ketik kata yang ingin Anda cari.');
    expect(await recent(fourth.page).count()).toBe(0);
    expect([...third.errors, ...fourth.errors]).toEqual([]);
  });
});

describe('suggestions and empty states in Chromium', () => {
  // Computed styles report colours as "rgb(r, g, b)", so a six-digit hex value is converted first:
  // "#ff8000" becomes "rgb(255, 128, 0)". Other notations pass through unchanged.
  const rgb = (colour: string) => {
    const probe = colour.match(/^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i);
    return probe ? `rgb(${parseInt(probe[1], 16)}, ${parseInt(probe[2], 16)}, ${parseInt(probe[3], 16)})` : colour;
  };

  it.each([
    ['Mode terang', 0],
    ['Mode gelap', 1],
  ] as const)('%s: "Mungkin maksud Anda" for a form that is no headword, tapped into "Diawali"; a line when nothing matches', async (theme, t) => {
    const { page, errors } = await startApp();
    await confirmChooser(page, theme);
    const status = page.getByRole('status');
    await status.waitFor();
    expect(await axeFindings(page)).toEqual([]);
    expect(await status.evaluate((el) => getComputedStyle(el.firstElementChild!).color)).toBe(rgb(ThemePalette.title(t)).replace(/\s+/g, ' '));

    // Starts from "Diakhiri" so that the jump to "Diawali" after the tap can be seen at all.
    await page.getByText('Diakhiri', { exact: true }).click();
    const field = page.getByLabel('Cari..');
    await field.fill('dimakan');
    const line = page.getByRole('group', { name: 'Mungkin maksud Anda' });
    // `exact` keeps longer suggestions that merely contain "makan" from matching.
    await line.getByRole('button', { name: 'makan', exact: true }).click();
    await expect.poll(() => field.inputValue()).toBe('makan');
    expect(await page.getByRole('radio', { name: 'Diawali' }).isChecked()).toBe(true);
    await expect.poll(async () => (await headwords(page))[0]).toBe('makan');
    // "makan" is a headword: no suggestions for it.
    expect(await line.count()).toBe(0);

    await field.fill('qxzvw');
    await expect.poll(() => status.textContent()).toBe('Tidak ada kata yang cocok dengan “qxzvw”.');
    expect(await axeFindings(page)).toEqual([]);
    await field.fill('resiko');
    await expect.poll(async () => (await line.getByRole('button').allTextContents())[0]).toBe('risiko');
    // The suggestions replace the "no match" line; the two are not shown together.
    expect(await status.count()).toBe(0);
    expect(await axeFindings(page)).toEqual([]);

    // The remembered look-ups (the tapped suggestion among them) pass the audit in this theme too.
    await clearField(page);
    // Just the first place is compared. The suggestion was tapped, never sent with Enter, so the
    // tap alone must have remembered it.
    await expect.poll(async () => (await recentTexts(page))[0]).toBe('makan');
    expect(await axeFindings(page)).toEqual([]);

    // An empty Bookmarks list says how to add one.
    await page.getByRole('button', { name: 'Menu' }).click();
    // Limited to the drawer, because the stars beside entries are buttons named "Bookmark" too.
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Bookmark' }).click();
    const hint = page.getByRole('status').filter({ hasText: 'Belum ada bookmark' });
    await expect.poll(() => hint.textContent()).toBe('Belum ada bookmark. Ketuk bintang di samping sebuah kata untuk menyimpannya di sini.');
    expect(await hint.evaluate((el) => getComputedStyle(el.firstElementChild!).color)).toBe(rgb(ThemePalette.title(t)));
    expect(await axeFindings(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

