import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
// @ts-expect-error plain JS module without types
import { startServer } from '../../../tools/serve.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export interface Harness {
  url: string;
  outDir: string;
  close(): Promise<void>;
}

/**
 * Builds the storage harness page with the app's own Vite config (so the worker and its .wasm are
 * bundled exactly as in the app), lets `prepare` replace files of the output (e.g. fixture images
 * under assets/), and serves it on 127.0.0.1.
 */
export async function serveHarness(prepare?: (outDir: string) => void): Promise<Harness> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-harness-'));
  execFileSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', 'tests/e2e/pages', '--config', 'vite.config.ts', '--outDir', outDir, '--emptyOutDir'],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } },
  );
  prepare?.(outDir);
  const { server, url } = (await startServer({ root: outDir })) as { server: import('node:http').Server; url: string };
  return {
    url,
    outDir,
    async close() {
      await new Promise((resolve) => server.close(resolve));
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}
