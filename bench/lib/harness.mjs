/* global process */
// Builds the storage harness page (the app's storage stack over the app's SQLite worker, with the
// shipped database images) with the app's Vite config, and serves it on 127.0.0.1.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../../tools/serve.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export async function serveHarness() {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-bench-'));
  execFileSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', 'tests/e2e/pages', '--config', 'vite.config.ts', '--outDir', outDir, '--emptyOutDir'],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } },
  );
  for (const image of ['kmb', 'dset']) {
    if (!fs.existsSync(path.join(outDir, 'assets', image))) throw new Error(`assets/${image} is missing: run npm run build:dictionary first`);
  }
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
