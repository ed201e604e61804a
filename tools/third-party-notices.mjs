// Builds assets/THIRD_PARTY_NOTICES.txt: every npm package whose code ships in the app, with its
// version, its licence and the full licence text it carries.
//
//   node tools/third-party-notices.mjs           write the file
//   node tools/third-party-notices.mjs --check   fail when the committed file is out of date
//   --root DIR    another project folder, without the build code list (the tests' fixtures)
//
// What ships: the production dependency tree (every package-lock entry that is not dev-only), plus
// the few build tools whose own code the build copies into the output (BUNDLED_BUILD_CODE).

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const NOTICES_FILE = 'assets/THIRD_PARTY_NOTICES.txt';
/** Notices a package carries only inside its code or by reference, written out in a file of ours. */
const SUPPLEMENTS_DIR = 'tools/notices';

/**
 * devDependencies whose own code ends up in dist: the service worker inlines these Workbox runtime
 * modules (see the "workbox:NAME:" markers in sw.js), Vite adds its module-preload helper to the
 * page's chunks and Rolldown its module runtime chunk. `cut` keeps a licence file up to a heading:
 * Vite's file goes on with the licences of the tools bundled into Vite itself, none of which ships.
 * @type {{ name: string, cut?: string }[]}
 */
export const BUNDLED_BUILD_CODE = [
  { name: 'rolldown' },
  { name: 'vite', cut: '# Licenses of bundled dependencies' },
  { name: 'workbox-core' },
  { name: 'workbox-precaching' },
  { name: 'workbox-routing' },
  { name: 'workbox-strategies' },
];

/**
 * Licences that allow commercial use with a notice. An SPDX expression passes when one of its OR
 * alternatives has every AND part in this list.
 */
export const ALLOWED_LICENCES = new Set([
  '0BSD',
  'Apache-2.0',
  'BlueOak-1.0.0',
  'BSD-2-Clause',
  'BSD-3-Clause',
  'CC0-1.0',
  'ISC',
  'MIT',
  'Unlicense',
]);

/** LICENSE, LICENCE.md, COPYING, NOTICE, and the notices of code a package carries inside it. */
const LICENCE_FILE =
  /^(?:(?:third[-_]?party[-_]?)?(?:licen[cs]es?|copying|notices?)(?:[.-].*)?|thirdpartynotice.*)$/i;

/**
 * @typedef {{ name: string, version: string, licence: string, files: string[], text: string }} ShippedPackage
 */

/** @param {unknown} pkg the package.json */
function licenceOf(pkg) {
  const p = /** @type {{ license?: unknown, licenses?: unknown }} */ (pkg);
  if (typeof p.license === 'string') return p.license;
  if (p.license && typeof p.license === 'object' && 'type' in p.license) return String(p.license.type);
  if (Array.isArray(p.licenses)) {
    const types = p.licenses.map((l) => (typeof l === 'string' ? l : String(l?.type)));
    return types.length > 1 ? `(${types.join(' OR ')})` : (types[0] ?? '');
  }
  return '';
}

/** @param {string} text */
function normalise(text) {
  return text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .replace(/[ \t]+$/gm, '')
    .trim();
}

/**
 * Reads one installed package: its package.json, its licence files, and a supplement of ours.
 * @param {string} root the project folder
 * @param {string} dir the package's folder, relative to root
 * @param {string | undefined} cut
 * @returns {ShippedPackage}
 */
function readPackage(root, dir, cut) {
  const folder = path.join(root, dir);
  const pkg = JSON.parse(fs.readFileSync(path.join(folder, 'package.json'), 'utf8'));
  const files = fs
    .readdirSync(folder)
    .filter((f) => LICENCE_FILE.test(f) && fs.statSync(path.join(folder, f)).isFile())
    .sort();
  const texts = files.map((f) => {
    let text = fs.readFileSync(path.join(folder, f), 'utf8');
    if (cut && text.includes(cut)) text = text.slice(0, text.indexOf(cut));
    return normalise(text);
  });
  const supplement = path.join(root, SUPPLEMENTS_DIR, `${pkg.name.replace('/', '__')}.txt`);
  if (fs.existsSync(supplement)) texts.push(normalise(fs.readFileSync(supplement, 'utf8')));
  return { name: pkg.name, version: pkg.version, licence: licenceOf(pkg), files, text: texts.join('\n\n') };
}

/**
 * Every shipped package, one per name and version, sorted. Fails when node_modules does not hold
 * what package-lock.json says (run `npm ci` first).
 * @param {string} [root]
 * @param {{ name: string, cut?: string }[]} [bundled]
 * @returns {ShippedPackage[]}
 */
