/* global window, performance, structuredClone */
// Look-ups through the app's SQLite worker in Chromium against native SQLite running the same
// statement, and the first-start install of both images on a fresh browser profile.
import path from 'node:path';
import { freshProfile, openHarness } from '../lib/chromium.mjs';
import { ROOT } from '../lib/harness.mjs';
import { openNativeCopy } from '../lib/native.mjs';
import { summarize } from '../lib/stats.mjs';
import { countOption } from '../lib/options.mjs';

/**
 * Each mode and fragment goes both to kataStatement, for the SQL, and to DbHelper.getKata. The
 * name matters too: run finds the look-up for the getKata target by the text 'starts-with "ma"',
 * so a renamed entry gets no such check.
 */
export const LOOKUPS = [
  { name: 'starts-with "ma"', mode: 1, fragment: 'ma' },
  { name: 'contains "an"', mode: 2, fragment: 'an' },
  { name: 'ends-with "kan"', mode: 3, fragment: 'kan' },
  { name: 'starts-with "a"', mode: 1, fragment: 'a' },
  { name: 'contains "a"', mode: 2, fragment: 'a' },
];

// Read when the suite runs (see bench/lib/options.mjs).
let RUNS;
let INSTALLS;

/**
 * The two median limits are exclusive, the ratio limit inclusive. The ratio applies from
 * largeResultRows upwards: a look-up with 1000 rows is checked, one with 999 is only reported.
 */
export const TARGETS = {
  startsWithMedianMs: 5,
  largeResultRows: 1000,
  largeResultRatio: 1.5,
  installMedianMs: 500,
};

/** Times DbHelper.getKata and a clone of the raw rows inside the page, and names the statement. */
function inPage({ mode, fragment, runs }) {
  // page.evaluate runs this function in the browser, where the module's constants and imports
  // don't exist. That is why runs arrives as an argument and the timing helper is defined inside.
  const { DbHelper, kataStatement, platform } = window.__lexivo;
  const time = async (fn) => {
    // Five calls go untimed, so the samples leave out the cost of the first ones: 40 runs make 45
    // calls and 40 samples.
    for (let i = 0; i < 5; i++) await fn();
    const samples = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      await fn();
      samples.push(performance.now() - t0);
    }
    return samples;
  };
  return (async () => {
    const sql = kataStatement(mode, fragment);
    const db = await platform.sqlite.openDatabase('/databases/kmb');
    // Fetched once, outside the timing, so the clone samples hold the cost of structuredClone and
    // not of the query.
    const rows = await db.query(sql);
    return {
      sql,
      rows: rows.length,
      getKata: await time(() => DbHelper.getKata(mode, fragment)),
      // What posting one object per row would add at least: serializing and rebuilding them.
      rowObjectClone: await time(async () => structuredClone(rows)),
    };
  })();
}

/** One raw query through the worker, rows rebuilt as maps on the page: its time in ms. */
function queryOnce(sql) {
  return (async () => {
    const db = await window.__lexivo.platform.sqlite.openDatabase('/databases/kmb');
    // The clock starts after openDatabase and is read in the page, so neither opening the database
    // nor the trip between Node and the browser counts.
    const t0 = performance.now();
    await db.query(sql);
    return performance.now() - t0;
  })();
}

/**
 * The worker's round trip and native SQLite, measured in turns so that both see the same load of
 * the machine.
 */
async function compare(page, statement, sql, runs) {
  const worker = [];
  const native = [];
  // The first five turns are run but dropped below: with runs at 40, i goes from 0 to 44 and each
  // side keeps 40 samples.
  for (let i = 0; i < runs + 5; i++) {
    const w = await page.evaluate(queryOnce, sql);
    const t0 = performance.now();
    // all() is synchronous and builds every row before it returns, so the native time covers the
    // whole result, as the awaited query does in the page.
    statement.all();
    const n = performance.now() - t0;
    if (i >= 5) {
      worker.push(w);
      native.push(n);
    }
  }
  return { worker: summarize(worker), native: summarize(native) };
}

/**
 * One native copy stays open for the whole run, while each install gets its own browser profile.
 * The look-ups are measured on the first profile only; the others add just an install and a first
 * look-up time.
 */
