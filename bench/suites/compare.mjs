/* global console, process */
// Two builds of the app side by side at phone speed: the one measured (this checkout, or
// BENCH_APP_DIR) and BENCH_COMPARE_DIR (another checkout, such as the commit before a change). Each
// runs in a browser of its own at the same CPU rate, on the shipped dictionary, and the words of
// the phone suite are typed word by word in one and then the other, the order swapped at every
// word. A shared machine moves a run's figures by a third from one minute to the next; typed this
// way both builds meet the same moments, and the difference of each key's pair says what the change
// did. Only when BENCH_COMPARE_DIR is set (or the suite is named: then it must be).
import fs from 'node:fs';
import path from 'node:path';
import { appDir, checkoutOption, ROOT, serveTestApp } from '../lib/harness.mjs';
import { openNativeCopy } from '../lib/native.mjs';
import { firstRows, kataStatement } from '../lib/lookups.mjs';
import { answerChooser, launchPhone, newProfileDir, timeStart, typeWords } from '../lib/phone-page.mjs';
import { slowWorkers } from '../lib/throttle.mjs';
import { BenchOptionError, countOption, listOption, rateItem } from '../lib/options.mjs';
import { summarize } from '../lib/stats.mjs';
import { row } from '../lib/summary.mjs';
import { MODES, selectMode, WORDS } from './phone.mjs';

const median = (values) => summarize(values).median;

/**
 * After a word, what its look-ups still do behind it (the whole list, the confirming look-up after
 * a pause) is let finish before the other build types, so that the two builds never work at the
 * same moment on the machine's shared cores.
 */
const SETTLE_MS = 600;

/** One build in a browser of its own, started and through its first-run chooser. */
async function open(served, rate) {
  const dir = newProfileDir();
  const browser = await launchPhone(dir, rate);
  await timeStart(browser.page, served.url);
  await answerChooser(browser.page);
  await timeStart(browser.page);
  return {
    ...browser,
    async close() {
      await browser.context.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function run({ named = false } = {}) {
  const other = process.env.BENCH_COMPARE_DIR;
  if (other === undefined) {
    if (named) throw new BenchOptionError('BENCH_COMPARE_DIR is not set: name the checkout to compare with (another checkout of the app, with its node_modules)');
    return { skipped: 'BENCH_COMPARE_DIR not set' };
  }
  const otherDir = checkoutOption('BENCH_COMPARE_DIR', other);
  const [rate] = listOption('BENCH_COMPARE_RATE', '4', rateItem, 'a CPU rate from 1 to 20');
  const rounds = countOption('BENCH_COMPARE_ROUNDS', 4);
  const measuredDir = appDir();
  const label = { measured: path.basename(measuredDir), other: path.basename(otherDir) };
  console.log(`compare: ${label.measured} against ${label.other} at ${rate}×, ${rounds} rounds …`);

  const native = openNativeCopy(path.join(ROOT, 'assets', 'kmb'));
  const servedMeasured = await serveTestApp({}, measuredDir);
  const servedOther = await serveTestApp({}, otherDir);
  const workers = slowWorkers(rate);
  const sides = [];
  const modes = {};
  try {
    sides.push({ name: 'measured', browser: await open(servedMeasured, rate) });
    sides.push({ name: 'other', browser: await open(servedOther, rate) });
    for (const mode of [1, 2, 3]) {
      const expect = (text) => firstRows(native.db, kataStatement(mode, text));
      const samples = { measured: [], other: [] };
      for (const side of sides) {
        await selectMode(side.browser.page, mode);
        await typeWords(side.browser.page, side.browser.cdp, WORDS, expect); // warm-up
      }
      for (let round = 0; round < rounds; round++) {
        for (const [i, word] of WORDS.entries()) {
          const order = (round + i) % 2 === 0 ? sides : [...sides].reverse();
          for (const side of order) {
            samples[side.name].push(...(await typeWords(side.browser.page, side.browser.cdp, [word], expect)));
            await side.browser.page.waitForTimeout(SETTLE_MS);
          }
        }
      }
      const pairs = samples.measured.map((s, i) => ({ frame: s.frame - samples.other[i].frame, rows: s.rows - samples.other[i].rows }));
      modes[mode] = {
        keys: pairs.length,
        measured: { rows: summarize(samples.measured.map((s) => s.rows)), frame: summarize(samples.measured.map((s) => s.frame)) },
        other: { rows: summarize(samples.other.map((s) => s.rows)), frame: summarize(samples.other.map((s) => s.frame)) },
        difference: { rows: median(pairs.map((p) => p.rows)), frame: median(pairs.map((p) => p.frame)) },
      };
    }
  } finally {
    workers.stop();
    for (const side of sides) await side.browser.close();
    await servedMeasured.close();
    await servedOther.close();
    native.close();
  }

  const rows = [];
  for (const [mode, m] of Object.entries(modes)) {
    for (const kind of ['rows', 'frame']) {
      const what = kind === 'rows' ? 'key to rows' : 'key to the painted frame';
      rows.push(
        row('compare', `${rate}× typing ${MODES[mode]}, ${what}: ${label.measured} (baseline ${label.other}; the median of the ${m.keys} keys' differences ${m.difference[kind] >= 0 ? '+' : ''}${m.difference[kind].toFixed(1)} ms)`, {
          p50: m.measured[kind].median,
          p95: m.measured[kind].p95,
          baseline: `${m.other[kind].median.toFixed(1)} / ${m.other[kind].p95.toFixed(1)}`,
        }),
      );
    }
  }
  return { rate, rounds, measured: label.measured, other: label.other, modes, summary: rows, tables: [{ title: `${label.measured} against ${label.other}`, rows }] };
}
