/// <reference lib="webworker" />
// A test-only SQLite worker whose image import is slow and reports its progress, so that a test
// can cut an install short at a known point. Everything else is the production engine.
import { serveSqlite, type Importer } from '../../../platform/sqlite/engine';

const CHUNK = 4096;
const progress = new BroadcastChannel('lexivo-import-progress');

const slowImport: Importer = async ({ pool }, path, bytes) => {
  let offset = 0;
  await pool.importDb(path, async () => {
    if (offset >= bytes.byteLength) return undefined;
    await new Promise((resolve) => setTimeout(resolve, 20));
    const chunk = bytes.slice(offset, offset + CHUNK);
    offset += chunk.byteLength;
    progress.postMessage({ path, written: offset, total: bytes.byteLength });
    return chunk;
  });
};

serveSqlite(self as unknown as DedicatedWorkerGlobalScope, { importer: slowImport });
