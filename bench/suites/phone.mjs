/* global console, document */
// The app at phone speed. Per CPU rate (1× and 4× by default, BENCH_PHONE_RATES=1,4,6 for more) and
// per dictionary (the shipped one and the synthetic 120k): the page's main thread slowed by CDP's
// CPU throttling and the SQLite worker's thread by a CPU quota where the machine allows it
// (bench/lib/throttle.mjs), in a 412x915 mobile viewport:
// - start-up: the first answer after the splash's end (the app's User Timing mark), on the first
//   start (the dictionary installed), warm (the page reloaded) and cold (the browser started again
//   on the same profile);
// - key presses: "makan", "rumah", "berlari", "ke", "an", "kan", "a" typed letter by letter in each
//   match mode, key to rows and key to the frame that shows them, beside native SQLite running the
//   same statements on the same image, with the browser's script, style and layout time per key;
//   and beside the app, the rows it drew for each text drawn by a plain page at the same rate (no
//   framework, no worker: the browser's own layout and paint of those rows, bench/lib/plain-page.mjs)
//   and, for starts-with, by the plain page drawing only the first headwords (the floor of a key);
// - fast flicks through the list of "me" (4,053 rows on the shipped dictionary): the share of
//   display frames with a blank patch.
import fs from 'node:fs';
import path from 'node:path';
import { ROOT, serveTestApp } from '../lib/harness.mjs';
import { openNativeCopy } from '../lib/native.mjs';
import { firstRows, kataStatement, nativeTimes } from '../lib/lookups.mjs';
import { answerChooser, flickList, launchPhone, newProfileDir, timeStart, typeWords } from '../lib/phone-page.mjs';
import { headwordRows, pageShape, typePlain } from '../lib/plain-page.mjs';
import { measureSpeed, slowWorkers } from '../lib/throttle.mjs';
import { syntheticImage } from '../lib/synthetic.mjs';
import { countOption, listOption, oneOf, rateItem, sizeItem } from '../lib/options.mjs';
import { summarize } from '../lib/stats.mjs';
import { row, target } from '../lib/summary.mjs';

export const WORDS = ['makan', 'rumah', 'berlari', 'ke', 'an', 'kan', 'a'];
const FLICK_TEXT = 'me';
export const MODES = { 1: 'starts-with', 2: 'contains', 3: 'ends-with' };
const RADIO = { 1: 'Diawali', 2: 'Mengandung', 3: 'Diakhiri' };
// Read when the suite runs (see bench/lib/options.mjs).
let RATES;
let SIZES;
/** Typing passes per mode after one unmeasured pass. */
let PASSES;
/** Which parts run: start-up, key presses, flicks (all by default). */
let PARTS;
const WARM_STARTS = 3;
const COLD_STARTS = 2;

/** Targets at 4×: key to the painted frame and key to rows (p95), start-up, blank frames. */
export const TARGETS = {
  frameP95: { shipped: { 1: 50, 2: 66, 3: 66 }, 120000: { 1: 66, 2: 100, 3: 100 } },
  rowsP95: { shipped: { 1: 33, 2: 33, 3: 33 } },
  startMs: 100,
  blankShare: 0.05,
};
const TARGET_RATE = 4;

const label = (size) => (size === 'shipped' ? 'shipped' : `${Number(size) / 1000}k`);

export async function selectMode(page, mode) {
  const radio = page.getByRole('radio', { name: RADIO[mode] });
  if (!(await radio.isChecked())) await radio.check();
  await page.waitForTimeout(100);
}

