/*
 * Takes bookmarks out of one browser profile through the app's export and brings them back into
 * others through its import. The first test stars words, saves both export files to a temporary
 * folder and leaves the backup's path and the stored bookmarks in module variables. The second
 * restores that backup into an empty profile, and the third feeds altered copies of it to the
 * import. Results are checked both in the dialogs and in the stored state, so a message that
 * disagrees with the data fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { confirmChooser, removeProfiles, star, startSession, storedState, type Session } from '../fixtures/app';
import { baseURL } from './support';

const sessions: Session[] = [];
/**
 * One folder for the whole run: it holds the downloads of the first test and the altered files of
 * the last, so it may go only after all tests are done.
 */
const files = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-transfer-'));

afterAll(async () => {
  await Promise.all(sessions.map((s) => s.context.close().catch(() => undefined)));
  removeProfiles(sessions.map((s) => s.dir));
  fs.rmSync(files, { recursive: true, force: true });
});

async function freshApp(): Promise<Session> {
  const session = await startSession(baseURL());
  sessions.push(session);
  await confirmChooser(session.page);
  return session;
}

async function openBookmarks(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByText('Bookmark', { exact: true }).click();
  // The heading matches with any number in brackets, 0 included, so this also works for a profile
  // without bookmarks.
  await page.getByRole('heading', { name: /^Bookmark \(\d+\)$/ }).waitFor();
}

