/*
 * Checks the notices tool in two ways: through its exported functions in this process, and as a
 * command in a child Node process, where exit status and printed text count too. One group of
 * tests reads the real project, so it needs installed packages and a generated notices file.
 * Another works on small throwaway projects whose lock and installed packages agree until a test
 * changes them. Their folders are recorded in a shared list that is emptied after each test.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BUNDLED_BUILD_CODE,
  NOTICES_FILE,
  licenceAllowed,
  licenceProblems,
  renderNotices,
  shippedPackages,
} from './third-party-notices.mjs';

const ROOT = path.resolve(__dirname, '..');
const TOOL = path.join(__dirname, 'third-party-notices.mjs');
/**
 * Only the holder varies, so two packages given the same holder carry the same text and two
 * holders give distinct ones. The test of merged texts rests on this.
 */
const MIT = (holder: string) =>
  `MIT License\n\nCopyright (c) 2024 ${holder}\n\nPermission is hereby granted...\n`;

/** Runs the tool; gives its exit status and what it printed. */
function run(...args: string[]): { status: number; output: string } {
  // execFileSync throws when the child exits with a non-zero status, and the error carries the
  // status and both streams. Catching it lets a test assert on a failing run like on a passing
  // one. A successful run gives stdout only.
  try {
    const out = execFileSync(process.execPath, [TOOL, ...args], { encoding: 'utf8', stdio: 'pipe' });
    return { status: 0, output: out };
  } catch (e) {
    const err = e as { status: number; stdout: string; stderr: string };
    return { status: err.status, output: err.stdout + err.stderr };
  }
}

/**
 * `dir` is both the key in the lock and the folder below the root, so the same `name` can be
 * installed at several depths. Without `license`, JSON.stringify drops the field and package.json
 * declares none.
 */
interface FixturePackage {
  dir: string;
  name: string;
  version: string;
  license?: string;
  dev?: boolean;
  files?: Record<string, string>;
}

const temps: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is carried into the
  // next test.
  for (const dir of temps.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A project folder with a package-lock.json and the packages it lists installed. */
function fixture(packages: FixturePackage[]): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-notices-'));
  // Recorded before anything is written into it, so a fixture that fails halfway is still removed.
  temps.push(root);
  const lock: { lockfileVersion: number; packages: Record<string, object> } = {
    lockfileVersion: 3,
    packages: { '': { name: 'app' } },
  };
  for (const p of packages) {
    // The version goes into both the lock and package.json, so a new fixture is consistent. The
    // dev mark goes into the lock alone.
    lock.packages[p.dir] = { version: p.version, ...(p.dev ? { dev: true } : {}) };
    const folder = path.join(root, p.dir);
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(
      path.join(folder, 'package.json'),
      JSON.stringify({ name: p.name, version: p.version, license: p.license }),
    );
    for (const [file, text] of Object.entries(p.files ?? {})) fs.writeFileSync(path.join(folder, file), text);
  }
  fs.writeFileSync(path.join(root, 'package-lock.json'), JSON.stringify(lock));
  fs.mkdirSync(path.join(root, 'assets'));
  return root;
}

// Each case runs the tool in a child Node process, which takes seconds on a busy machine.
describe('the third-party notices that ship', { timeout: 30_000 }, () => {
  it('are up to date with node_modules and package-lock.json', () => {
    const result = run('--check');
    // Checked before the status, so a failure shows what the tool printed and not just a differing
    // number.
    expect(result.output).toContain('is up to date');
    expect(result.status).toBe(0);
  });

  it('name only packages whose licence allows commercial use, each with its licence text', () => {
    const packages = shippedPackages();
    expect(licenceProblems(packages)).toEqual([]);
    const names = new Set(packages.map((p) => p.name));
    // The app's own runtime, the native plugins and the service worker's runtime are all there;
    // tools used only to build and test are not.
    for (const name of [
      'react',
      '@mui/material',
      '@sqlite.org/sqlite-wasm',
      '@capacitor/core',
      'workbox-precaching',
    ]) {
      expect(names).toContain(name);
    }
    for (const name of ['vitest', 'eslint', 'better-sqlite3', 'playwright-core', 'workbox-build']) {
      expect(names).not.toContain(name);
    }
    // The names come from the tool's own list, so an entry added there is checked here without
    // editing this test.
    for (const { name } of BUNDLED_BUILD_CODE) expect(names).toContain(name);
  });

  it('carry the SQLite and Emscripten notices of the WebAssembly build, and Vite without the tools inside Vite', () => {
    const text = fs.readFileSync(path.join(ROOT, NOTICES_FILE), 'utf8');
    expect(text).toContain('The author disclaims copyright to this source code.');
    expect(text).toContain('Copyright (c) 2010-2022 The Emscripten Authors');
    expect(text).toContain('Copyright (c) 2019-present, VoidZero Inc. and Vite contributors');
    expect(text).not.toContain('Licenses of bundled dependencies');
  });
});