async function measure(app, size, image, rate, reference) {
  const url = size === 'shipped' ? app.url : `${app.url}?dictionary=bench/kmb-${size}`;
  const native = openNativeCopy(image);
  const dir = newProfileDir();
  const workers = slowWorkers(rate);
  const figures = { size, rate, worker: workers.label, starts: {}, modes: {} };
  let browser;
  try {
    // First start (the dictionary installed), then warm starts (reloads).
    browser = await launchPhone(dir, rate);
    const first = await timeStart(browser.page, url);
    figures.starts.first = first;
    await answerChooser(browser.page);
    const warm = [];
    for (let i = 0; i < WARM_STARTS; i++) warm.push(await timeStart(browser.page));
    figures.starts.warm = warm;
    // Cold starts: the browser started again on the same profile.
    const cold = [];
    for (let i = 0; i < COLD_STARTS; i++) {
      await browser.context.close();
      browser = await launchPhone(dir, rate);
      cold.push(await timeStart(browser.page, url));
    }
    figures.starts.cold = cold;
    const { page, cdp } = browser;
    figures.speed = await measureSpeed(browser.context, rate);
    if (reference) {
      figures.speed.mainRate = figures.speed.mainMs / reference.mainMs;
      figures.speed.workerRate = figures.speed.workerMs / reference.workerMs;
    }
    figures.workerThreads = workers.threads();

    const expected = new Map();
    /** Per mode, the rows the app drew for each text (the last time it was typed). */
    const drawnRows = {};
    for (const mode of PARTS.has('keys') ? [1, 2, 3] : []) {
      await selectMode(page, mode);
      const expect = (text) => {
        const key = `${mode}:${text}`;
        if (!expected.has(key)) expected.set(key, firstRows(native.db, kataStatement(mode, text)));
        return expected.get(key);
      };
      await typeWords(page, cdp, WORDS, expect); // warm-up
      const samples = [];
      for (let p = 0; p < PASSES; p++) samples.push(...(await typeWords(page, cdp, WORDS, expect, { keepRows: true })));
      drawnRows[mode] = Object.fromEntries(samples.map((s) => [s.text, s.drawn ?? []]));
      const texts = [...new Set(samples.map((s) => s.text))];
      const nat = nativeTimes(native.db, texts.map((t) => kataStatement(mode, t)));
      const mean = (k) => samples.reduce((sum, s) => sum + s[k], 0) / samples.length;
      figures.modes[mode] = {
        keys: samples.length,
        rows: summarize(samples.map((s) => s.rows)),
        frame: summarize(samples.map((s) => s.frame)),
        frameTask: summarize(samples.map((s) => s.frameTask)),
        unpainted: samples.filter((s) => !s.painted).length,
        native: summarize(nat),
        // The slowest key presses, to tell which texts the high percentiles come from.
        slowest: [...samples]
          .sort((a, b) => b.frame - a.frame)
          .slice(0, 6)
          .map((s) => ({ text: s.text, rows: Math.round(s.rows), frame: Math.round(s.frame), frameTask: Math.round(s.frameTask) })),
        perKey: {
          scriptMs: mean('scriptMs'),
          styleMs: mean('styleMs'),
          layoutMs: mean('layoutMs'),
          taskMs: mean('taskMs'),
          styles: mean('styles'),
          layouts: mean('layouts'),
        },
      };
    }

    if (PARTS.has('keys')) {
      // The same rows drawn by a plain page (bench/lib/plain-page.mjs): the browser's own share.
      const shape = await page.evaluate(pageShape);
      for (const [mode, rowsByText] of Object.entries(drawnRows)) {
        const expect = (text) => expected.get(`${mode}:${text}`) ?? [];
        const plain = await typePlain({ rowsByText, shape, words: WORDS, expected: expect, rate, passes: PASSES });
        figures.modes[mode].plain = { rows: summarize(plain.map((s) => s.rows)), frame: summarize(plain.map((s) => s.frame)) };
        // The floor, once (it does not depend on the mode): the same page drawing only the first headwords.
        if (mode !== '1') continue;
        const bare = await typePlain({ rowsByText: headwordRows(Object.keys(rowsByText), expect), shape, words: WORDS, expected: expect, rate, passes: PASSES });
        figures.modes[mode].bare = { rows: summarize(bare.map((s) => s.rows)), frame: summarize(bare.map((s) => s.frame)) };
      }
    }

    if (!PARTS.has('flicks')) return figures;
    // Fast flicks through a long list (starts-with).
    await selectMode(page, 1);
    const field = page.getByRole('textbox', { name: 'Cari..' });
    await field.fill(FLICK_TEXT);
    const want = firstRows(native.db, kataStatement(1, FLICK_TEXT))[0];
    await page.waitForFunction((want) => document.querySelector('[data-index="0"] .lexivo-kata')?.textContent === want, want);
    await page.waitForFunction(() => document.querySelector('[data-list]')?.getAttribute('aria-busy') !== 'true');
    await page.waitForTimeout(300);
    figures.scroll = { rows: native.db.prepare(kataStatement(1, FLICK_TEXT)).all().length, ...(await flickList(page, cdp)) };
    return figures;
  } finally {
    workers.stop();
    await browser?.context.close();
    fs.rmSync(dir, { recursive: true, force: true });
    native.close();
  }
}