async function chooseFromMenu(page: Page, item: 'Ekspor bookmark' | 'Impor bookmark'): Promise<void> {
  await page.getByRole('button', { name: 'Ekspor dan impor' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/** Imports `file` through the app's file picker and returns the dialog that reports it. */
async function importFile(page: Page, file: string) {
  // The wait is set up before the click that opens the picker. Started afterwards, it could miss
  // the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await chooseFromMenu(page, 'Impor bookmark');
  await (await chooser).setFiles(file);
  // Success and failure both match, so a caller must check the heading itself to know which one it
  // got.
  const dialog = page.getByRole('dialog', { name: /^Impor (selesai|gagal)$/ });
  await dialog.waitFor();
  return dialog;
}

async function closeDialog(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: /^Impor (selesai|gagal)$/ });
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Waiting until the dialog has left the document keeps the next import from picking up this
  // one's result as its own.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Both stay undefined until the first test has run, so the later tests cannot be run on their own.
 */
let backupFile: string;
let exported: string[];

// The tests run in order: the first one's export is what the others import.
describe('bookmarks leave the phone and come back', () => {
  it('export offers a list to read and a backup through the save sheet', async () => {
    const { page } = await freshApp();
    const field = page.getByLabel('Cari..');
    // Two entries whose headwords differ only in case, and a few more, starred as a user does.
    // "ka’bah" is starred only where the dictionary has it; the others it has.
    for (const [kata, required] of [['jabar', true], ['Jabar', true], ['makan', true], ['ka’bah', false], ['rumah', true]] as const) {
      await field.fill(kata);
      const button = star(page, kata);
      // The look-up draws its list a moment after the edit: wait for the row, not just for the field.
      const drawn = await button
        .waitFor({ timeout: required ? 15_000 : 3_000 })
        .then(() => true)
        .catch(() => false);
      // Only a required word fails the test here. The optional one is skipped on the next line
      // when its row did not appear within 3 seconds.
      if (!drawn && required) throw new Error(`no row for "${kata}"`);
      if (!drawn) continue;
      await button.click();
      // The star must show as pressed before the loop goes on, because the next word replaces the
      // list this button belongs to.
      await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true');
    }
    // The expected set is read back from storage instead of taken from the words above, since the
    // optional word may be missing: there are 4 or 5 bookmarks.
    exported = (await storedState(page)).bookmarks;
    expect(exported.length).toBeGreaterThanOrEqual(4);
    expect(exported).toEqual(expect.arrayContaining(['jabar', 'Jabar', 'makan', 'rumah']));

    await openBookmarks(page);
    await chooseFromMenu(page, 'Ekspor bookmark');
    // Headless Chromium has no share sheet for files: the app's save sheet offers each file.
    const sheet = page.getByRole('dialog', { name: 'Bookmark LEXIVO Offline' });
    await sheet.waitFor();
    const save = async (label: string) => {
      const download = page.waitForEvent('download');
      await sheet.getByText(label).click();
      // The app's own file name is kept. The name pattern is tested below, and the last test finds
      // the list by swapping the backup's .json ending for .txt.
      const file = path.join(files, (await download).suggestedFilename());
      await (await download).saveAs(file);
      return file;
    };
    const listFile = await save('Simpan daftar (.txt)');
    backupFile = await save('Simpan cadangan (.json)');
    await sheet.getByRole('button', { name: 'Tutup' }).click();

    expect(path.basename(backupFile)).toMatch(/^lexivo-bookmark-\d{4}-\d{2}-\d{2}\.json$/);
    const list = fs.readFileSync(listFile, 'utf8');
    // The first line carries the number of bookmarks: with 4 stored it must read "Bookmark LEXIVO
    // Offline (4)".
    expect(list.split('\n')[0]).toBe(`Bookmark LEXIVO Offline (${exported.length})`);
    expect(list).toMatch(/\n\d+\. makan: v dahar, mamah, santap; Inggris:/);
    // The list is plain text, so no opening tag from a definition's formatting may be left in it.
    expect(list).not.toMatch(/<[a-z]/);
  });

  it('export then import into a fresh profile restores every bookmark', async () => {
    const { page, errors } = await freshApp();
    // Starting from none shows that whatever is stored after the import came out of the file.
    expect((await storedState(page)).bookmarks).toEqual([]);
    await openBookmarks(page);
    const dialog = await importFile(page, backupFile);
    expect(await dialog.getByRole('heading').textContent()).toBe('Impor selesai');
    expect(await dialog.textContent()).toContain(`${exported.length} bookmark dipulihkan.`);
    await closeDialog(page);
    await page.getByRole('heading', { name: `Bookmark (${exported.length})` }).waitFor();
    // Array equality covers the order too: the bookmarks must come back in the sequence they were
    // exported in.
    expect((await storedState(page)).bookmarks).toEqual(exported);

    // Importing the same file again loses nothing and adds nothing.
    const again = await importFile(page, backupFile);
    // With 4 bookmarks the second import must report 0 restored and 4 already there.
    expect(await again.textContent()).toContain(`0 bookmark dipulihkan. ${exported.length} sudah ada.`);
    await closeDialog(page);
    expect((await storedState(page)).bookmarks).toEqual(exported);
    expect(errors).toEqual([]);
  });

  it('a malformed or hostile file is refused with a clear message and changes nothing', async () => {
    const { page, errors } = await freshApp();
    await page.getByLabel('Cari..').fill('minum');
    await star(page, 'minum').click();
    await expect.poll(() => star(page, 'minum').getAttribute('aria-pressed')).toBe('true');
    // One bookmark that the first test did not star is the baseline. It would reveal a refused
    // import that wipes the store as well as one that adds to it.
    const before = await storedState(page);
    await openBookmarks(page);

    // The JSON cases below start from this valid backup and change one thing each, so the refusal
    // can be tied to that change.
    const backup = JSON.parse(fs.readFileSync(backupFile, 'utf8')) as { bookmark: unknown[] };
    const cases: [name: string, content: string | Buffer, message: RegExp][] = [
      ['empty.json', '', /bukan cadangan bookmark LEXIVO/],
      ['daftar.json', fs.readFileSync(backupFile.replace(/\.json$/, '.txt')), /bukan cadangan bookmark LEXIVO/],
      ['gambar.json', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]), /bukan cadangan bookmark LEXIVO/],
      ['terpotong.json', fs.readFileSync(backupFile, 'utf8').slice(0, 200), /bukan cadangan bookmark LEXIVO/],
      ['baru.json', JSON.stringify({ ...backup, versi: 99 }), /versi LEXIVO yang lebih baru/],
      // One bad entry after good ones: none of the good ones is stored either.
      ['rusak.json', JSON.stringify({ ...backup, bookmark: [...backup.bookmark, { kata: { $gt: '' } }] }), /bookmark ke-\d+ tidak lengkap/],
      ['skrip.json', JSON.stringify({ ...backup, bookmark: [...backup.bookmark, { kata: '<img src=x onerror=alert(1)>', id: "1 OR 1=1" }] }), /bookmark ke-\d+ tidak lengkap/],
    ];
    // All cases run in the same profile against the same baseline, so something stored by one file
    // would also show in the cases after it. The file name is passed to each check to tell which
    // case failed.
    for (const [name, content, message] of cases) {
      const file = path.join(files, name);
      fs.writeFileSync(file, content);
      const dialog = await importFile(page, file);
      expect(await dialog.getByRole('heading').textContent(), name).toBe('Impor gagal');
      expect(await dialog.textContent(), name).toMatch(message);
      await closeDialog(page);
      expect((await storedState(page)).bookmarks, name).toEqual(before.bookmarks);
    }
    // An element with this source would exist only if the headword from the last case had been put
    // into the page as markup.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
