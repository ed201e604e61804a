// Size of the built web app and its start-up time in Chromium, cold (new profile) and warm.
//
//   import { benchOffline } from './lib/offline.mjs';
//   const rows = await benchOffline({ distDir: '/path/to/dist', baseURL: 'http://127.0.0.1:4173/' });
//   // rows: [{ name, value, unit }, ...]
/* global document, HTMLElement, performance, navigator -- used only inside functions run in the page */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import process from 'node:process';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const PHONE = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: false };

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => fs.existsSync(p));
  if (!found) throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  return found;
}

function files(dir) {
  return fs
    .readdirSync(dir, { recursive: true })
    .map((f) => path.join(dir, f))
    .filter((f) => fs.statSync(f).isFile());
}

const kib = (bytes) => Math.round((bytes / 1024) * 10) / 10;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Sizes of the build: what a first visit downloads and what the service worker keeps. */
export function measureBuildSize(distDir) {
  const all = files(distDir);
  const sum = (list, size = (f) => fs.statSync(f).size) => list.reduce((total, f) => total + size(f), 0);
  const js = all.filter((f) => f.endsWith('.js'));
  const wasm = all.filter((f) => f.endsWith('.wasm'));
  const images = all.filter((f) => /\.(png|svg|ico|webp)$/.test(f));
  const databases = ['assets/kmb', 'assets/dset'].map((k) => path.join(distDir, k)).filter((f) => fs.existsSync(f));
  const gzip = (f) => gzipSync(fs.readFileSync(f), { level: 9 }).length;
  return [
    { name: 'web build: JavaScript, gzip total', value: kib(sum(js, gzip)), unit: 'KiB' },
    { name: 'web build: JavaScript, raw total', value: kib(sum(js)), unit: 'KiB' },
    { name: 'web build: SQLite WASM, raw', value: kib(sum(wasm)), unit: 'KiB' },
    { name: 'web build: SQLite WASM, gzip', value: kib(sum(wasm, gzip)), unit: 'KiB' },
    { name: 'web build: images', value: kib(sum(images)), unit: 'KiB' },
    { name: 'web build: database images (kmb + dset)', value: kib(sum(databases)), unit: 'KiB' },
    { name: 'web build: all files', value: kib(sum(all)), unit: 'KiB' },
  ];
}

/**
 * Loads the app and resolves with the milliseconds from the start of the navigation until the main
 * screen is ready: the search field shown and the first look-up's list drawn (the 2 s splash included).
 */
async function timeToMainScreen(page, url, timeout) {
  if (url) await page.goto(url, { waitUntil: 'commit' });
  else await page.reload({ waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const field = document.querySelector('input[placeholder="Cari.."]');
      const visible = field instanceof HTMLElement && field.getClientRects().length > 0;
      // The result list replaces the progress indicator once the first look-up has answered.
      return visible && document.querySelector('[role="list"][aria-label="Hasil"]') !== null ? performance.now() : false;
    },
    null,
    { timeout, polling: 'raf' },
  );
  return Math.round(await handle.jsonValue());
}

/**
 * Measures the built app in `distDir`, served at `baseURL`: its sizes, and the start-up time in a new
 * profile (cold: databases installed, service worker installed) beside a second load of the same
 * profile (warm). Resolves with rows { name, value, unit }; start times are medians of `runs`.
 *
 * @param {{ distDir: string, baseURL: string, runs?: number, timeout?: number }} options
 * @returns {Promise<{ name: string, value: number, unit: string }[]>}
 */
export async function benchOffline({ distDir, baseURL, runs = 3, timeout = 60_000 }) {
  const rows = measureBuildSize(distDir);
  const cold = [];
  const warm = [];
  for (let i = 0; i < runs; i++) {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-bench-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: LAUNCH_ARGS,
      ...PHONE,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      cold.push(await timeToMainScreen(page, baseURL, timeout));
      // Let the service worker finish installing before the warm start is timed.
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout }).catch(() => {});
      warm.push(await timeToMainScreen(page, undefined, timeout));
    } finally {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  }
  rows.push(
    { name: 'start to main screen, cold (new profile, splash included)', value: median(cold), unit: 'ms' },
    { name: 'start to main screen, warm (same profile, splash included)', value: median(warm), unit: 'ms' },
  );
  return rows;
}
