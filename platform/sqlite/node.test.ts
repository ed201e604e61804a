/*
 * Runs `nothingInstalled` against real paths under one temporary root, which is removed after the
 * tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeSqliteClient } from './node';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-node-client-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('Node SQLite client', () => {
  it('tells that nothing was installed only while the databases directory is absent or empty', async () => {
    // The last case fails to list with a code other than ENOENT, so it counts as installed.
    const cases: [string, (dir: string) => void, boolean][] = [
      ['absent', () => undefined, true],
      ['empty', (dir) => fs.mkdirSync(dir), true],
      ['holding a file', (dir) => (fs.mkdirSync(dir), fs.writeFileSync(path.join(dir, 'dset'), '')), false],
      ['a file, not a directory', (dir) => fs.writeFileSync(dir, ''), false],
    ];
    for (const [name, make, expected] of cases) {
      // Each case gets its own path, such as "a-file-not-a-directory", so none sees another's
      // files.
      const dir = path.join(root, name.replace(/\W+/g, '-'));
      make(dir);
      expect(await new NodeSqliteClient(dir).nothingInstalled(), name).toBe(expected);
    }
  });
});
