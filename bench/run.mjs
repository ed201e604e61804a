#!/usr/bin/env node
/* global process, console */
// `npm run bench`: builds the storage harness with the app's Vite config, serves it on 127.0.0.1,
// runs every suite in Chromium (and natively where a suite compares), prints the tables and writes
// bench/results/latest.json. Add a suite by exporting `run(harness)` from bench/suites/*.mjs and
// listing it below; it returns `{ tables: [{ title, rows }], checks?: [...] , ...figures }`.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveHarness } from './lib/harness.mjs';
import { printTable, writeResults } from './lib/report.mjs';
import * as storage from './suites/storage.mjs';

const SUITES = { storage };
const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);

const harness = await serveHarness();
const results = { date: new Date().toISOString(), node: process.version, cpus: os.cpus().length, cpu: os.cpus()[0]?.model, suites: {} };
let failed = false;
try {
  for (const [name, suite] of Object.entries(SUITES)) {
    if (only.length && !only.includes(name)) continue;
    const { tables = [], ...figures } = await suite.run(harness);
    for (const table of tables) printTable(`[${name}] ${table.title}`, table.rows);
    results.suites[name] = figures;
    if (figures.checks?.some((c) => !c.pass)) failed = true;
  }
} finally {
  await harness.close();
}
const out = path.join(here, 'results', 'latest.json');
writeResults(out, results);
console.log(`\nwritten ${path.relative(process.cwd(), out)}${failed ? ' (some targets missed)' : ''}`);
