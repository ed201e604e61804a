import Database from 'better-sqlite3';
import fs from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
// @ts-expect-error plain JS module without types
import { startServer } from '../../tools/serve.mjs';
import { baseURL, collectErrors, openProfile } from './support';

const WORD = 'rumah';
const MODES = [
  { label: 'Diawali', pattern: `${WORD}%` },
  { label: 'Mengandung', pattern: `%${WORD}%` },
  { label: 'Diakhiri', pattern: `%${WORD}` },
] as const;

/** The headwords the packaged dictionary holds for a LIKE pattern, read with native SQLite. */
function headwords(pattern: string): string[] {
  const db = new Database(path.join(inject('distDir'), 'assets/kmb'), { readonly: true });
  try {
    return (db.prepare('SELECT kata FROM myindo WHERE kata LIKE ?').all(pattern) as { kata: string }[]).map((r) => r.kata).sort();
  } finally {
    db.close();
  }
}

const shownHeadwords = async (page: Page) => (await page.locator('.lexivo-kata').allTextContents()).sort();

async function mainScreen(page: Page) {
  const search = page.getByPlaceholder('Cari..');
  await search.waitFor({ timeout: 30_000 });
  return search;
}

async function lookUp(page: Page, mode: string, text: string) {
  const radio = page.getByRole('radio', { name: mode });
  // The mode's label is the bigger tap target, as on a phone.
  if (!(await radio.isChecked())) await page.getByText(mode, { exact: true }).click();
  await expect.poll(() => radio.isChecked()).toBe(true);
  const search = page.getByPlaceholder('Cari..');
  await search.fill('');
  await search.fill(text);
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Pengaturan', { exact: true }).click();
  return page.getByRole('button', { name: /^Tema/ });
}

async function answerFirstRunChooser(page: Page) {
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click({ timeout: 15_000 });
}

async function chooseDarkTheme(page: Page) {
  const themeTile = await openSettings(page);
  await themeTile.click();
  await page.getByRole('radio', { name: 'Mode gelap' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => themeTile.textContent()).toContain('Mode gelap');
}

async function bookmarkWord(page: Page) {
  await lookUp(page, 'Diawali', WORD);
  await expect.poll(() => shownHeadwords(page)).toEqual([WORD]);
  const star = page.getByRole('button', { name: 'Bookmark' });
  await expect(star.getAttribute('aria-pressed')).resolves.toBe('false');
  await star.click();
  await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');
  await page.getByText('sudah dibookmark').waitFor();
}

/** After a start: the word is still bookmarked and the dark theme still chosen. */
async function expectStoredState(page: Page) {
  await mainScreen(page);
  await lookUp(page, 'Diawali', WORD);
  await expect.poll(() => shownHeadwords(page)).toEqual([WORD]);
  await expect.poll(() => page.getByRole('button', { name: 'Bookmark' }).getAttribute('aria-pressed')).toBe('true');
  const tile = await openSettings(page);
  await expect.poll(() => tile.textContent()).toContain('Mode gelap');
}

const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });

/** Every file of the build that the service worker must hold for the app to start offline. */
function builtFiles(dist: string): string[] {
  return (fs.readdirSync(dist, { recursive: true }) as string[])
    .map((f) => f.split(path.sep).join('/'))
    .filter((f) => fs.statSync(path.join(dist, f)).isFile())
    .filter((f) => f !== 'sw.js' && !/^workbox-[\w-]+\.js$/.test(f))
    .sort();
}

