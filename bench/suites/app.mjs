// The production web build: its sizes, and the start to the main screen cold and warm.
import { serveApp } from '../lib/harness.mjs';
import { benchOffline } from '../lib/offline.mjs';

export async function run() {
  const app = await serveApp();
  try {
    const rows = await benchOffline({ distDir: app.outDir, baseURL: app.url });
    return { rows, tables: [{ title: 'Web build and start to the main screen (median of 3 profiles)', rows }] };
  } finally {
    await app.close();
  }
}
