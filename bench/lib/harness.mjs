/* global process */
// Builds, with the app's Vite config, either the app itself or the storage harness page (the app's
// storage stack over the app's SQLite worker, with the shipped database images), and serves the
// result on 127.0.0.1.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../../tools/serve.mjs';
import { BenchOptionError } from './options.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Where the app is built from: this checkout, or `BENCH_APP_DIR` (another checkout of the project,
 * such as an earlier commit, with its node_modules) to measure it with this bench.
 */
const APP_DIR = process.env.BENCH_APP_DIR ? path.resolve(process.env.BENCH_APP_DIR) : ROOT;

/** The checkout in setting `name` (path `dir`), once it is known to hold an app that can be built. */
export function checkoutOption(name, dir = process.env[name]) {
  const resolved = path.resolve(dir);
  if (resolved !== ROOT && !fs.existsSync(path.join(resolved, 'node_modules', 'vite', 'bin', 'vite.js')))
    throw new BenchOptionError(`${name}=${JSON.stringify(dir)}: no checkout of the app with its node_modules there`);
  return resolved;
}

/** The checkout to build, once it is known to hold an app that can be built. */
export function appDir() {
  return APP_DIR === ROOT ? ROOT : checkoutOption('BENCH_APP_DIR');
}

/** Builds `root` (a folder holding an index.html) with the app's Vite config into a temporary folder. */
function build(root, env = {}, cwd = ROOT) {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-bench-'));
  try {
    execFileSync(
      process.execPath,
      [path.join(cwd, 'node_modules/vite/bin/vite.js'), 'build', root, '--config', 'vite.config.ts', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
      { cwd, stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', ...env } },
    );
  } catch (error) {
    fs.rmSync(outDir, { recursive: true, force: true });
    throw new Error(`vite build of ${root} failed:\n${error.stderr ?? error.message}`, { cause: error });
  }
  return outDir;
}

async function serve(outDir) {
  const { server, url } = await startServer({ root: outDir });
  return {
    url,
    outDir,
    async close() {
      await new Promise((resolve) => server.close(resolve));
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** The production build of the app itself. */
export function serveApp() {
  return serve(build('.', {}, appDir()));
}

/**
 * The app built as the browser tests build it (VITE_E2E=1: the same app, plus the setting that
 * swaps the dictionary image), with extra dictionary images served under assets/bench/<name>;
 * open it with `?dictionary=bench/<name>` to run it on one.
 * @param {Record<string, string>} images name -> image file
 * @param {string} [checkout] the checkout to build, if not the one measured (see `appDir`)
 */
export function serveTestApp(images = {}, checkout = appDir()) {
  const outDir = build('.', { VITE_E2E: '1' }, checkout);
  const dir = path.join(outDir, 'assets', 'bench');
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, file] of Object.entries(images)) fs.symlinkSync(path.resolve(file), path.join(dir, name));
  return serve(outDir);
}

export async function serveHarness() {
  const outDir = build('tests/e2e/pages');
  for (const image of ['kmb', 'dset']) {
    if (!fs.existsSync(path.join(outDir, 'assets', image))) throw new Error(`assets/${image} is missing: run npm run build:dictionary first`);
  }
  return serve(outDir);
}
