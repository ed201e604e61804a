/* global console, window, performance */
// The app at scale: the shipped dictionary and synthetic ones of 120,000 and 500,000 entries
// (tools/gen-synthetic.mjs), each installed on a fresh profile of the test build at phone size. Per
// size: first start and warm start, key press to rows in the page per match mode beside native
// SQLite running the same statements on the same image, the worker's round trip against native on
// large results, "%" in contains mode, typing a word at 30 ms a key, scrolling the list of "a" to
// its end, and the page's heap after 200 look-ups.
import path from 'node:path';
import { ROOT, serveTestApp } from '../lib/harness.mjs';
import { openNativeCopy } from '../lib/native.mjs';
import {
  browserVersion,
  heapMB,
  idleFrames,
  longestTask,
  scrollToEnd,
  selectMode,
  startApp,
  timeEdits,
  typeWord,
  watchLongTasks,
} from '../lib/app-page.mjs';
import { editsFor, firstRows, fragments as topFragments, kataStatement } from '../lib/lookups.mjs';
import { syntheticImage } from '../lib/synthetic.mjs';
import { keyToRows } from './keypress.mjs';
import { summarize } from '../lib/stats.mjs';
import { countOption, listOption, sizeItem } from '../lib/options.mjs';
import { row, target } from '../lib/summary.mjs';

const MODES = { 1: 'starts-with', 2: 'contains', 3: 'ends-with' };
const fragments = (db, mode) => topFragments(db, mode, PER_LENGTH);
/** Fragments of each length (1–3 letters) per mode: the ones matching most headwords. */
let PER_LENGTH;
let SCROLL_FRAMES;
const WORD = 'menari';
/** 1.5 refresh periods at 60 Hz: a frame this long missed the display's refresh. */
const SLOW_FRAME_MS = 25;
// Read when the suite runs (see bench/lib/options.mjs).
let SIZES;

export const TARGETS = {
  keyP95: { shipped: { 1: 16, 2: 33, 3: 33 }, 120000: { 1: 16, 2: 100, 3: 100 } },
  everyFirstRowsMs: { 120000: 1000 },
  everyHeapMB: { 120000: 300 },
  freezeMs: 500,
  largeRows: 1000,
  largeRatio: 1.5,
  slowFrameShare: 0.05,
};

/**
 * The worker's round trip for one statement, timed in the page until every row is decoded into a
 * map, streamed the way look-ups run it (the first screenful ahead of the rest).
 */
function workerQuery({ sql, firstRows }) {
  return (async () => {
    const db = await window.__lexivo.platform().sqlite.openDatabase('/databases/kmb');
    const t0 = performance.now();
    const rows = await db.query(sql, { firstRows });
    return { ms: performance.now() - t0, rows: rows.length };
  })();
}

/** How many entries a look-up hands over ahead of the rest (src/dbhelper/DbHelper.ts). */
const FIRST_ENTRIES = 48;

