// A long scripted session on the real app: search, star, every screen, theme changes, background and
// foreground, over and over. SOAK_MINUTES sets its length (10 by default).
import Database from 'better-sqlite3';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { kataStatement } from '../../src/dbhelper/DbHelper';
import { confirmChooser, headwords, removeProfiles, startSession, type LexivoDbHelper, type Session } from '../fixtures/app';
import { baseURL } from '../e2e/support';

const MINUTES = Number(process.env.SOAK_MINUTES ?? 10);
const WORDS = ['makan', 'minum', 'jalan', 'rumah', 'bermain', 'kata', 'abadi', 'sekolah', 'tidur', 'baca', 'ikan', 'pohon', 'laut', 'air'];
const FIRST_ROWS = 5;

const sessions: Session[] = [];
afterAll(async () => {
  await Promise.all(sessions.map((s) => s.context.close().catch(() => undefined)));
  removeProfiles(sessions.map((s) => s.dir));
});

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

interface HeapFigures {
  /** Everything V8 reports in use. */
  used: number;
  /** The same without compiled code: V8 keeps compiling hot functions for as long as the page runs. */
  objects: number;
}

/** The page's JS heap after a full collection, from a heap snapshot. */
async function heap(cdp: CDPSession): Promise<HeapFigures> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const width = fields.length;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const code = snapshot.snapshot.meta.node_types[0].indexOf('code');
  let objects = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    if (snapshot.nodes[i + type] !== code) objects += snapshot.nodes[i + size];
  }
  return { used: usedSize, objects };
}

const mib = (bytes: number) => +(bytes / 2 ** 20).toFixed(2);
const change = (from: number, to: number) => `${(((to - from) / from) * 100).toFixed(1)} %`;

const drawer = (page: Page) => page.getByRole('navigation', { name: 'Menu' });

async function openFromDrawer(page: Page, item: 'Bookmark' | 'Pengaturan' | 'Tentang' | 'Bagikan'): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await drawer(page).getByText(item, { exact: true }).click();
}

