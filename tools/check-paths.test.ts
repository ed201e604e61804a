/*
 * Checks the path clash rules at two levels. A table of cases calls pathClashes directly with
 * made-up path lists and compares the exact groups returned. A second test runs the script as a
 * command in a throwaway git repository, to cover the file listing, the exit status and the
 * message.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pathClashes } from './check-paths.mjs';

describe('path clash check', () => {
  it.each([
    ['a view beside its state differing only by case', ['src/about/About.tsx', 'src/about/about.ts'], [['src/about/About.tsx', 'src/about/about.ts']]],
    ['two files differing only by case', ['docs/Notes.md', 'docs/notes.md'], [['docs/Notes.md', 'docs/notes.md']]],
    ['folders differing only by case', ['src/Ui/a.ts', 'src/ui/b.ts'], [['src/Ui', 'src/ui']]],
    ['the same stem with two resolvable extensions', ['src/x/list.ts', 'src/x/list.tsx'], [['src/x/list.ts', 'src/x/list.tsx']]],
    ['a view named apart from its state', ['src/about/AboutView.tsx', 'src/about/about.ts', 'src/about/about.test.ts'], []],
    ['a declaration beside its module', ['platform/pwa/csp.mjs', 'platform/pwa/csp.d.mts'], []],
    ['extensions an import never leaves out', ['assets/images/logo.png', 'assets/images/logo.svg'], []],
  ])('%s', (_name, paths, expected) => {
    expect(pathClashes(paths)).toEqual(expected);
  });

  it('the command fails on a clash in a project and names it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-paths-'));
    try {
      // The script lists files through git, so the folder must be a repository; nothing needs
      // committing, since untracked files are listed too.
      execFileSync('git', ['init', '-q'], { cwd: dir });
      fs.mkdirSync(path.join(dir, 'tools'));
      // The script takes the parent of its own folder as the project root, so the copy under
      // tools/ checks the temporary folder.
      fs.copyFileSync(path.join(__dirname, 'check-paths.mjs'), path.join(dir, 'tools', 'check-paths.mjs'));
      const run = () => execFileSync('node', ['tools/check-paths.mjs'], { cwd: dir, encoding: 'utf8', stdio: 'pipe' });
      fs.writeFileSync(path.join(dir, 'Setting.tsx'), '');
      expect(run()).toBe('');
      // The names differ in extension as well as case, so both files can exist even on a
      // case-insensitive disk.
      fs.writeFileSync(path.join(dir, 'setting.ts'), '');
      let failure: { status?: number; stderr?: string } = {};
      try {
        run();
      } catch (error) {
        // A non-zero exit makes execFileSync throw an error carrying status and stderr. If the
        // command passed, failure would stay empty and the status check below would fail.
        failure = error as typeof failure;
      }
      expect(failure.status).toBe(1);
      expect(failure.stderr).toContain('Setting.tsx  <->  setting.ts');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
