// Locates the two Debian-packaged sources: the installed files under /usr/share when the packages
// are installed, otherwise the packages fetched with `apt-get download` and unpacked with
// `dpkg -x` into a temporary folder.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const THESAURUS_PACKAGE = 'mythes-id';
export const FREEDICT_PACKAGE = 'dict-freedict-eng-ind';

const THESAURUS_FILE = 'usr/share/mythes/th_id_ID_v2.dat';
const FREEDICT_INDEX = 'usr/share/dictd/freedict-eng-ind.index';
const FREEDICT_DICT = 'usr/share/dictd/freedict-eng-ind.dict.dz';

/**
 * @typedef {{
 *   thesaurus: string, freedictIndex: string, freedictDict: string,
 *   thesaurusCopyright: string, freedictCopyright: string,
 *   versions: Record<string, string>, origin: string, cleanup: () => void
 * }} Sources
 */

/** @param {string} root @param {string} pkg */
function copyrightFile(root, pkg) {
  return path.join(root, 'usr/share/doc', pkg, 'copyright');
}

/** @param {string} root */
function filesUnder(root) {
  return {
    thesaurus: path.join(root, THESAURUS_FILE),
    freedictIndex: path.join(root, FREEDICT_INDEX),
    freedictDict: path.join(root, FREEDICT_DICT),
    thesaurusCopyright: copyrightFile(root, THESAURUS_PACKAGE),
    freedictCopyright: copyrightFile(root, FREEDICT_PACKAGE),
  };
}

/** @param {Record<string, string>} files */
function allPresent(files) {
  return Object.values(files).every((file) => fs.existsSync(file));
}

/** @param {string} pkg */
function installedVersion(pkg) {
  try {
    return execFileSync('dpkg-query', ['-W', '-f=${Version}', pkg], { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

/** @param {string} dir */
function download(dir) {
  const packages = [THESAURUS_PACKAGE, FREEDICT_PACKAGE];
  const run = () =>
    execFileSync('apt-get', ['download', ...packages], { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] });
  try {
    run();
  } catch {
    // The package lists may be missing or stale.
    execFileSync('apt-get', ['update'], { stdio: ['ignore', 'ignore', 'inherit'] });
    run();
  }
}

/**
 * @param {{ sourceRoot?: string, log?: (line: string) => void }} [options]
 *   `sourceRoot`: a folder laid out like / that already holds the unpacked packages
 * @returns {Sources}
 */
export function findSources(options = {}) {
  const log = options.log ?? (() => {});
  if (options.sourceRoot) {
    const files = filesUnder(options.sourceRoot);
    if (!allPresent(files)) throw new Error(`${options.sourceRoot} does not hold both packages' files`);
    return { ...files, versions: {}, origin: options.sourceRoot, cleanup: () => {} };
  }
  const installed = filesUnder('/');
  if (allPresent(installed)) {
    log('Using the installed packages under /usr/share');
    return {
      ...installed,
      versions: {
        [THESAURUS_PACKAGE]: installedVersion(THESAURUS_PACKAGE),
        [FREEDICT_PACKAGE]: installedVersion(FREEDICT_PACKAGE),
      },
      origin: 'installed',
      cleanup: () => {},
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-dictionary-'));
  const cleanup = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    log(`Downloading ${THESAURUS_PACKAGE} and ${FREEDICT_PACKAGE} with apt-get into ${dir}`);
    download(dir);
    const root = path.join(dir, 'root');
    /** @type {Record<string, string>} */
    const versions = {};
    for (const deb of fs.readdirSync(dir).filter((name) => name.endsWith('.deb'))) {
      const debPath = path.join(dir, deb);
      execFileSync('dpkg', ['-x', debPath, root]);
      const field = (/** @type {string} */ name) =>
        execFileSync('dpkg-deb', ['-f', debPath, name], { encoding: 'utf8' }).trim();
      versions[field('Package')] = field('Version');
    }
    const files = filesUnder(root);
    if (!allPresent(files)) throw new Error('the downloaded packages do not hold the expected files');
    return { ...files, versions, origin: 'downloaded', cleanup };
  } catch (error) {
    cleanup();
    throw error;
  }
}