describe('soak', () => {
  it(`a ${MINUTES}-minute session keeps every bookmark, draws only the newest list, logs no error and frees its memory`, async () => {
    const native = new Database(path.join(inject('distDir'), 'assets', 'kmb'), { readonly: true, fileMustExist: true });
    const firstRows = (text: string) =>
      text === '' ? [] : (native.prepare(kataStatement(1, text)).all() as { kata: string }[]).slice(0, FIRST_ROWS).map((r) => r.kata);

    const session = await startSession(baseURL());
    sessions.push(session);
    const { page, context, errors, foreign } = session;
    const cdp = await context.newCDPSession(page);
    await confirmChooser(page);
    // Going to the background and back: a headless browser never hides its page, so the page's
    // visibility is switched the way a phone's app switcher does it to the web view.
    await page.evaluate(() => {
      const w = window as unknown as { __hidden: number; __setVisible(visible: boolean): void };
      let state: DocumentVisibilityState = 'visible';
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      w.__hidden = 0;
      w.__setVisible = (visible) => {
        state = visible ? 'visible' : 'hidden';
        if (!visible) w.__hidden++;
        document.dispatchEvent(new Event('visibilitychange'));
      };
    });
    // From the fifth counted launch on (theme changes count as launches) the full-screen test ads
    // show after a star and on returning to the foreground; the user closes them.
    let adsClosed = 0;
    // Each theme change past that point starts one more app-open reactor, so several of these ads can
    // be up at once.
    const ads = page.getByRole('dialog', { name: /^Iklan uji/ });
    await page.addLocatorHandler(ads.first(), async () => {
      while ((await ads.count()) > 0) {
        await ads.last().getByRole('button', { name: 'Tutup iklan' }).click();
        adsClosed++;
      }
    });

    const next = random(2026);
    const field = page.getByLabel('Cari..');
    const bookmarked = new Map<string, boolean>();
    const figures = { rounds: 0, keystrokes: 0, wrongLists: 0, toggles: 0, screens: 0, themeChanges: 0, backgrounds: 0 };
    let theme = 0;

    async function search(): Promise<void> {
      const word = WORDS[Math.floor(next() * WORDS.length)];
      const typed = word.slice(0, 1 + Math.floor(next() * word.length));
      await field.fill('');
      await field.pressSequentially(typed, { delay: 10 + Math.floor(next() * 40) });
      figures.keystrokes += typed.length + 1;
      const expected = firstRows(typed);
      try {
        await expect.poll(async () => (await headwords(page)).slice(0, FIRST_ROWS), { timeout: 5000 }).toEqual(expected);
      } catch {
        figures.wrongLists++;
      }
    }

    async function toggleOne(): Promise<void> {
      const shown = (await headwords(page)).slice(0, FIRST_ROWS);
      const unique = shown.filter((k) => shown.indexOf(k) === shown.lastIndexOf(k));
      if (unique.length === 0) return;
      const kata = unique[Math.floor(next() * unique.length)];
      const button = page
        .getByRole('listitem')
        .filter({ has: page.locator('.lexivo-kata').getByText(kata, { exact: true }) })
        .getByRole('button', { name: 'Bookmark' });
      const was = await button.getAttribute('aria-pressed');
      await button.click();
      await expect.poll(() => button.getAttribute('aria-pressed')).not.toBe(was);
      bookmarked.set(kata, was === 'false');
      figures.toggles++;
    }

    async function screen(which: number): Promise<void> {
      figures.screens++;
      if (which === 0) {
        await openFromDrawer(page, 'Bookmark');
        const count = [...bookmarked.values()].filter(Boolean).length;
        await page.getByRole('heading', { name: `Bookmark (${count})` }).waitFor();
        await page.getByRole('button', { name: 'Kembali' }).click();
      } else if (which === 1) {
        await openFromDrawer(page, 'Pengaturan');
        const settings = page.getByRole('dialog', { name: 'Pengaturan', includeHidden: true });
        await settings.getByRole('button', { name: /Tema/, includeHidden: true }).click();
        const dialog = page.getByRole('dialog', { name: 'Tema' });
        theme = 1 - theme;
        await dialog.getByRole('radio', { name: theme === 1 ? 'Mode gelap' : 'Mode terang' }).click();
        await dialog.getByRole('button', { name: 'OK' }).click();
        await dialog.waitFor({ state: 'detached' });
        await settings.getByRole('button', { name: 'Tutup' }).click();
        await settings.waitFor({ state: 'detached' });
        await expect.poll(() => page.locator('[data-theme-index]').first().getAttribute('data-theme-index')).toBe(String(theme));
        // The drawer stays open behind the Settings screen.
        await page.keyboard.press('Escape');
        await drawer(page).waitFor({ state: 'hidden' });
        figures.themeChanges++;
      } else if (which === 2) {
        await openFromDrawer(page, 'Tentang');
        await page.getByText(/^LEXIVO Offline \(v\./).waitFor();
        await page.getByRole('button', { name: 'Kembali' }).click();
      } else {
        await openFromDrawer(page, 'Bagikan');
        const sheet = page.getByRole('dialog', { name: 'LEXIVO Offline' });
        await sheet.getByRole('button', { name: 'Tutup' }).click();
        await sheet.waitFor({ state: 'detached' });
        await page.keyboard.press('Escape');
        await drawer(page).waitFor({ state: 'hidden' });
      }
      await field.waitFor();
    }

    async function backgroundAndBack(): Promise<void> {
      await page.evaluate(() => (window as unknown as { __setVisible(v: boolean): void }).__setVisible(false));
      await page.waitForTimeout(300);
      await page.evaluate(() => (window as unknown as { __setVisible(v: boolean): void }).__setVisible(true));
      figures.backgrounds++;
    }

    async function round(): Promise<void> {
      await search();
      if (next() < 0.5) await toggleOne();
      await screen(figures.rounds % 4);
      if (figures.rounds % 5 === 4) await backgroundAndBack();
      figures.rounds++;
    }

    // Warm-up first, so that code, styles and caches filled on first use are in the baseline.
    // Every text the session can type, once: the definitions drawn for them fill the view's bounded
    // cache of cleaned definitions, which is meant to stay. Then twelve rounds, past the fifth counted
    // launch, so that the full-screen ads are running too.
    for (const word of WORDS) {
      for (let n = 1; n <= word.length; n++) {
        await field.fill(word.slice(0, n));
        await expect.poll(async () => (await headwords(page)).slice(0, FIRST_ROWS)).toEqual(firstRows(word.slice(0, n)));
      }
    }
    for (let i = 0; i < 12; i++) await round();
    await field.fill('');
    const heapStart = await heap(cdp);
    const started = Date.now();
    while (Date.now() - started < MINUTES * 60_000) await round();
    await field.fill('');
    // Toasts still queued finish before the heap is read.
    await page.getByRole('status').waitFor({ state: 'detached', timeout: 30_000 }).catch(() => undefined);
    const heapEnd = await heap(cdp);

    const stored = await page.evaluate(async () => {
      const { DbHelper } = (window as unknown as { __lexivo: { DbHelper: LexivoDbHelper } }).__lexivo;
      return (await DbHelper.getBookmark()).map((e) => e.kata).sort();
    });
    const hidden = await page.evaluate(() => (window as unknown as { __hidden: number }).__hidden);
    native.close();
    const report = {
      minutes: Math.round((Date.now() - started) / 600) / 100,
      ...figures,
      pageHiddenEvents: hidden,
      fullScreenAdsClosed: adsClosed,
      bookmarksStored: stored.length,
      heapObjectsStartMiB: mib(heapStart.objects),
      heapObjectsEndMiB: mib(heapEnd.objects),
      heapObjectsChange: change(heapStart.objects, heapEnd.objects),
      heapUsedStartMiB: mib(heapStart.used),
      heapUsedEndMiB: mib(heapEnd.used),
      heapUsedChange: change(heapStart.used, heapEnd.used),
      consoleErrors: errors.length,
      requestsToOtherOrigins: foreign.length,
    };
    console.log('soak figures ' + JSON.stringify(report, null, 2));

    const expected = [...bookmarked].filter(([, on]) => on).map(([kata]) => kata).sort();
    expect(stored).toEqual(expected);
    expect(figures.wrongLists).toBe(0);
    expect(hidden).toBeGreaterThanOrEqual(figures.backgrounds);
    expect(errors).toEqual([]);
    expect(foreign).toEqual([]);
    expect(heapEnd.objects).toBeLessThanOrEqual(heapStart.objects * 1.2);
  });
});