describe('licences that allow commercial use', () => {
  // With OR one allowed side is enough, with AND both must be allowed: MIT passes with GPL as the
  // alternative but not together with CC-BY-NC-4.0. Free wording and an empty expression are
  // refused.
  it.each([
    ['MIT', true],
    ['Apache-2.0', true],
    ['(MIT OR GPL-3.0-or-later)', true],
    ['MIT AND BSD-3-Clause', true],
    ['GPL-3.0-only', false],
    ['CC-BY-NC-4.0', false],
    ['MIT AND CC-BY-NC-4.0', false],
    ['SEE LICENSE IN LICENSE.txt', false],
    ['UNLICENSED', false],
    ['', false],
  ])('%j -> %s', (expression, allowed) => {
    expect(licenceAllowed(expression)).toBe(allowed);
  });
});

describe('building the notices', { timeout: 30_000 }, () => {
  // Listed out of order on purpose of the sorting check: zeta comes before alpha.
  const base: FixturePackage[] = [
    {
      dir: 'node_modules/zeta',
      name: 'zeta',
      version: '1.0.0',
      license: 'MIT',
      // Its own licence and the notices of code it carries inside it.
      files: { LICENSE: MIT('Zeta Ltd'), 'THIRD-PARTY-LICENSE': MIT('Inner Co') },
    },
    {
      dir: 'node_modules/alpha',
      name: 'alpha',
      version: '2.0.0',
      license: 'MIT',
      files: { 'license.md': MIT('Shared Co') },
    },
    {
      dir: 'node_modules/beta',
      name: 'beta',
      version: '3.1.0',
      license: 'ISC',
      files: { LICENSE: MIT('Shared Co').replace(/\n/g, '\r\n') },
    },
    // The same package twice in the tree, and another version of it nested deeper.
    {
      dir: 'node_modules/beta/node_modules/alpha',
      name: 'alpha',
      version: '1.0.0',
      license: 'MIT',
      files: { LICENSE: MIT('Old Alpha') },
    },
    {
      dir: 'node_modules/zeta/node_modules/alpha',
      name: 'alpha',
      version: '1.0.0',
      license: 'MIT',
      files: { LICENSE: MIT('Old Alpha') },
    },
    {
      dir: 'node_modules/only-for-tests',
      name: 'only-for-tests',
      version: '9.9.9',
      license: 'GPL-3.0',
      dev: true,
    },
  ];

  it('lists every shipped package once, sorted, and each distinct text once with every copyright line', () => {
    const root = fixture(base);
    const packages = shippedPackages(root, []);
    // Six entries become four: the two copies of alpha 1.0.0 merge and the dev package is left
    // out. The two versions of alpha stay separate.
    expect(packages.map((p) => `${p.name}@${p.version}`)).toEqual([
      'alpha@1.0.0',
      'alpha@2.0.0',
      'beta@3.1.0',
      'zeta@1.0.0',
    ]);
    const text = renderNotices(packages);
    // One text for alpha 2 and beta (the same words, whatever their line ends), apart from the others.
    expect(text).toContain('[text 2] alpha 2.0.0, beta 3.1.0\n\nMIT License\n\nCopyright (c) 2024 Shared Co');
    // Splitting at a string that occurs n times gives n + 1 parts, so the length less one is the
    // number of occurrences.
    for (const holder of ['Old Alpha', 'Shared Co', 'Zeta Ltd', 'Inner Co']) {
      expect(text.split(`Copyright (c) 2024 ${holder}`).length - 1).toBe(1);
    }
    // The licence name is the one beta's package.json declares, ISC, even though its text is the
    // MIT wording it shares with alpha 2.0.0.
    expect(text).toContain('- beta 3.1.0: ISC [text 2]');
    expect(text).not.toContain('only-for-tests');
    // The same tree gives the same bytes.
    expect(renderNotices(shippedPackages(root, []))).toBe(text);
  });

  it('reports a licence outside the allow-list and a package with no licence text', () => {
    const root = fixture([
      ...base,
      {
        dir: 'node_modules/nc',
        name: 'nc',
        version: '1.0.0',
        license: 'CC-BY-NC-4.0',
        files: { LICENSE: 'Non-commercial' },
      },
      { dir: 'node_modules/bare', name: 'bare', version: '0.1.0', license: 'MIT' },
      { dir: 'node_modules/@s/none', name: '@s/none', version: '1.0.0', files: { COPYING: 'Some words' } },
    ]);
    expect(licenceProblems(shippedPackages(root, []))).toEqual([
      '@s/none@1.0.0: licence "(none declared)" is not in the allow-list',
      'bare@0.1.0: no licence text found (no LICENSE, LICENCE, COPYING or NOTICE file)',
      'nc@1.0.0: licence "CC-BY-NC-4.0" is not in the allow-list',
    ]);
    const result = run('--root', root);
    expect(result.status).toBe(1);
    expect(result.output).toContain('nc@1.0.0: licence "CC-BY-NC-4.0" is not in the allow-list');
    // A refused licence stops the tool before it writes the notices file.
    expect(fs.existsSync(path.join(root, NOTICES_FILE))).toBe(false);
  });

  it('--check fails with what to do once a dependency changed, and passes after regenerating', () => {
    const root = fixture(base);
    expect(run('--root', root).status).toBe(0);
    expect(run('--root', root, '--check').status).toBe(0);

    // A dependency update: the installed package and the lock move to a new version.
    const lockFile = path.join(root, 'package-lock.json');
    const lock = JSON.parse(fs.readFileSync(lockFile, 'utf8'));
    // The lock and package.json must move together. With only one changed, the run would hit the
    // mismatch error tested below instead of finding a stale file.
    lock.packages['node_modules/zeta'].version = '1.1.0';
    fs.writeFileSync(lockFile, JSON.stringify(lock));
    fs.writeFileSync(
      path.join(root, 'node_modules/zeta/package.json'),
      JSON.stringify({ name: 'zeta', version: '1.1.0', license: 'MIT' }),
    );
    const stale = run('--root', root, '--check');
    expect(stale.status).toBe(1);
    expect(stale.output).toContain('out of date');
    expect(stale.output).toContain('run `npm run notices` and commit the file');

    expect(run('--root', root).status).toBe(0);
    expect(run('--root', root, '--check').status).toBe(0);
    expect(fs.readFileSync(path.join(root, NOTICES_FILE), 'utf8')).toContain('- zeta 1.1.0: MIT');
  });

  it('refuses a node_modules that does not match the lock', () => {
    const root = fixture(base);
    fs.writeFileSync(
      path.join(root, 'node_modules/zeta/package.json'),
      JSON.stringify({ name: 'zeta', version: '0.9.0', license: 'MIT' }),
    );
    // A mismatch throws from shippedPackages itself, unlike licence problems, which
    // licenceProblems returns as a list.
    expect(() => shippedPackages(root, [])).toThrow(
      'node_modules/zeta is 0.9.0 but package-lock.json says 1.0.0: run `npm ci`',
    );
    // This also removes the alpha nested inside zeta, yet the error expected is the one naming
    // zeta.
    fs.rmSync(path.join(root, 'node_modules/zeta'), { recursive: true });
    expect(() => shippedPackages(root, [])).toThrow(
      'node_modules/zeta is in package-lock.json but not installed',
    );
  });
});
