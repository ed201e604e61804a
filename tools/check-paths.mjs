#!/usr/bin/env node
// Fails when two paths of the project would be the same file on a case-insensitive disk (macOS,
// Windows), or when two files differ only by an extension that an import may leave out: on such a
// disk, or through the bundler's resolution order, an import can silently reach the wrong file.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Extensions the bundler and TypeScript try when an import names a file without one. */
export const RESOLVED_EXTENSIONS = ['.mjs', '.js', '.mts', '.ts', '.jsx', '.tsx', '.cjs', '.cts', '.json'];

function stripResolved(file) {
  const ext = path.posix.extname(file);
  return RESOLVED_EXTENSIONS.includes(ext) ? file.slice(0, -ext.length) : null;
}

/**
 * The clashes among `paths` (POSIX, relative to the project root): pairs that differ only by case
 * (files or folders), and files that differ only by a resolvable extension (after case folding).
 * Each clash is the sorted list of the paths that collide.
 */
export function pathClashes(paths) {
  const groups = new Map();
  const add = (key, member) => {
    let set = groups.get(key);
    if (!set) groups.set(key, (set = new Set()));
    set.add(member);
  };
  for (const file of paths) {
    const parts = file.split('/');
    for (let i = 1; i <= parts.length; i++) {
      const prefix = parts.slice(0, i).join('/');
      add('case:' + prefix.toLowerCase(), prefix);
    }
    const stem = stripResolved(file);
    if (stem !== null) add('stem:' + stem.toLowerCase(), file);
  }
  const clashes = [];
  const seen = new Set();
  for (const members of groups.values()) {
    if (members.size < 2) continue;
    const list = [...members].sort();
    const key = list.join('\0');
    if (seen.has(key)) continue;
    seen.add(key);
    clashes.push(list);
  }
  return clashes.sort((a, b) => a[0].localeCompare(b[0]));
}

/** Tracked files and new files that git does not ignore. */
function projectFiles(root) {
  const out = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  return out.split('\0').filter(Boolean);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const clashes = pathClashes(projectFiles(root));
  if (clashes.length > 0) {
    console.error('These paths name the same file on a case-insensitive disk, or differ only by an extension an import leaves out:');
    for (const clash of clashes) console.error('  ' + clash.join('  <->  '));
    console.error('Rename one of each group (a view is Name + "View.tsx" beside its state "name.ts").');
    process.exit(1);
  }
}
