/// <reference lib="webworker" />
// A test-only SQLite worker whose image import is slow and reports its progress, so that a test
// can cut an install short at a known point. Everything else is the production engine.
import { serveSqlite, type Importer } from '../../../platform/sqlite/engine';

/** At least 64 steps of 20 ms per file, so a cut at halfway leaves time to land before the end. */
const chunkSize = (total: number) => Math.max(512, Math.min(4096, Math.ceil(total / 64)));
const progress = new BroadcastChannel('lexivo-import-progress');

const slowImport: Importer = async ({ pool }, path, bytes) => {
  let offset = 0;
  await pool.importDb(path, async () => {
    if (offset >= bytes.byteLength) return undefined;
    await new Promise((resolve) => setTimeout(resolve, 20));
    const chunk = bytes.slice(offset, offset + chunkSize(bytes.byteLength));
    offset += chunk.byteLength;
    progress.postMessage({ path, written: offset, total: bytes.byteLength });
    return chunk;
  });
};

serveSqlite(self as unknown as DedicatedWorkerGlobalScope, { importer: slowImport });
