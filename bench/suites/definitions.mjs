// Huge and deeply nested definitions beside an ordinary one: from an edit in the search field to the
// end of the frame that shows the entry, and the longest the page's main thread was blocked on the
// way, and opening Bookmarks with such entries, in the test build (the shipped app with an extra dictionary image), at phone size.
/* global window, document, performance, requestAnimationFrame, setTimeout */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startApp, longestTask, timeEdits, watchLongTasks } from '../lib/app-page.mjs';
import { ROOT, serveTestApp } from '../lib/harness.mjs';
import { row } from '../lib/summary.mjs';
import { summarize } from '../lib/stats.mjs';

const RUNS = 5;
/** Entries of each kind on the Bookmarks screen. */
const SAVED = 3;
const IMAGE = path.join(ROOT, '.tmp', 'bench', 'kmb-definitions');

/** Each kind of definition, with a distinct text per run so no run is served from the cleaner's cache. */
const KINDS = {
  ordinary: (shipped, i) => `${shipped}<p>${i}</p>`,
  '5 MB': (_shipped, i) => `<p>${i} ${'kata panjang '.repeat(420_000)}</p>`,
  '100,000-deep nesting': (_shipped, i) => '<i>'.repeat(100_000) + `dalam ${i}` + '</i>'.repeat(100_000),
};
const HEADWORD = { ordinary: 'biasa', '5 MB': 'raksasa', '100,000-deep nesting': 'dalam' };

function writeImage() {
  const shippedDb = new Database(path.join(ROOT, 'assets', 'kmb'), { readonly: true });
  // The longest definition the dictionary ships stands for the ordinary one.
  const { arti: shipped } = shippedDb.prepare('SELECT arti FROM myindo ORDER BY length(arti) DESC LIMIT 1').get();
  shippedDb.close();
  fs.mkdirSync(path.dirname(IMAGE), { recursive: true });
  fs.rmSync(IMAGE, { force: true });
  const db = new Database(IMAGE);
  db.exec('CREATE TABLE myindo(_id INTEGER PRIMARY KEY, kata TEXT NOT NULL, arti TEXT NOT NULL, bookmarked INTEGER)');
  const insert = db.prepare('INSERT INTO myindo(kata, arti, bookmarked) VALUES (?, ?, 0)');
  for (const [kind, make] of Object.entries(KINDS)) {
    for (let i = 0; i < RUNS; i++) insert.run(`${HEADWORD[kind]}${i}`, make(shipped, i));
    // Never shown on the main screen: the Bookmarks screen is the first to clean them.
    for (let i = 0; i < SAVED; i++) insert.run(`simpan-${HEADWORD[kind]}${i}`, make(shipped, 1000 + i));
  }
  db.close();
  return { shippedLength: shipped.length };
}

export async function run() {
  const { shippedLength } = writeImage();
  const app = await serveTestApp({ definitions: IMAGE });
  const results = {};
  try {
    const { profile, page } = await startApp(app.url + '?dictionary=bench/definitions');
    try {
      await watchLongTasks(page);
      for (const kind of Object.keys(KINDS)) {
        const frames = [];
        const blocked = [];
        for (let i = 0; i < RUNS; i++) {
          await longestTask(page);
          const [{ frame }] = await timeEdits(page, [{ text: `${HEADWORD[kind]}${i}`, expect: [`${HEADWORD[kind]}${i}`] }], { frame: true, timeout: 120_000 });
          await page.waitForTimeout(200);
          frames.push(frame);
          blocked.push(await longestTask(page));
        }
        results[kind] = { frame: summarize(frames), blocked: summarize(blocked) };
      }
      // Opening Bookmarks with ordinary entries only, then with the huge and deep ones as well.
      const open = async (sql) => {
        await page.evaluate(async (sql) => {
          const db = await window.__lexivo.platform().sqlite.openDatabase('/databases/kmb');
          await db.execute(sql);
        }, sql);
        await page.getByRole('button', { name: 'Menu' }).click();
        await page.getByRole('button', { name: 'Bookmark' }).first().waitFor();
        await longestTask(page);
        const ms = await page.evaluate(
          (count) =>
            new Promise((resolve) => {
              const t0 = performance.now();
              [...document.querySelectorAll('button, [role="button"]')].find((b) => b.textContent.trim() === 'Bookmark').click();
              const check = () => {
                const title = [...document.querySelectorAll('h1,h2,h3,h4,h5,h6')].some((h) => h.textContent === `Bookmark (${count})`);
                if (!title || !document.querySelector('[aria-label="Daftar bookmark"] .lexivo-arti')) return requestAnimationFrame(check);
                requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
              };
              check();
            }),
          sql.includes("'simpan-biasa%'") ? SAVED : SAVED * 3,
        );
        const blocked = await longestTask(page);
        await page.goBack();
        await page.waitForTimeout(300);
        return { ms, blocked };
      };
      results.bookmarksOrdinary = await open("UPDATE myindo SET bookmarked=1 WHERE kata LIKE 'simpan-biasa%'");
      results.bookmarksAll = await open("UPDATE myindo SET bookmarked=1 WHERE kata LIKE 'simpan-%'");
    } finally {
      await profile.close();
    }
  } finally {
    await app.close();
  }
  const ordinary = results.ordinary;
  const summary = [];
  for (const kind of Object.keys(KINDS)) {
    const r = results[kind];
    summary.push(
      row('definitions', `edit to the frame showing one entry with a ${kind} definition (baseline: ordinary, ${shippedLength} chars)`, {
        dictionary: 'bench/definitions',
        p50: r.frame.median,
        p95: r.frame.p95,
        baseline: ordinary.frame.median,
      }),
      row('definitions', `longest main-thread block meanwhile, ${kind} (baseline: ordinary)`, {
        dictionary: 'bench/definitions',
        p50: r.blocked.median,
        p95: r.blocked.p95,
        baseline: ordinary.blocked.median,
      }),
    );
  }
  summary.push(
    row('definitions', `opening Bookmarks with ${SAVED} of each kind (baseline: ${SAVED} ordinary only), to the frame with its rows`, {
      dictionary: 'bench/definitions',
      p50: results.bookmarksAll.ms,
      baseline: results.bookmarksOrdinary.ms,
    }),
    row('definitions', 'longest main-thread block meanwhile (baseline: ordinary only)', {
      dictionary: 'bench/definitions',
      p50: results.bookmarksAll.blocked,
      baseline: results.bookmarksOrdinary.blocked,
    }),
  );
  return { results, summary, tables: [{ title: 'Definitions: edit to frame, and the longest block (ms)', rows: summary }] };
}
