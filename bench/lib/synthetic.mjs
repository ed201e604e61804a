/* global console */
// The benchmark's synthetic dictionaries: written once by tools/gen-synthetic.mjs into .tmp/bench/
// (git-ignored) and reused while the generator, the image writer and the shipped image are unchanged.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { readShape, SHIPPED_IMAGE, writeSynthetic } from '../../tools/gen-synthetic.mjs';
import { ROOT } from './harness.mjs';

export const SEED = 1;
const DIR = path.join(ROOT, '.tmp', 'bench');
const INPUTS = [path.join(ROOT, 'tools', 'gen-synthetic.mjs'), path.join(ROOT, 'tools', 'dictionary', 'images.mjs'), SHIPPED_IMAGE];

function fingerprint(entries) {
  const hash = crypto.createHash('sha256').update(`${entries}:${SEED}`);
  for (const file of INPUTS) hash.update(fs.readFileSync(file));
  return hash.digest('hex');
}

/** The path of the synthetic image with `entries` entries, writing it first when it is missing or stale. */
export function syntheticImage(entries) {
  fs.mkdirSync(DIR, { recursive: true });
  const file = path.join(DIR, `kmb-${entries}-s${SEED}`);
  const stamp = `${file}.sha256`;
  const want = fingerprint(entries);
  if (fs.existsSync(file) && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === want) return file;
  const t0 = Date.now();
  writeSynthetic(file, { entries, seed: SEED, shape: readShape() });
  fs.writeFileSync(stamp, want);
  console.log(`generated ${path.relative(ROOT, file)} (${entries} entries) in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  return file;
}
