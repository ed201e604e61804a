/* global document, HTMLInputElement, setTimeout, clearTimeout, MutationObserver, performance, Event */
// A key press in the search field to the rows of its look-up in the page, in the production build,
// on the shipped dictionary, at phone size. Each edit is made the way the browser reports typing (an
// input event on the field) and timed in the page until that text's list is in the page.
import path from 'node:path';
import Database from 'better-sqlite3';
import { freshProfile } from '../lib/chromium.mjs';
import { ROOT, serveApp } from '../lib/harness.mjs';
import { longestTask, timeEdits } from '../lib/app-page.mjs';
import { editsFor, kataStatement, nativeTimes } from '../lib/lookups.mjs';
import { summarize } from '../lib/stats.mjs';

const WORDS = ['makan', 'rumah', 'sekolah', 'baca', 'tidur', 'air', 'orang', 'jalan', 'besar', 'kecil', 'minum', 'tulis'];
const ROUNDS = 3;
const TARGET_P95_MS = 16;

const HEAD = 'SELECT a._id,a.kata,a.arti,a.bookmarked FROM myindo a\n      WHERE 1';
const PATTERNS = { 1: (t) => `${t}%`, 2: (t) => `%${t}%` };

/** The first headword each text lists (same engine order as the app's statement), or '' for none. */
function expectedFirst(texts, mode) {
  const db = new Database(path.join(ROOT, 'assets', 'kmb'), { readonly: true });
  try {
    const statement = db.prepare(`${HEAD} and kata LIKE ? `);
    // The empty text lists nothing: the app does not query for it.
    return Object.fromEntries(texts.map((t) => [t, t === '' ? '' : (statement.get(PATTERNS[mode](t))?.kata ?? '')]));
  } finally {
    db.close();
  }
}

function quantile(sorted, q) {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

function summary(label, samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  return { case: label, n: sorted.length, median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95), max: sorted[sorted.length - 1] };
}

/** Types every word letter by letter (clearing in between) and returns the time of each edit. */
async function typeAll(page, expected) {
  return page.evaluate(
    async ({ words, expected }) => {
      const input = document.querySelector('input[aria-label="Cari.."]');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const firstRow = () => document.querySelector('[data-index="0"] .lexivo-kata')?.textContent ?? '';
      const listNumber = () => document.querySelector('[data-list]')?.getAttribute('data-list');
      // Every edit starts a look-up whose list is a new one: wait until that list, with its first
      // headword, is in the page (it may be there already when the edit's own task drew it; a list
      // taken back before any frame showed it may stand in between).
      const drawn = (before, want) =>
        new Promise((resolve, reject) => {
          const done = () => listNumber() !== before && firstRow() === want;
          if (done()) return resolve(performance.now());
          const timer = setTimeout(() => {
            observer.disconnect();
            reject(new Error(`the list for "${input.value}" did not arrive (first row "${firstRow()}", expected "${want}")`));
          }, 5000);
          const observer = new MutationObserver(() => {
            if (!done()) return;
            const at = performance.now();
            clearTimeout(timer);
            observer.disconnect();
            resolve(at);
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['data-list'] });
        });
      const edit = async (text) => {
        const before = listNumber();
        const t0 = performance.now();
        setValue.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const at = await drawn(before, expected[text]);
        return at - t0;
      };
      const times = [];
      for (const word of words) {
        for (let i = 1; i <= word.length; i++) times.push({ length: i, ms: await edit(word.slice(0, i)) });
        await edit('');
        await new Promise((r) => setTimeout(r, 30));
      }
      return times;
    },
    { words: WORDS, expected },
  );
}

export async function run() {
  const app = await serveApp();
  const profile = await freshProfile();
  try {
    const { page } = profile;
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto(app.url);
    const ok = page.getByRole('button', { name: 'OK' });
    await ok.waitFor({ timeout: 30_000 });
    await ok.click();
    const texts = ['', ...new Set(WORDS.flatMap((w) => Array.from({ length: w.length }, (_, i) => w.slice(0, i + 1))))];
    const rows = [];
    for (const [mode, label, radio] of [
      [1, 'starts with (Diawali)', 'Diawali'],
      [2, 'contains (Mengandung)', 'Mengandung'],
    ]) {
      await page.getByRole('radio', { name: radio }).check();
      const expected = expectedFirst(texts, mode);
      await typeAll(page, expected); // warm-up
      const samples = [];
      for (let r = 0; r < ROUNDS; r++) samples.push(...(await typeAll(page, expected)));
      rows.push(summary(label, samples.map((s) => s.ms)));
      // Single letters match thousands of entries, whose transfer from the worker dominates.
      rows.push(summary(`  of which 1 letter`, samples.filter((s) => s.length === 1).map((s) => s.ms)));
      rows.push(summary(`  of which 2+ letters`, samples.filter((s) => s.length > 1).map((s) => s.ms)));
    }
    // Only the rows in view (and the virtualiser's few extra) exist in the page, however long the list.
    await page.getByRole('radio', { name: 'Diawali' }).check();
    await page.getByRole('textbox', { name: 'Cari..' }).fill('a');
    await page.waitForFunction(() => document.querySelector('[data-index="0"] .lexivo-kata')?.textContent?.startsWith('a'));
    await page.waitForTimeout(300);
    const rowElements = await page.evaluate(() => document.querySelectorAll('[role="list"][aria-label="Hasil"] [role="listitem"]').length);
    const db = new Database(path.join(ROOT, 'assets', 'kmb'), { readonly: true });
    const results = db.prepare(`${HEAD} and kata LIKE 'a%' `).all().length;
    db.close();
    const startsWith = rows[0];
    return {
      rows,
      rowElementsAfterA: { rowElements, results },
      tables: [{ title: 'Key press to rows in the page, ms (shipped dictionary, 412x915)', rows }],
      checks: [{ check: `starts-with p95 < ${TARGET_P95_MS} ms`, value: startsWith.p95, pass: startsWith.p95 < TARGET_P95_MS }],
    };
  } finally {
    await profile.close();
    await app.close();
  }
}

/**
 * Key press to rows for any dictionary, in the page the scale suite has started on it: each of
 * `texts` typed over the previous text in match mode `mode` (selected already), timed to its rows
 * in the page, beside native SQLite (`db`, the same image) running the same statements. The
 * longest block of the page's main thread meanwhile is reported with it.
 */
export async function keyToRows(page, db, mode, texts) {
  const edits = editsFor(db, mode, texts);
  await timeEdits(page, edits.slice(0, 8)); // warm-up
  await longestTask(page);
  const times = await timeEdits(page, edits, { frame: true });
  const longestTaskMs = await longestTask(page);
  const native = nativeTimes(db, edits.map((e) => kataStatement(mode, e.text)));
  return {
    edits: edits.length,
    lookups: edits.length + 8,
    texts: edits.map((e) => e.text),
    page: summarize(times.map((t) => t.first)),
    frame: summarize(times.map((t) => t.frame)),
    native: summarize(native),
    longestTaskMs,
  };
}
