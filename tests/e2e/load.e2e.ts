import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { kataStatement } from '../../src/dbhelper/DbHelper';
import { confirmChooser, headwords, removeProfiles, startSession, storageReady, type LexivoDbHelper, type Session } from '../fixtures/app';
import { baseURL } from './support';

const sessions: Session[] = [];

afterAll(async () => {
  await Promise.all(sessions.map((s) => s.context.close().catch(() => undefined)));
  removeProfiles(sessions.map((s) => s.dir));
});

async function start(dir?: string): Promise<Session> {
  const session = await startSession(baseURL(), { dir });
  sessions.push(session);
  return session;
}

const TOGGLES = 5000;
const LOOKUPS = 1000;
/** How many of the first drawn rows a look-up is checked by. */
const CHECKED_ROWS = 5;

/** A fixed pseudo-random sequence, so that a failure can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Fast typing: words typed letter by letter, with slips taken back and words cut short and started over. */
function typing(count: number): string[] {
  const words = ['makan', 'minum', 'jalan', 'rumah', 'bermain', 'kata', 'abadi', 'sekolah', 'tidur', 'baca'];
  const next = random(7);
  const texts: string[] = [];
  while (texts.length < count) {
    const word = words[Math.floor(next() * words.length)];
    const stop = 1 + Math.floor(next() * word.length);
    let text = '';
    for (let i = 0; i < stop && texts.length < count; i++) {
      text += word[i];
      texts.push(text);
      if (next() < 0.15 && texts.length < count) {
        texts.push(text + 'x');
        if (texts.length < count) texts.push(text);
      }
    }
    while (text.length > 0 && texts.length < count && next() < 0.6) {
      text = text.slice(0, -1);
      texts.push(text);
    }
  }
  return texts;
}