export async function run(context) {
  RUNS = countOption('BENCH_RUNS', 40);
  INSTALLS = countOption('BENCH_INSTALLS', 5);
  const harness = await context.harness();
  const native = openNativeCopy(path.join(ROOT, 'assets', 'kmb'));
  const installs = [];
  const firstLookups = [];
  let lookups = [];
  try {
    for (let i = 0; i < INSTALLS; i++) {
      const profile = await freshProfile();
      try {
        await openHarness(profile.page, harness.url);
        const times = await profile.page.evaluate(async () => {
          const { DbHelper } = window.__lexivo;
          const t0 = performance.now();
          await new DbHelper().initDatabase();
          const t1 = performance.now();
          // Timed from t1, so it holds the first query after the install but none of the install
          // itself.
          await DbHelper.getKata(1, 'ma');
          return { install: t1 - t0, firstLookup: performance.now() - t1 };
        });
        installs.push(times.install);
        firstLookups.push(times.firstLookup);
        // Runs after this profile's install and first look-up are recorded, so the heavy look-ups
        // can't disturb those two figures.
        if (i === 0) {
          for (const lookup of LOOKUPS) {
            const browser = await profile.page.evaluate(inPage, { ...lookup, runs: RUNS });
            const statement = native.db.prepare(browser.sql);
            const nativeRows = statement.all().length;
            // A ratio means something only if both sides return the same result, so a differing
            // row count ends the suite; the finally blocks still close the profile and the native
            // copy.
            if (nativeRows !== browser.rows) throw new Error(`${lookup.name}: ${browser.rows} rows in the browser, ${nativeRows} natively`);
            const { worker, native: nativeAll } = await compare(profile.page, statement, browser.sql, RUNS);
            lookups.push({
              lookup: lookup.name,
              rows: browser.rows,
              getKata: summarize(browser.getKata),
              query: worker,
              native: nativeAll,
              rowObjectClone: summarize(browser.rowObjectClone),
            });
          }
        }
      } finally {
        await profile.close();
      }
    }
  } finally {
    native.close();
  }
  // The median of one side over the median of the other, not a median of per-turn ratios: 6 ms
  // against 4 ms gives 1.5, which still passes.
  lookups = lookups.map((l) => ({ ...l, ratio: l.query.median / l.native.median }));
  const install = summarize(installs);
  const checks = [
    ...lookups
      .filter((l) => l.lookup.startsWith('starts-with "ma"'))
      .map((l) => ({ check: `getKata ${l.lookup} median < ${TARGETS.startsWithMedianMs} ms`, value: l.getKata.median, pass: l.getKata.median < TARGETS.startsWithMedianMs })),
    ...lookups
      .filter((l) => l.rows >= TARGETS.largeResultRows)
      .map((l) => ({ check: `${l.lookup} (${l.rows} rows): worker round trip ≤ ${TARGETS.largeResultRatio}× native`, value: l.ratio, pass: l.ratio <= TARGETS.largeResultRatio })),
    { check: `first-start install of both images median < ${TARGETS.installMedianMs} ms`, value: install.median, pass: install.median < TARGETS.installMedianMs },
  ];
  return {
    lookups,
    install,
    firstLookupAfterInstall: summarize(firstLookups),
    checks,
    tables: [
      {
        title: `Look-ups on the shipped dictionary (median ms of ${RUNS} runs; Chromium worker vs better-sqlite3)`,
        rows: lookups.map((l) => ({
          lookup: l.lookup,
          rows: l.rows,
          'getKata (worker)': l.getKata.median,
          'query (worker)': l.query.median,
          'native .all()': l.native.median,
          'worker/native': l.ratio,
          'row-object clone': l.rowObjectClone.median,
        })),
      },
      {
        title: `First start on a fresh profile (${INSTALLS} profiles)`,
        rows: [
          { step: 'install both images (worker start, fetch, import, open)', median: install.median, min: install.min, max: install.max },
          { step: 'first look-up after install (starts-with "ma")', ...pick(summarize(firstLookups)) },
        ],
      },
      { title: 'Targets', rows: checks.map((c) => ({ check: c.check, value: c.value, result: c.pass ? 'pass' : 'FAIL' })) },
    ],
  };
}

/**
 * Cuts a summary down to the columns of the install row, so both rows fit the same table.
 */
const pick = (s) => ({ median: s.median, min: s.min, max: s.max });
