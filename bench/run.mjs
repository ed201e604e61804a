#!/usr/bin/env node
/* global process, console */
// `npm run bench`: builds the storage harness with the app's Vite config, serves it on 127.0.0.1,
// runs every suite in Chromium (and natively where a suite compares), prints one table of every
// figure (`--details` also prints each suite's own tables) and writes bench/results/latest.json. Add a suite by exporting `run(context)` from bench/suites/*.mjs and
// listing it below (`await context.harness()` builds and serves the storage harness once, for every
// suite that asks); it resolves with `{ tables: [{ title, rows }], checks?: [{ check, value, pass }],
// ...figures }`, and the figures go into the JSON file. `context.named` says whether the suite was named.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveHarness } from './lib/harness.mjs';
import { printTable, writeResults } from './lib/report.mjs';
import { fromSuite } from './lib/summary.mjs';
import { chromiumVersion } from './lib/chromium.mjs';
import { BenchOptionError } from './lib/options.mjs';
import * as app from './suites/app.mjs';
import * as compare from './suites/compare.mjs';
import * as definitions from './suites/definitions.mjs';
import * as keypress from './suites/keypress.mjs';
import * as phone from './suites/phone.mjs';
import * as scale from './suites/scale.mjs';
import * as storage from './suites/storage.mjs';
import * as suggestions from './suites/suggestions.mjs';

/** `npm run bench -- storage` runs only the named suites. */
const SUITES = { storage, app, keypress, scale, phone, definitions, suggestions, compare };
const here = path.dirname(fileURLToPath(import.meta.url));
const details = process.argv.includes('--details');
const only = process.argv.slice(2).filter((a) => a !== '--details');
const unknown = only.filter((name) => !Object.hasOwn(SUITES, name));
if (unknown.length > 0) {
  console.error(`npm run bench: no suite named ${unknown.map((n) => JSON.stringify(n)).join(', ')}; the suites are ${Object.keys(SUITES).join(', ')}`);
  process.exit(2);
}

let harness;
const context = { harness: () => (harness ??= serveHarness()) };
const results = {
  date: new Date().toISOString(),
  node: process.version,
  cpus: os.cpus().length,
  cpu: os.cpus()[0]?.model,
  chromium: chromiumVersion(),
  suites: {},
};
const summary = [];
let failed = false;
try {
  for (const [name, suite] of Object.entries(SUITES)) {
    if (only.length && !only.includes(name)) continue;
    const { tables = [], ...figures } = await suite.run({ ...context, named: only.includes(name) });
    if (details) for (const table of tables) printTable(`[${name}] ${table.title}`, table.rows);
    results.suites[name] = figures;
    summary.push(...fromSuite(name, figures));
    if (figures.checks?.some((c) => !c.pass)) failed = true;
  }
} catch (error) {
  // A setting that cannot be used is said as it is, without a stack: nothing was measured.
  if (!(error instanceof BenchOptionError)) throw error;
  console.error(`npm run bench: ${error.message}`);
  process.exitCode = 2;
} finally {
  if (harness) await (await harness).close();
}
if (process.exitCode === 2) process.exit(2);
results.summary = summary;
printTable(
  `LEXIVO Offline benchmark, ${results.date}: ${results.cpus} cores (${results.cpu}), ${results.chromium}, Node ${results.node}; ` +
    'times in ms, baseline measured in the same run (native SQLite on the same statements unless the row says otherwise)',
  summary,
);
const out = path.join(here, 'results', 'latest.json');
writeResults(out, results);
console.log(`\nwritten ${path.relative(process.cwd(), out)}${failed ? ' (some targets missed)' : ''}`);
