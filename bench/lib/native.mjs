// Native SQLite (better-sqlite3) on a copy of a shipped image: the reference for the worker figures.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export function openNativeCopy(image) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-bench-native-'));
  const file = path.join(dir, path.basename(image));
  fs.copyFileSync(image, file);
  const db = new Database(file, { fileMustExist: true });
  return {
    db,
    close() {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