const fmt2 = (s) => `${s.median.toFixed(1)} / ${s.p95.toFixed(1)}`;

export async function run() {
  RATES = listOption('BENCH_PHONE_RATES', '1,4', rateItem, 'a CPU rate from 1 to 20');
  SIZES = listOption('BENCH_PHONE_SIZES', 'shipped,120000', sizeItem, '"shipped" or a number of entries (120000)');
  PASSES = countOption('BENCH_PHONE_PASSES', 2);
  PARTS = new Set(listOption('BENCH_PHONE_PARTS', 'start,keys,flicks', oneOf(['start', 'keys', 'flicks']), 'start, keys or flicks'));
  const images = { shipped: path.join(ROOT, 'assets', 'kmb') };
  for (const size of SIZES) if (size !== 'shipped') images[size] = syntheticImage(Number(size));
  const served = Object.fromEntries(SIZES.filter((s) => s !== 'shipped').map((s) => [`kmb-${s}`, images[s]]));
  const app = await serveTestApp(served);
  const runs = [];
  try {
    for (const size of SIZES) {
      let reference;
      for (const rate of [...RATES].sort((a, b) => a - b)) {
        console.log(`phone: ${label(size)} at ${rate}× …`);
        const figures = await measure(app, size, images[size], rate, reference);
        if (rate === 1) reference = figures.speed;
        runs.push(figures);
      }
    }
  } finally {
    await app.close();
  }

  const rows = [];
  const checks = [];
  const check = (name, value, pass) => (checks.push({ check: name, value, pass }), pass);
  const add = (measure, cells) => rows.push(row('phone', measure, cells));
  const oneX = (size) => runs.find((r) => r.size === size && r.rate === 1);
  for (const r of runs) {
    const at = label(r.size);
    const x = `${r.rate}×`;
    const speed = r.speed.mainRate ? ` (measured: main thread ${r.speed.mainRate.toFixed(1)}×, worker ${r.speed.workerRate.toFixed(1)}×)` : '';
    const base = oneX(r.size);
    add(`${x} CPU: ${r.worker}${speed}`, { dictionary: at, p50: '', unit: '' });
    const startLimit = r.rate === TARGET_RATE ? TARGETS.startMs : undefined;
    for (const [kind, list] of [
      ['first start (dictionary installed)', [r.starts.first]],
      [`warm start (reload, ${r.starts.warm.length}×)`, r.starts.warm],
      [`cold start (browser started again, ${r.starts.cold.length}×)`, r.starts.cold],
    ]) {
      const answer = summarize(list.map((s) => s.answer));
      const main = summarize(list.map((s) => s.main));
      const gone = summarize(list.map((s) => s.gone));
      const gated = startLimit && !kind.startsWith('first');
      const pass = gated ? check(`${at} ${x} ${kind}: first answer ≤ ${startLimit} ms after the splash`, answer.max, answer.max <= startLimit) : undefined;
      const from = list.every((s) => s.marked) ? "splash's end (the app's mark)" : "splash's end (its picture seen + 2 s)";
      add(`${x} ${kind}: ${from} to the first answer; p95 is the highest (baseline: to the splash gone / the main screen drawn)`, {
        dictionary: at,
        p50: answer.median,
        p95: answer.max,
        baseline: `${gone.median.toFixed(0)} / ${main.median.toFixed(0)}`,
        target: gated ? target(startLimit, answer.max, pass) : '',
      });
    }
    for (const [mode, m] of Object.entries(r.modes)) {
      const b = base?.modes[mode];
      const rowsLimit = r.rate === TARGET_RATE ? TARGETS.rowsP95[r.size]?.[mode] : undefined;
      const frameLimit = r.rate === TARGET_RATE ? TARGETS.frameP95[r.size]?.[mode] : undefined;
      const rowsPass = rowsLimit ? check(`${at} ${x} ${MODES[mode]} key to rows p95 ≤ ${rowsLimit} ms`, m.rows.p95, m.rows.p95 <= rowsLimit) : undefined;
      const framePass = frameLimit
        ? check(`${at} ${x} ${MODES[mode]} key to painted frame p95 ≤ ${frameLimit} ms`, m.frame.p95, m.frame.p95 <= frameLimit)
        : undefined;
      const beside = b && r.rate !== 1 ? `1×: ${fmt2(b.rows)}; ` : '';
      const plainRows = (m.plain ? `; plain page ${fmt2(m.plain.rows)}` : '') + (m.bare ? `; headwords only ${fmt2(m.bare.rows)}` : '');
      const plainNote = (m.plain ? '; the same rows in a plain page' : '') + (m.bare ? '; only the first headwords in it' : '');
      add(`${x} typing ${MODES[mode]}, key to rows (${m.keys} keys; baseline ${beside}native p50 / p95${plainNote})`, {
        dictionary: at,
        p50: m.rows.median,
        p95: m.rows.p95,
        baseline: `${beside}native ${m.native.median.toFixed(2)} / ${m.native.p95.toFixed(2)}${plainRows}`,
        target: rowsLimit ? target(rowsLimit, m.rows.p95, rowsPass) : '',
      });
      const unpainted = m.unpainted ? `; ${m.unpainted} keys drew no new row: their first task after the frame` : '';
      const frameBaseline = [
        b && r.rate !== 1 ? `1×: ${fmt2(b.frame)}` : '',
        m.plain ? `plain page: ${fmt2(m.plain.frame)}` : '',
        m.bare ? `headwords only: ${fmt2(m.bare.frame)}` : '',
      ]
        .filter(Boolean)
        .join('; ');
      const bareNote = m.bare ? ', and the plain page drawing only the first headwords, the floor of a key press here' : '';
      add(`${x} typing ${MODES[mode]}, key to the painted frame that shows the rows (the browser's paint time of the rows${unpainted}; baseline also the same rows drawn by a plain page${bareNote})`, {
        dictionary: at,
        p50: m.frame.median,
        p95: m.frame.p95,
        baseline: frameBaseline,
        target: frameLimit ? target(frameLimit, m.frame.p95, framePass) : '',
      });
      add(`${x} typing ${MODES[mode]}, key to the first task after that frame (other tasks queued before it count too)`, {
        dictionary: at,
        p50: m.frameTask.median,
        p95: m.frameTask.p95,
        baseline: b && r.rate !== 1 ? `1×: ${fmt2(b.frameTask)}` : '',
      });
      const k = m.perKey;
      add(
        `${x} typing ${MODES[mode]}, per key: script ${k.scriptMs.toFixed(1)} ms, style ${k.styleMs.toFixed(1)} ms (${k.styles.toFixed(1)}×), ` +
          `layout ${k.layoutMs.toFixed(1)} ms (${k.layouts.toFixed(1)}×); main-thread tasks in all`,
        { dictionary: at, p50: k.taskMs },
      );
    }
    const s = r.scroll;
    if (!s) continue;
    const blankLimit = r.rate === TARGET_RATE ? TARGETS.blankShare : undefined;
    const blankPass = blankLimit ? check(`${at} ${x} flicks: blank patches in < ${blankLimit * 100} % of frames`, s.blankShare * 100, s.blankShare < blankLimit) : undefined;
    add(`${x} fast flicks (6 × 2,400 px at 6,000 px/s) through "${FLICK_TEXT}" (${s.rows} rows, ${s.frames} page frames): display frames with a blank patch`, {
      dictionary: at,
      p50: s.blankShare * 100,
      unit: '%',
      target: blankLimit ? `< ${blankLimit * 100} ${blankPass ? '✓' : '✗'}` : '',
    });
  }
  return {
    runs,
    checks,
    summary: rows,
    tables: [
      { title: 'The app at phone speed (412x915 mobile)', rows },
      { title: 'Targets', rows: checks.map((c) => ({ check: c.check, value: c.value, result: c.pass ? 'pass' : 'FAIL' })) },
    ],
  };
}