describe('load in Chromium', () => {
  it(`${TOGGLES} bookmark toggles through the stars: every one the star showed is stored, also after a restart`, async () => {
    const first = await start();
    const { page, errors } = first;
    await confirmChooser(page);
    await page.getByLabel('Cari..').fill('makan');
    await expect.poll(async () => (await headwords(page)).length).toBeGreaterThanOrEqual(8);

    // Driven inside the page (a tap is a click on the star's button) so that thousands of taps take
    // seconds: each tap waits until its star has changed, which happens only once the store reported success.
    const result = await page.evaluate(async (total) => {
      const rows = [...document.querySelectorAll('[role="listitem"]')].slice(0, 8);
      const flips: Record<string, number> = {};
      let failed = 0;
      for (let i = 0; i < total; i++) {
        const row = rows[i % rows.length];
        const button = row.querySelector('button[aria-label="Bookmark"]') as HTMLButtonElement;
        const kata = row.querySelector('.lexivo-kata')!.textContent!;
        const was = button.getAttribute('aria-pressed');
        const changed = new Promise<boolean>((resolve) => {
          const timer = setTimeout(() => {
            observer.disconnect();
            resolve(false);
          }, 5000);
          const observer = new MutationObserver(() => {
            if (button.getAttribute('aria-pressed') === was) return;
            clearTimeout(timer);
            observer.disconnect();
            resolve(true);
          });
          observer.observe(button, { attributes: true, attributeFilter: ['aria-pressed'] });
        });
        button.click();
        if (await changed) flips[kata] = (flips[kata] ?? 0) + 1;
        else failed++;
      }
      return { flips, failed };
    }, TOGGLES);

    expect(result.failed).toBe(0);
    const expected = Object.entries(result.flips)
      .filter(([, n]) => n % 2 === 1)
      .map(([kata]) => kata)
      .sort();
    // With 8 rows and 5000 taps every row was tapped 625 times: an odd number, so all are bookmarked.
    expect(expected).toHaveLength(8);
    const stored = () =>
      page.evaluate(async () => {
        const { DbHelper } = (window as unknown as { __lexivo: { DbHelper: LexivoDbHelper } }).__lexivo;
        return (await DbHelper.getBookmark()).map((e) => e.kata).sort();
      });
    expect(await stored()).toEqual(expected);
    expect(errors).toEqual([]);

    await first.context.close();
    const second = await start(first.dir);
    await storageReady(second.page);
    const again = await second.page.evaluate(async () => {
      const { DbHelper } = (window as unknown as { __lexivo: { DbHelper: LexivoDbHelper } }).__lexivo;
      return (await DbHelper.getBookmark()).map((e) => e.kata).sort();
    });
    expect(again).toEqual(expected);
    // Two browser starts and 5,000 stored taps: about a minute on a quiet machine, three or more on
    // one shared by other test runs.
  }, 360_000);

  // "Mengandung" (for longer texts) and "Diakhiri" add an answer of their own ahead of the look-up's.
  it.each([
    [1, 'Diawali'],
    [2, 'Mengandung'],
    [3, 'Diakhiri'],
  ] as const)(`${LOOKUPS} look-ups typed fast in mode %i (%s), answered out of order: only the newest list is ever drawn`, async (mode, label) => {
    const texts = typing(LOOKUPS);
    const native = new Database(path.join(inject('distDir'), 'assets', 'kmb'), { readonly: true, fileMustExist: true });
    const expected = new Map<string, string[]>();
    try {
      for (const text of new Set(texts)) {
        // The empty text is answered without a query: an empty list.
        const rows = text === '' ? [] : (native.prepare(kataStatement(mode, text)).all() as { kata: string }[]);
        expected.set(text, rows.slice(0, CHECKED_ROWS).map((r) => r.kata));
      }
    } finally {
      native.close();
    }

    const { page, errors } = await start();
    await confirmChooser(page);
    if (mode !== 1) await page.getByRole('radio', { name: label }).check();
    const drawn = await page.evaluate(
      async ({ texts, checked }) => {
        const lexivo = (window as unknown as { __lexivo: { platform: () => { sqlite: { openDatabase(p: string): Promise<object> } } } }).__lexivo;
        // The dictionary connection the app holds: its answers are held back for a random while, so
        // they reach the screen out of order, as a slow platform could deliver them.
        // A long list's first rows are held back as well, and always reach the caller before the rest.
        type Options = { onFirstRows?: (rows: unknown[]) => void; onRows?: (rows: unknown[]) => void };
        type Query = (sql: string, options?: Options) => Promise<unknown>;
        const db = (await lexivo.platform().sqlite.openDatabase('/databases/kmb')) as { query: Query };
        const query = db.query.bind(db);
        let seed = 11;
        const next = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
        const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
        db.query = (sql, options) => {
          const first = next() * 12;
          let firstGiven: Promise<unknown> = Promise.resolve();
          const onFirstRows = options?.onFirstRows;
          const onRows = options?.onRows;
          // The rows read so far come no earlier than the first ones.
          const held = onFirstRows && {
            ...options,
            onFirstRows: (rows: unknown[]) => void (firstGiven = later(first).then(() => onFirstRows(rows))),
            onRows: onRows && ((rows: unknown[]) => void firstGiven.then(() => onRows(rows))),
          };
          return query(sql, held || options).then(async (rows) => {
            await firstGiven;
            await later(next() * 12);
            return rows;
          });
        };

        const input = document.querySelector('input[aria-label="Cari.."]') as HTMLInputElement;
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        let latest = -1;
        // Per list drawn: the newest text when the list first showed up (in the same task as the
        // answer's arrival), and its first headwords once its rows are drawn (possibly a frame later).
        const seen = new Map<string, { latest: number; kata: string[] }>();
        const observer = new MutationObserver(() => {
          const list = document.querySelector('[data-list]')?.getAttribute('data-list') ?? '(no list)';
          const kata = [...document.querySelectorAll('.lexivo-kata')].slice(0, checked).map((k) => k.textContent ?? '');
          const entry = seen.get(list);
          if (entry) entry.kata = kata;
          else seen.set(list, { latest, kata });
        });
        // The list drawn before the typing starts is not one of these look-ups.
        seen.set(document.querySelector('[data-list]')?.getAttribute('data-list') ?? '(no list)', { latest: -1, kata: [] });
        observer.observe(document.querySelector('main')!, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['data-list'] });

        for (let i = 0; i < texts.length; i++) {
          setValue.call(input, texts[i]);
          input.dispatchEvent(new Event('input', { bubbles: true }));
          latest = i;
          // Mostly one key press per task; now and then several within one.
          if (i % 5 !== 4) await new Promise((resolve) => setTimeout(resolve, 0));
        }
        // Every held-back answer has arrived by now.
        await new Promise((resolve) => setTimeout(resolve, 500));
        observer.disconnect();
        db.query = query;
        return [...seen.values()].filter((d) => d.latest >= 0);
      },
      { texts, checked: CHECKED_ROWS },
    );

    // Every list drawn is the list of the text that was newest when it was drawn.
    // Rows with long definitions are tall, so fewer than CHECKED_ROWS of them may be drawn: the ones
    // drawn must be the first ones of that list, and a list with rows shows at least one.
    const shows = (kata: string[], wanted: string[]) =>
      (wanted.length === 0 ? kata.length === 0 : kata.length > 0) && JSON.stringify(kata) === JSON.stringify(wanted.slice(0, kata.length));
    const stale = drawn.filter((d) => !shows(d.kata, expected.get(texts[d.latest])!));
    expect(stale).toEqual([]);
    expect(drawn.at(-1)!.latest).toBe(LOOKUPS - 1);
    // Far fewer lists were drawn than look-ups made: the superseded ones were dropped.
    expect(drawn.length).toBeLessThan(LOOKUPS / 2);
    expect(shows((await headwords(page)).slice(0, CHECKED_ROWS), expected.get(texts.at(-1)!)!)).toBe(true);
    expect(errors).toEqual([]);
  }, 120_000);
});
