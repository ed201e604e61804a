#!/usr/bin/env node
// Draws the app's artwork as SVG and renders it to PNG with headless Chromium:
//
//   assets/images/splash.png    256x256, the book mark in teal on a transparent background (splash)
//   assets/images/logo144.png   144x144, the same mark (drawer header)
//   assets/images/icon-512.png  512x512 and icon-192.png 192x192: square app icons, a white mark
//   assets/images/icon-192.png  on teal, kept inside the central safe zone of maskable icons
//
//   node tools/make-images.mjs [--out DIR]

import console from 'node:console';
import fs from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The same switches the browser tests use: no GPU, no network chatter. */
const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const TEAL = '#00897B';
const TEAL_DARK = '#00695C';
const TEAL_DEEP = '#004D40';
const TEAL_LIGHT = '#B2DFDB';
const TEAL_MID = '#4DB6AC';
const WHITE = '#FFFFFF';

/**
 * The mark on a 256-unit square: an open book (cover behind two pages), a capital A on the left
 * page and lines of text on the right one.
 * @param {{ cover: string, page: string, ink: string, lines: string }} colours
 */
function bookMark({ cover, page, ink, lines }) {
  const textLines = [100, 122, 144, 166]
    .map((y, i) => {
      const end = i === 3 ? 180 : 200;
      return `<path d="M146 ${y + 2} C 164 ${y - 4}, 182 ${y - 5}, ${end} ${y - 3}" />`;
    })
    .join('');
  return `
    <path fill="${cover}" d="M24 78 L24 204 C 62 194, 102 198, 128 214 C 154 198, 194 194, 232 204 L232 78
      C 200 70, 156 72, 128 86 C 100 72, 56 70, 24 78 Z" />
    <path fill="${page}" d="M123 80 C 100 64, 66 60, 36 68 L36 192 C 66 185, 100 188, 123 202 Z" />
    <path fill="${page}" d="M133 80 C 156 64, 190 60, 220 68 L220 192 C 190 185, 156 188, 133 202 Z" />
    <g fill="none" stroke="${ink}" stroke-width="13" stroke-linecap="round" stroke-linejoin="round">
      <path d="M56 168 L80 96 L104 168" />
      <path d="M65 144 L95 144" />
    </g>
    <g fill="none" stroke="${lines}" stroke-width="8" stroke-linecap="round">${textLines}</g>`;
}

/**
 * @param {number} size output width and height in pixels
 * @param {{ background?: string, scale: number, colours: Parameters<typeof bookMark>[0] }} art
 */
function svg(size, { background, scale, colours }) {
  // The mark is drawn on 256 units and centred, `scale` of the image wide.
  const offset = (256 - 256 * scale) / 2;
  const backdrop = background ? `<rect width="256" height="256" fill="${background}" />` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
  ${backdrop}
  <g transform="translate(${offset} ${offset}) scale(${scale})">${bookMark(colours)}</g>
</svg>`;
}

const ON_TRANSPARENT = { cover: TEAL_DARK, page: TEAL, ink: WHITE, lines: TEAL_LIGHT };
const ON_TEAL = { cover: TEAL_DEEP, page: WHITE, ink: TEAL, lines: TEAL_MID };

const IMAGES = [
  { name: 'splash.png', size: 256, art: { scale: 1, colours: ON_TRANSPARENT } },
  { name: 'logo144.png', size: 144, art: { scale: 1, colours: ON_TRANSPARENT } },
  // Maskable icons may be cut to a circle of 80% of the width: the mark stays well inside it.
  { name: 'icon-512.png', size: 512, art: { background: TEAL, scale: 0.74, colours: ON_TEAL } },
  { name: 'icon-192.png', size: 192, art: { background: TEAL, scale: 0.74, colours: ON_TEAL } },
];

async function main() {
  const outIndex = process.argv.indexOf('--out');
  const outDir =
    outIndex > 0 ? path.resolve(process.argv[outIndex + 1]) : path.join(ROOT, 'assets', 'images');
  fs.mkdirSync(outDir, { recursive: true });
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const browser = await chromium.launch({ executablePath, headless: true, args: LAUNCH_ARGS });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const { name, size, art } of IMAGES) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${svg(size, art)}</body></html>`,
      );
      const file = path.join(outDir, name);
      await page.locator('svg').screenshot({ path: file, omitBackground: true });
      console.log(`Wrote ${file} (${size}x${size}, ${fs.statSync(file).size} bytes)`);
    }
  } finally {
    await browser.close();
  }
}

await main();