async function measureSize(app, size, image) {
  const name = size === 'shipped' ? null : `kmb-${size}`;
  const url = name ? `${app.url}?dictionary=bench/${name}` : app.url;
  const native = openNativeCopy(image);
  const started = await startApp(url);
  const { page, cdp } = started;
  const figures = { size, cold: started.cold, warm: started.warm, modes: {}, large: [] };
  try {
    figures.browser = await browserVersion(cdp);
    await watchLongTasks(page);
    const db = native.db;
    // The first look-up's heap, the base the heap after 200 look-ups is compared with.
    await selectMode(page, 1);
    await timeEdits(page, editsFor(db, 1, ['a']));
    figures.heapFirst = await heapMB(cdp);
    let lookups = 1;
    for (const mode of [1, 2, 3]) {
      await selectMode(page, mode);
      const keys = await keyToRows(page, db, mode, fragments(db, mode));
      lookups += keys.lookups;
      figures.modes[mode] = keys;
      // The worker's round trip on large results, in turns with native.
      const large = keys.texts.filter((t) => db.prepare(kataStatement(mode, t)).all().length >= TARGETS.largeRows).slice(0, 4);
      for (const text of large) {
        const sql = kataStatement(mode, text);
        const statement = db.prepare(sql);
        const w = [];
        const n = [];
        let rows = 0;
        // Small results vary more from run to run: more turns on the shipped dictionary.
        const turns = size === 'shipped' ? 33 : 13;
        for (let i = 0; i < turns; i++) {
          const r = await page.evaluate(workerQuery, { sql, firstRows: FIRST_ENTRIES });
          const t0 = performance.now();
          rows = statement.all().length;
          const nMs = performance.now() - t0;
          if (r.rows !== rows) throw new Error(`${MODES[mode]} "${text}": ${r.rows} rows in the worker, ${rows} natively`);
          if (i >= 3) {
            w.push(r.ms);
            n.push(nMs);
          }
        }
        const worker = summarize(w).median;
        const nat = summarize(n).median;
        figures.large.push({ mode, text, rows, worker, native: nat, ratio: worker / nat });
      }
    }
    // "%" in contains mode: every entry.
    await selectMode(page, 2);
    await timeEdits(page, [{ text: '', expect: [] }]);
    await longestTask(page);
    const [every] = await timeEdits(page, [{ text: '%', expect: firstRows(db, kataStatement(2, '%')) }], { whole: true });
    figures.every = { firstRowsMs: every.first, wholeMs: every.whole, heapMB: await heapMB(cdp), longestTaskMs: await longestTask(page) };
    lookups++;
    // A six-letter word typed at 30 ms a key, in each mode.
    figures.typing = {};
    for (const mode of [1, 2, 3]) {
      await selectMode(page, mode);
      await timeEdits(page, [{ text: '', expect: [] }]);
      const lists = Array.from({ length: WORD.length }, (_, i) => firstRows(db, kataStatement(mode, WORD.slice(0, i + 1))));
      const typed = await typeWord(page, WORD, lists);
      lookups += WORD.length;
      // A list is superseded once a later key has been pressed; none may appear after that.
      const superseded = typed.shown.filter((s) => s.prefix !== -1 && s.prefix < s.typed).length;
      const unknown = typed.shown.filter((s) => s.prefix === -1).length;
      figures.typing[mode] = { lastMs: typed.lastMs, shown: typed.shown.map((s) => s.prefix), superseded, unknown };
    }
    // Scrolling the list of "a" (starts-with) to its end. Frame times come from requestAnimationFrame
    // stamps, which are rounded to 0.1 ms: a frame on time reads 16.6 to 16.8 ms. A frame counts as
    // over 16.7 ms when it missed the display's refresh (more than 1.5 refresh periods); the page at
    // rest, measured the same way just before, is the baseline.
    await selectMode(page, 1);
    const aRows = db.prepare(kataStatement(1, 'a')).all().length;
    await timeEdits(page, [{ text: 'a', expect: firstRows(db, kataStatement(1, 'a')) }]);
    await page.waitForTimeout(300);
    const idle = await idleFrames(page, 120);
    const scrolled = await scrollToEnd(page, { step: 120, maxFrames: SCROLL_FRAMES });
    const missed = (intervals) => intervals.filter((ms) => ms > SLOW_FRAME_MS).length / intervals.length;
    figures.scroll = {
      rows: aRows,
      frames: scrolled.intervals.length,
      slowShare: missed(scrolled.intervals),
      idleSlowShare: missed(idle),
      lastRow: scrolled.lastRow,
      worstMs: Math.max(...scrolled.intervals),
    };
    // Up to 200 look-ups in all, then the heap again.
    await selectMode(page, 2);
    const cycle = editsFor(db, 2, fragments(db, 2));
    await timeEdits(page, [{ text: '', expect: [] }]);
    while (lookups < 200) {
      const batch = cycle.slice(0, Math.min(cycle.length, 200 - lookups));
      await timeEdits(page, batch, { gapMs: 0 });
      lookups += batch.length;
    }
    // Back to the first look-up, so both heaps hold the same list: what is left over is growth.
    await selectMode(page, 1);
    await timeEdits(page, editsFor(db, 1, ['a']));
    lookups += 2;
    figures.lookups = lookups;
    figures.heapAfter = await heapMB(cdp);
    figures.longestTaskMs = Math.max(figures.every.longestTaskMs, ...Object.values(figures.modes).map((m) => m.longestTaskMs), await longestTask(page));
    return figures;
  } finally {
    native.close();
    await started.profile.close();
  }
}

const label = (size) => (size === 'shipped' ? 'shipped' : `${Number(size) / 1000}k`);