export function shippedPackages(root = ROOT, bundled = BUNDLED_BUILD_CODE) {
  const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  /** @type {Record<string, { version?: string, dev?: boolean, link?: boolean }>} */
  const entries = lock.packages ?? {};
  /** @type {Map<string, string | undefined>} folder -> cut */
  const dirs = new Map();
  for (const [dir, entry] of Object.entries(entries)) {
    if (dir !== '' && !entry.dev && !entry.link) dirs.set(dir, undefined);
  }
  for (const { name, cut } of bundled) {
    const dir = `node_modules/${name}`;
    if (!entries[dir])
      throw new Error(`${name} is listed as bundled build code but package-lock.json has no ${dir}`);
    dirs.set(dir, cut);
  }
  /** @type {Map<string, ShippedPackage>} */
  const found = new Map();
  for (const [dir, cut] of dirs) {
    const locked = entries[dir].version;
    if (!fs.existsSync(path.join(root, dir, 'package.json'))) {
      throw new Error(`${dir} is in package-lock.json but not installed: run \`npm ci\``);
    }
    const pkg = readPackage(root, dir, cut);
    if (locked && pkg.version !== locked) {
      throw new Error(`${dir} is ${pkg.version} but package-lock.json says ${locked}: run \`npm ci\``);
    }
    found.set(`${pkg.name}@${pkg.version}`, pkg);
  }
  return [...found.values()].sort((a, b) =>
    a.name === b.name ? a.version.localeCompare(b.version, 'en') : a.name < b.name ? -1 : 1,
  );
}

/**
 * Whether an SPDX licence expression allows commercial use, by ALLOWED_LICENCES.
 * @param {string} expression
 */
export function licenceAllowed(expression) {
  const plain = expression.replace(/[()]/g, ' ').trim();
  if (plain === '') return false;
  return plain
    .split(/\s+OR\s+/)
    .some((alternative) => alternative.split(/\s+AND\s+/).every((id) => ALLOWED_LICENCES.has(id.trim())));
}

/**
 * What keeps a package from shipping: a licence outside the allow-list, or no licence text.
 * @param {ShippedPackage[]} packages
 * @returns {string[]}
 */
export function licenceProblems(packages) {
  const problems = [];
  for (const p of packages) {
    const id = `${p.name}@${p.version}`;
    if (!licenceAllowed(p.licence))
      problems.push(`${id}: licence "${p.licence || '(none declared)'}" is not in the allow-list`);
    if (p.text === '')
      problems.push(`${id}: no licence text found (no LICENSE, LICENCE, COPYING or NOTICE file)`);
  }
  return problems;
}

/**
 * The notices file: a table of every package, then each distinct licence text once, headed by the
 * packages that carry exactly that text (a text differs whenever its copyright lines differ, so
 * every copyright line is kept).
 * @param {ShippedPackage[]} packages sorted, as shippedPackages gives them
 */
export function renderNotices(packages) {
  /** @type {Map<string, ShippedPackage[]>} */
  const byText = new Map();
  for (const p of packages) {
    const list = byText.get(p.text) ?? [];
    list.push(p);
    byText.set(p.text, list);
  }
  const groups = [...byText.entries()];
  const numberOf = new Map(groups.map(([text], i) => [text, i + 1]));
  const out = [
    'LEXIVO Offline: third-party software notices',
    '=============================================',
    '',
    'LEXIVO Offline includes the open-source software packages listed below. Each is used under the',
    'licence named beside it; the full licence texts, with their copyright notices, follow the list.',
    'The dictionary data has notices of its own (NOTICE.txt).',
    '',
    'Packages',
    '--------',
    '',
    ...packages.map((p) => `- ${p.name} ${p.version}: ${p.licence} [text ${numberOf.get(p.text)}]`),
    '',
    'Licence texts',
    '-------------',
  ];
  groups.forEach(([text, list], i) => {
    out.push('', `[text ${i + 1}] ${list.map((p) => `${p.name} ${p.version}`).join(', ')}`, '', text);
  });
  return out.join('\n') + '\n';
}

function main() {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const rootAt = args.indexOf('--root');
  const root = rootAt >= 0 ? path.resolve(args[rootAt + 1]) : ROOT;
  const packages = shippedPackages(root, rootAt >= 0 ? [] : BUNDLED_BUILD_CODE);
  const problems = licenceProblems(packages);
  if (problems.length > 0) {
    console.error(`Packages that may not ship:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  const text = renderNotices(packages);
  const file = path.join(root, NOTICES_FILE);
  if (check) {
    const committed = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    if (committed !== text) {
      console.error(
        `${NOTICES_FILE} is out of date with node_modules and package-lock.json ` +
          '(a dependency changed): run `npm run notices` and commit the file.',
      );
      process.exit(1);
    }
    console.log(`${NOTICES_FILE} is up to date (${packages.length} packages).`);
    return;
  }
  fs.writeFileSync(file, text);
  console.log(
    `wrote ${NOTICES_FILE}: ${packages.length} packages, ${new Set(packages.map((p) => p.text)).size} licence texts`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
