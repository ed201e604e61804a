import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kataStatement } from '../../src/dbhelper/DbHelper';
import { matchMode } from '../../src/dbhelper/matchModes.mjs';
import {
  confirmChooser,
  headwords,
  listNumber,
  removeProfiles,
  serveFixtureApp,
  star,
  startSession,
  storedState,
  userData,
  type FixtureApp,
  type Session,
} from '../fixtures/app';
import { BAD_INPUT, INPUT_ENTRIES } from '../fixtures/input';

const IMAGE = 'input-kmb';
const MODE_LABELS = { 1: 'Diawali', 2: 'Mengandung', 3: 'Diakhiri' } as const;

let app: FixtureApp;
const sessions: Session[] = [];

beforeAll(async () => {
  app = await serveFixtureApp({ [IMAGE]: INPUT_ENTRIES });
});

afterAll(async () => {
  await Promise.all(sessions.map((s) => s.context.close().catch(() => undefined)));
  removeProfiles(sessions.map((s) => s.dir));
  await app?.close();
});

/**
 * What native SQLite returns for the look-up: the app's own statement run on the same image, and,
 * as the meaning it must have, the same LIKE with the text bound as a parameter (quotes are then
 * plain characters, while % and _ keep their wildcard meaning). A statement SQLite refuses (the
 * text holds a NUL) can match nothing: an empty list.
 */
function native(mode: 1 | 2 | 3, text: string): { statement: string[]; meaning: string[] } {
  const db = new Database(app.imagePath(IMAGE), { readonly: true, fileMustExist: true });
  try {
    const kata = (rows: unknown[]) => (rows as { kata: string }[]).map((r) => r.kata);
    let statement: string[];
    try {
      statement = kata(db.prepare(kataStatement(mode, text)).all());
    } catch {
      statement = [];
    }
    const { likeBefore, likeAfter } = matchMode(mode);
    const pattern = likeBefore + text + likeAfter;
    const meaning = text.includes('\u0000')
      ? []
      : kata(db.prepare('SELECT a.kata FROM myindo a WHERE kata LIKE ?').all(pattern));
    return { statement, meaning };
  } finally {
    db.close();
  }
}

/** Waits for the list drawn after `before` and returns its headwords; fails on a progress indicator. */
async function nextList(page: Page, before: string | null, name: string): Promise<string[]> {
  await expect.poll(() => listNumber(page), { timeout: 10_000, message: name }).not.toBe(before);
  expect(await page.getByRole('progressbar').count(), `${name}: progress indicator instead of a list`).toBe(0);
  return headwords(page);
}

describe('bad input in the search field, in Chromium', () => {
  it('gives the list native SQLite gives, or an empty one, and leaves bookmarks and settings as they were', async () => {
    // Tall enough that every entry of the image is drawn at once.
    const session = await startSession(app.url + '?dictionary=' + IMAGE, { context: { viewport: { width: 412, height: 3000 } } });
    sessions.push(session);
    const { page, errors } = session;
    await confirmChooser(page, 'Mode gelap');
    const field = page.getByLabel('Cari..');

    for (const kata of ['makan', "O'ahu"]) {
      await field.fill(kata);
      const s = star(page, kata);
      await expect.poll(() => s.getAttribute('aria-pressed')).toBe('false');
      await s.click();
      await expect.poll(() => s.getAttribute('aria-pressed')).toBe('true');
    }
    const before = await storedState(page);
    expect(before.bookmarks).toEqual(["O'ahu", 'makan']);

    let mode: 1 | 2 | 3 = 1;
    const seen: { name: string; typed: string; shown: string[]; statement: string[]; meaning: string[] }[] = [];
    for (const { name, mode: wanted, text } of BAD_INPUT) {
      if (wanted !== mode) {
        const previous = await listNumber(page);
        await page.getByRole('radio', { name: MODE_LABELS[wanted] }).check();
        await nextList(page, previous, MODE_LABELS[wanted]);
        mode = wanted;
      }
      const previous = await listNumber(page);
      await field.fill(text);
      const shown = await nextList(page, previous, name);
      // The field is one line: a pasted line break does not stay in it, and the look-up gets what the field holds.
      const typed = await field.inputValue();
      seen.push({ name, typed, shown, ...native(mode, typed) });
    }

    for (const { name, typed, shown, statement, meaning } of seen) {
      expect(shown, name).toEqual(statement);
      expect(new Set(shown), name).toEqual(new Set(meaning));
      if (name === 'a pasted line break') expect(typed).not.toMatch(/[\r\n]/);
      else expect(typed.length, name).toBe(BAD_INPUT.find((c) => c.name === name)!.text.length);
    }
    // The cases mean something: the wildcards list everything, a quote finds the quoted headwords.
    const shownFor = (name: string) => seen.find((s) => s.name === name)!.shown;
    expect(shownFor('the LIKE wildcard %')).toHaveLength(INPUT_ENTRIES.length);
    expect(shownFor('a quote inside a word')).toEqual(["O'ahu"]);
    expect(shownFor('two quotes')).toEqual(["''ganda"]);
    expect(shownFor('an emoji')).toEqual(['senyum 😀']);
    expect(shownFor('a combining mark')).toEqual(['cafe\u0301 susu']);
    expect(shownFor('an SQL injection')).toEqual([]);

    // The page still answers, and nothing stored was touched.
    await field.fill('makan');
    await expect.poll(() => headwords(page)).toEqual(['makan', 'makanan', 'makan angin']);
    expect(userData(await storedState(page))).toEqual(userData(before));
    expect(errors).toEqual([]);
  });
});
