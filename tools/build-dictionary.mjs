#!/usr/bin/env node
// Builds the packaged databases assets/kmb (dictionary) and assets/dset (first settings), and
// assets/NOTICE.txt (sources and licences of the dictionary text).
//
//   node tools/build-dictionary.mjs            write the three files into assets/
//   node tools/build-dictionary.mjs --out DIR  write them into DIR instead
//   node tools/build-dictionary.mjs --check    build into a temporary folder and compare byte for
//                                              byte with assets/ (exit code 1 when they differ)
//   --source ROOT                              read the unpacked packages from ROOT (laid out like /)
//
// The dictionary comes from the LibreOffice Indonesian thesaurus (Debian package mythes-id) with
// English equivalents and their senses from the FreeDict English–Indonesian dictionary
// (dict-freedict-eng-ind), read from /usr/share when installed, otherwise fetched with apt-get
// download. Indonesian words that the English–Indonesian dictionary has only as translations
// become entries of their own, with their English equivalents.

import console from 'node:console';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import process from 'node:process';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { parseThesaurus, Repairs } from './dictionary/thesaurus.mjs';
import { parseFreedict, englishByHeadword, translationHeadwords, databaseInfo } from './dictionary/freedict.mjs';
import { renderArti } from './dictionary/arti.mjs';
import { writeKmb, writeDset, DICTIONARY_VERSION } from './dictionary/images.mjs';
import { findSources } from './dictionary/sources.mjs';
import { buildNotice } from './dictionary/notice.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUTPUTS = ['kmb', 'dset', 'NOTICE.txt'];

/** @param {string[]} argv */
function parseArgs(argv) {
  /** @type {{ out: string, check: boolean, source: string | undefined }} */
  const args = { out: path.join(ROOT, 'assets'), check: false, source: undefined };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--check') args.check = true;
    else if (arg === '--out' && argv[i + 1]) args.out = path.resolve(argv[++i]);
    else if (arg === '--source' && argv[i + 1]) args.source = path.resolve(argv[++i]);
    else throw new Error(`unknown argument: ${arg}`);
  }
  return args;
}

/**
 * @param {string} outDir
 * @param {{ source?: string, log: (line: string) => void }} options
 */
function build(outDir, { source, log }) {
  const sources = findSources({ sourceRoot: source, log });
  try {
    // The thesaurus declares ISO-8859-1 on its first line; Node's "latin1" is that encoding.
    const thesaurusText = fs.readFileSync(sources.thesaurus).toString('latin1');
    const firstLine = thesaurusText.slice(0, thesaurusText.indexOf('\n')).trim();
    if (firstLine !== 'ISO-8859-1') throw new Error(`unexpected thesaurus encoding line: ${firstLine}`);
    const { entries, repairs } = parseThesaurus(thesaurusText);

    const indexText = fs.readFileSync(sources.freedictIndex, 'utf8');
    const dictBytes = zlib.gunzipSync(fs.readFileSync(sources.freedictDict)); // dictzip is gzip
    const freedictRepairs = new Repairs();
    const freedict = parseFreedict(indexText, dictBytes, freedictRepairs);
    const added = translationHeadwords(
      freedict,
      entries.map((entry) => entry.kata),
      freedictRepairs,
    );
    const english = englishByHeadword(freedict, [...entries.map((entry) => entry.kata), ...added]);

    let senses = 0;
    let withEnglish = 0;
    let withGlosses = 0;
    let withAntonyms = 0;
    /** @param {string} kata @param {import('./dictionary/thesaurus.mjs').Group[]} groups */
    const row = (kata, groups) => {
      const arti = renderArti(groups, english.get(kata));
      senses += arti.senses;
      if (arti.english > 0) withEnglish += 1;
      if (arti.glossed > 0) withGlosses += 1;
      if (groups.some((group) => group.pos === 'ant')) withAntonyms += 1;
      return { kata, arti: arti.html };
    };
    const rows = entries.map((entry) => row(entry.kata, entry.groups));
    let addedWithEnglish = 0;
    for (const kata of added) {
      // A translation whose only English words are proper nouns of another spelling finds none.
      if (!english.has(kata)) {
        freedictRepairs.note('dropped: translation with no English equivalent left', kata);
        continue;
      }
      rows.push(row(kata, []));
      addedWithEnglish += 1;
    }

    fs.mkdirSync(outDir, { recursive: true });
    const count = writeKmb(path.join(outDir, 'kmb'), rows, DICTIONARY_VERSION);
    writeDset(path.join(outDir, 'dset'));
    fs.writeFileSync(
      path.join(outDir, 'NOTICE.txt'),
      buildNotice(sources, databaseInfo(indexText, dictBytes)),
    );

    log(`Thesaurus: ${entries.length} headwords, ${senses} senses, ${withAntonyms} with antonyms`);
    log(`Repaired: ${repairs.total('repaired')}, dropped: ${repairs.total('dropped')}`);
    logRepairs(repairs, log);
    log(`FreeDict: ${freedict.length} English entries, ${freedict.reduce((n, e) => n + e.senses.length, 0)} senses`);
    log(`Added: ${addedWithEnglish} headwords that the thesaurus lacks (words found only as translations)`);
    log(`Repaired: ${freedictRepairs.total('repaired')}, dropped: ${freedictRepairs.total('dropped')}`);
    logRepairs(freedictRepairs, log);
    log(
      `Entries: ${rows.length}; ${entries.length} with Indonesian synonyms, ${withEnglish} with English ` +
        `equivalents, ${withGlosses} of them with English senses`,
    );
    for (const name of OUTPUTS) {
      log(`Wrote ${path.join(outDir, name)} (${fs.statSync(path.join(outDir, name)).size} bytes)`);
    }
    log(`myindo: ${count} rows, user_version ${DICTIONARY_VERSION}`);
  } finally {
    sources.cleanup();
  }
}

/**
 * @param {Repairs} repairs
 * @param {(line: string) => void} log
 */
function logRepairs(repairs, log) {
  for (const [kind, { count: n, examples }] of repairs.kinds) {
    log(`  ${String(n).padStart(5)}  ${kind}  e.g. ${examples.map((e) => JSON.stringify(e)).join(', ')}`);
  }
}

function main() {
  const args = parseArgs(process.argv.slice(2));
  const log = (/** @type {string} */ line) => console.log(line);
  if (!args.check) {
    build(args.out, { source: args.source, log });
    return;
  }
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-dictionary-check-'));
  try {
    build(temp, { source: args.source, log });
    const differing = OUTPUTS.filter((name) => {
      const committed = path.join(args.out, name);
      return (
        !fs.existsSync(committed) ||
        !fs.readFileSync(committed).equals(fs.readFileSync(path.join(temp, name)))
      );
    });
    if (differing.length > 0) {
      console.error(`Differs from ${args.out}: ${differing.join(', ')}`);
      process.exitCode = 1;
    } else {
      log(`Identical to ${args.out}: ${OUTPUTS.join(', ')}`);
    }
  } finally {
    fs.rmSync(temp, { recursive: true, force: true });
  }
}

main();