describe('offline web app', () => {
  it('the service worker precaches every file of the build, the database images included', () => {
    const dist = inject('distDir');
    const sw = fs.readFileSync(path.join(dist, 'sw.js'), 'utf8');
    const precached = [...new Set([...sw.matchAll(/\burl:"([^"]+)"/g)].map((m) => m[1]))].sort();
    expect(precached).toEqual(builtFiles(dist));
    expect(precached).toEqual(expect.arrayContaining(['index.html', 'assets/kmb', 'assets/dset', 'assets/images/splash.png']));
    expect(precached.some((f) => /^static\/.+\.wasm$/.test(f))).toBe(true);
  });

  it('Chromium sees an installable app with the manifest of the build', async () => {
    const { context, page } = await openProfile();
    try {
      await page.goto(baseURL());
      await mainScreen(page);
      await controlled(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
      const manifest = (await page.evaluate(async () => {
        const href = document.querySelector('link[rel="manifest"]')?.getAttribute('href');
        return href ? ((await (await fetch(href)).json()) as unknown) : null;
      })) as { name: string; display: string; orientation: string; theme_color: string; icons: { src: string; sizes: string }[] };
      expect(manifest).toMatchObject({ name: 'LEXIVO Offline', display: 'standalone', orientation: 'portrait', theme_color: '#00796B' });
      for (const icon of manifest.icons) {
        const [width] = icon.sizes.split('x').map(Number);
        const natural = await page.evaluate(async (src) => (await createImageBitmap(await (await fetch(src)).blob())).width, icon.src);
        expect(natural, icon.src).toBe(width);
      }
    } finally {
      await context.close();
    }
  });

  it('after one visit it starts and looks up, bookmarks and changes the theme with the network off', async () => {
    const { context, page } = await openProfile();
    const errors = collectErrors(page);
    try {
      // First visit, online: the databases are installed and the first-run chooser is answered.
      await page.goto(baseURL());
      await mainScreen(page);
      await answerFirstRunChooser(page);
      await controlled(page);

      await context.setOffline(true);
      await page.reload();

      // The splash, drawn from the precached image.
      const splash = page.locator('img[src$="assets/images/splash.png"]');
      await splash.waitFor({ timeout: 10_000 });
      await expect.poll(() => splash.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      await expect(page.getByRole('heading', { name: 'LEXIVO Offline' }).first().isVisible()).resolves.toBe(true);

      await mainScreen(page);
      for (const { label, pattern } of MODES) {
        const expected = headwords(pattern);
        expect(expected.length, label).toBeGreaterThan(0);
        await lookUp(page, label, WORD);
        await expect.poll(() => shownHeadwords(page), { timeout: 10_000, message: label }).toEqual(expected);
      }
      // The three modes differ on this word, so the list above really followed the mode.
      expect(new Set(MODES.map((m) => headwords(m.pattern).join('|'))).size).toBe(3);

      await bookmarkWord(page);
      await chooseDarkTheme(page);

      // Another start with the network still off: the bookmark and the theme were stored.
      await page.reload();
      await expectStoredState(page);

      // The packaged images come from the service worker, byte for byte.
      const sizes = await page.evaluate(async () => {
        const size = async (key: string) => (await (await fetch(key)).arrayBuffer()).byteLength;
        return { kmb: await size('assets/kmb'), dset: await size('assets/dset') };
      });
      const dist = inject('distDir');
      expect(sizes).toEqual({
        kmb: fs.statSync(path.join(dist, 'assets/kmb')).size,
        dset: fs.statSync(path.join(dist, 'assets/dset')).size,
      });
      expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a new version takes over at the next start and keeps the bookmarks and the settings', async () => {
    // A private copy of the build, so this test can deploy a new version without touching the others.
    const served = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-update-'));
    fs.cpSync(inject('distDir'), served, { recursive: true });
    const { server, url } = (await startServer({ root: served })) as { server: Server; url: string };
    const { context, page } = await openProfile();
    const buildMark = (p: Page) =>
      p.evaluate(() => document.querySelector('meta[name="lexivo-build"]')?.getAttribute('content') ?? null);
    try {
      await page.goto(url);
      await mainScreen(page);
      await answerFirstRunChooser(page);
      await controlled(page);
      await bookmarkWord(page);
      await chooseDarkTheme(page);

      // Deploy: a changed index.html and the service worker that lists its new revision.
      const indexFile = path.join(served, 'index.html');
      fs.writeFileSync(indexFile, fs.readFileSync(indexFile, 'utf8').replace('<head>', '<head><meta name="lexivo-build" content="2">'));
      const swFile = path.join(served, 'sw.js');
      const sw = fs.readFileSync(swFile, 'utf8');
      const updated = sw.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1next-version"');
      expect(updated).not.toBe(sw);
      fs.writeFileSync(swFile, updated);

      // The running version goes on: the new worker installs and waits.
      await page.reload();
      await mainScreen(page);
      expect(await buildMark(page)).toBeNull();
      await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null, null, {
        timeout: 30_000,
      });

      // Next start: every window of the old version is closed, then the app is opened again.
      // The browser activates the waiting worker shortly after the last window is gone, and a
      // window of the old version opened before that would hold it back again: the workers'
      // states are followed from a blank page (no window of the app), and the app is opened once
      // the new worker is active.
      const watcher = await context.newPage();
      const cdp = await context.newCDPSession(watcher);
      const states = new Map<string, string>();
      cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
        for (const version of versions) states.set(version.versionId, version.status);
      });
      await cdp.send('ServiceWorker.enable');
      await expect.poll(() => [...states.values()].includes('installed'), { timeout: 30_000 }).toBe(true);
      const waiting = [...states].find(([, status]) => status === 'installed')![0];
      await page.close();
      await expect.poll(() => states.get(waiting), { timeout: 30_000 }).toBe('activated');
      // Should a start still get the old version, it must get the new one soon after; each such
      // try is itself a window of the old version, so the pause before the next try grows.
      let next: Page | undefined;
      for (let attempt = 0; attempt < 20 && !next; attempt++) {
        await new Promise((resolve) => setTimeout(resolve, 250 * (1 + attempt)));
        const opened = await context.newPage();
        await opened.goto(url);
        if ((await buildMark(opened)) === '2') next = opened;
        else await opened.close();
      }
      expect(next, 'the new version never took over').toBeDefined();
      await expectStoredState(next!);
    } finally {
      await context.close();
      await new Promise((resolve) => server.close(resolve));
      fs.rmSync(served, { recursive: true, force: true });
    }
  });
});
