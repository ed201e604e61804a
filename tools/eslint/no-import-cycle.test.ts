/*
 * Runs the cycle rule over small module trees written to disk, since the rule finds and reads
 * imported modules through the file system. Each case writes its files, lints `a/web.ts` and
 * compares the messages with the expected chains. The cases share one temporary folder, removed
 * after the last of them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JS module without types
import noImportCycle from './no-import-cycle.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-cycles-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

let cases = 0;

/** Writes the files (in a folder of their own: the rule keeps what it read), then lints `file` with only the cycle rule. */
function lint(files: Record<string, string>, file: string): string[] {
  const root = path.join(dir, String(++cases));
  for (const [name, text] of Object.entries(files)) {
    // For `a/c.ts` after `a/web.ts` the folder already exists, which `recursive` accepts.
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  // The rule prints paths relative to this `cwd`, so the expected chains can omit the temporary
  // folder.
  const linter = new Linter({ cwd: root });
  // The filename must be the absolute path on disk: relative imports resolve against it, and a
  // cycle is found when the walk reaches that same path.
  const messages = linter.verify(
    files[file],
    [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tseslint.parser as Linter.Parser },
        plugins: { lexivo: { rules: { 'no-import-cycle': noImportCycle } } },
        rules: { 'lexivo/no-import-cycle': 'error' },
      },
    ],
    { filename: path.join(root, file) },
  );
  // Parse errors would appear here too, so an empty list also shows that the source parsed.
  return messages.map((m) => m.message);
}

describe('lint: no import cycles', () => {
  it.each([
    ['two modules importing each other, one only its types', { 'a/web.ts': "import { B } from '../b/web';\nexport const A = B;", 'b/web.ts': "import type { A } from '../a/web';\nexport const B = 1; export type T = typeof A;" }, ['import cycle: a/web.ts -> b/web.ts -> a/web.ts']],
    ['a longer loop, through a re-export', { 'a/web.ts': "import { C } from './c';\nexport const A = C;", 'a/c.ts': "export { D as C } from './d';", 'a/d.ts': "import { A } from './web';\nexport const D = 1; void A;" }, ['import cycle: a/web.ts -> a/c.ts -> a/d.ts -> a/web.ts']],
    ['an import one way only', { 'a/web.ts': "import { B } from '../b/web';\nexport const A = B;", 'b/web.ts': 'export const B = 1;' }, []],
    ['a module loaded on demand', { 'a/web.ts': "import { B } from '../b/web';\nexport const A = B;", 'b/web.ts': "export const B = 1;\nexport const later = () => import('../a/web');" }, []],
  ])('%s', (_name, files, expected) => {
    expect(lint(files, 'a/web.ts')).toEqual(expected);
  });
});