export async function run() {
  PER_LENGTH = countOption('BENCH_FRAGMENTS', 20);
  SCROLL_FRAMES = countOption('BENCH_SCROLL_FRAMES', 1500);
  SIZES = listOption('BENCH_SIZES', 'shipped,120000,500000', sizeItem, '"shipped" or a number of entries (120000)');
  const images = { shipped: path.join(ROOT, 'assets', 'kmb') };
  for (const size of SIZES) if (size !== 'shipped') images[size] = syntheticImage(Number(size));
  const served = Object.fromEntries(SIZES.filter((s) => s !== 'shipped').map((s) => [`kmb-${s}`, images[s]]));
  const app = await serveTestApp(served);
  const sizes = [];
  try {
    for (const size of SIZES) {
      console.log(`scale: ${label(size)} …`);
      sizes.push(await measureSize(app, size, images[size]));
    }
  } finally {
    await app.close();
  }
  const rows = [];
  const checks = [];
  const check = (name, value, pass) => (checks.push({ check: name, value, pass }), pass);
  const add = (measure, cells) => rows.push(row('scale', measure, cells));
  for (const s of sizes) {
    const at = label(s.size);
    add('first start to ready: dictionary installed (splash included)', { dictionary: at, p50: s.cold });
    add('warm start to ready (splash included)', { dictionary: at, p50: s.warm });
    for (const [mode, m] of Object.entries(s.modes)) {
      const limit = TARGETS.keyP95[s.size]?.[mode];
      const pass = limit ? check(`${at} ${MODES[mode]} key to rows p95 ≤ ${limit} ms`, m.page.p95, m.page.p95 <= limit) : undefined;
      add(`key to rows, ${MODES[mode]} (${m.edits} look-ups of 1–3 letters; baseline native p50 / p95)`, {
        dictionary: at,
        p50: m.page.median,
        p95: m.page.p95,
        baseline: `${m.native.median.toFixed(2)} / ${m.native.p95.toFixed(2)}`,
        target: limit ? target(limit, m.page.p95, pass) : `longest block ${m.longestTaskMs.toFixed(0)} ms`,
      });
      add(`  the same look-ups: key to the end of the frame that shows the rows (layout and paint included, and the wait for the display)`, {
        dictionary: at,
        p50: m.frame.median,
        p95: m.frame.p95,
      });
    }
    for (const l of s.large) {
      const pass = check(`${at} ${MODES[l.mode]} "${l.text}" (${l.rows} rows) worker ≤ ${TARGETS.largeRatio}× native`, l.ratio, l.ratio <= TARGETS.largeRatio);
      add(`worker round trip to the last row, ${MODES[l.mode]} "${l.text}" (${l.rows} rows)`, { dictionary: at, p50: l.worker, baseline: l.native, target: `≤ 1.5× ${pass ? '✓' : '✗'} (${l.ratio.toFixed(2)}×)` });
    }
    const firstLimit = TARGETS.everyFirstRowsMs[s.size];
    const heapLimit = TARGETS.everyHeapMB[s.size];
    add('"%" in contains mode (every entry): key to first rows', {
      dictionary: at,
      p50: s.every.firstRowsMs,
      target: firstLimit ? target(firstLimit, s.every.firstRowsMs, check(`${at} "%" first rows ≤ ${firstLimit} ms`, s.every.firstRowsMs, s.every.firstRowsMs <= firstLimit)) : '',
    });
    add('"%" in contains mode: key to the whole list (the last row in the list)', { dictionary: at, p50: s.every.wholeMs });
    add('"%" in contains mode: JS heap after', {
      dictionary: at,
      p50: s.every.heapMB,
      unit: 'MB',
      target: heapLimit ? `< ${heapLimit} ${check(`${at} "%" heap < ${heapLimit} MB`, s.every.heapMB, s.every.heapMB < heapLimit) ? '✓' : '✗'}` : '',
    });
    for (const [mode, t] of Object.entries(s.typing)) {
      const pass = check(`${at} typing ${MODES[mode]}: no superseded list shown`, t.superseded, t.superseded === 0 && t.unknown === 0);
      add(`typing "${WORD}" at 30 ms a key, ${MODES[mode]}: last key to its list; lists shown ${JSON.stringify(t.shown)}`, {
        dictionary: at,
        p50: t.lastMs,
        target: `no superseded list ${pass ? '✓' : '✗'}`,
      });
    }
    const slowPass = check(`${at} scrolling: ≤ 5 % of frames over 16.7 ms`, s.scroll.slowShare * 100, s.scroll.slowShare <= TARGETS.slowFrameShare);
    add(`scrolling "a" (${s.scroll.rows} rows) to its end: frames over 16.7 ms, of ${s.scroll.frames} (baseline: page at rest)`, {
      dictionary: at,
      p50: s.scroll.slowShare * 100,
      baseline: s.scroll.idleSlowShare * 100,
      unit: '%',
      target: target(5, s.scroll.slowShare * 100, slowPass),
    });
    add(`JS heap after ${s.lookups} look-ups, the last one the same as the first (baseline: after the first)`, { dictionary: at, p50: s.heapAfter, baseline: s.heapFirst, unit: 'MB' });
    const freezePass = check(`${at} nothing freezes the page over ${TARGETS.freezeMs} ms`, s.longestTaskMs, s.longestTaskMs <= TARGETS.freezeMs);
    add('longest block of the page in all of the above', { dictionary: at, p50: s.longestTaskMs, target: target(TARGETS.freezeMs, s.longestTaskMs, freezePass) });
  }
  return {
    browser: sizes[0]?.browser,
    sizes,
    checks,
    summary: rows,
    tables: [
      { title: 'The app at scale (412x915)', rows },
      { title: 'Targets', rows: checks.map((c) => ({ check: c.check, value: c.value, result: c.pass ? 'pass' : 'FAIL' })) },
    ],
  };
}
