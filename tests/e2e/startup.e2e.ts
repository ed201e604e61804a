import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { baseURL, collectErrors, openProfile } from './support';

const open: BrowserContext[] = [];

afterAll(async () => {
  await Promise.all(open.map((c) => c.close().catch(() => undefined)));
});

declare global {
  interface Window {
    __seen?: { splash?: number; search?: number };
  }
}

/**
 * Notes when the splash picture first appears in the page and when the search field can first be
 * seen or reached (the main screen may be drawn earlier, hidden under the splash).
 */
async function watchScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { splash?: number; search?: number } = {};
    window.__seen = seen;
    new MutationObserver(() => {
      if (seen.splash === undefined && document.querySelector('img[src*="splash.png"]')) seen.splash = performance.now();
      const field = document.querySelector('input[aria-label="Cari.."]');
      const reachable = field && field.checkVisibility({ visibilityProperty: true }) && !field.closest('[inert]');
      if (seen.search === undefined && reachable) seen.search = performance.now();
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style', 'inert'] });
  });
}

/** Whether any control of the main screen can be seen or reached by the keyboard. */
const mainScreenReachable = (page: Page) =>
  page.evaluate(() => {
    const controls = [...document.querySelectorAll<HTMLElement>('[data-theme-index] input, [data-theme-index] button')];
    return controls.some((c) => c.checkVisibility({ visibilityProperty: true }) || !c.closest('[inert]'));
  });

/** Every name in the origin-private file system (the databases and the SQLite pool live there). */
const opfsEntries = (page: Page) =>
  page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        names.push(prefix + name);
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, prefix + name + '/');
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return names;
  });

async function session(dir?: string) {
  const s = await openProfile(dir);
  open.push(s.context);
  return { ...s, errors: collectErrors(s.page) };
}

const themeIndex = (page: Page) => page.locator('[data-theme-index]').getAttribute('data-theme-index');
const chooser = (page: Page) => page.getByRole('dialog', { name: 'Setting' });

describe('start-up in Chromium', () => {
  it('shows the splash for two seconds and touches no storage before it ends, while SQLite loads its code', async () => {
    const { page, errors } = await session();
    await watchScreens(page);
    // The engine's code is fetched by its worker, which reports its requests to the page.
    const wasm: number[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('.wasm')) wasm.push(Date.now());
    });
    const workerScripts: Promise<string>[] = [];
    page.on('response', (response) => {
      if (/\/static\/worker-[^/]*\.js$/.test(response.url())) workerScripts.push(response.text());
    });
    await page.goto(baseURL());
    // The splash's title: the main screen drawn under it is out of the accessibility tree.
    await page.getByRole('heading', { name: 'LEXIVO Offline' }).waitFor();
    expect(await page.locator('img[src*="splash.png"]').count()).toBe(1);
    expect(await page.getByLabel('Cari..').isVisible()).toBe(false);

    // Its two seconds count from the root's first build, which the app marks; the picture reaches
    // the page a little later, the later the busier the machine.
    const built = await page.evaluate(() => performance.getEntriesByName('lexivo:splash-start', 'mark')[0]?.startTime);
    expect(built).toBeDefined();
    await page.waitForFunction((at) => performance.now() >= at + 1200, built);
    expect(await page.locator('img[src*="splash.png"]').isVisible(), 'still the splash').toBe(true);
    expect(await page.getByLabel('Cari..').isVisible(), 'still the splash').toBe(false);
    expect(await mainScreenReachable(page), 'nothing of the main screen can be seen or reached').toBe(false);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement === document.body || document.activeElement === null), 'Tab reaches nothing').toBe(true);
    expect(wasm, 'the SQLite engine loading during the splash').toHaveLength(1);
    // Its worker's script is compiled whole as it loads (the hint at its very top), no other worker's.
    const scripts = await Promise.all(workerScripts);
    const hinted = (script: string) => script.startsWith('//# allFunctionsCalledOnLoad\n');
    expect(scripts.filter((script) => script.includes('sqlite3')).map(hinted)).toEqual([true]);
    expect(scripts.filter((script) => !script.includes('sqlite3')).some(hinted)).toBe(false);
    expect(await opfsEntries(page)).toEqual([]);

    await page.getByLabel('Cari..').waitFor();
    const seen = await page.evaluate(() => window.__seen!);
    expect(seen.splash!).toBeLessThan(seen.search!);
    // Two seconds, give or take the page clock's coarsening.
    expect(seen.search! - built!).toBeGreaterThanOrEqual(1995);
    // The main screen installs the databases once it is there.
    await chooser(page).waitFor();
    await expect.poll(() => opfsEntries(page)).not.toEqual([]);
    expect(errors).toEqual([]);
  });

  it('sends its first database request as the splash ends, before the screen that replaces it is drawn', async () => {
    const { page, errors } = await session();
    // What the page saw when it sent the SQLite worker its first request other than the warm-up.
    await page.addInitScript(() => {
      const send = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
        const op = (message as { op?: unknown } | null)?.op;
        const w = window as unknown as { __firstRequest?: { op: unknown; splashEnded: boolean; screenInert: boolean } };
        if (op !== undefined && op !== 'warm' && w.__firstRequest === undefined) {
          w.__firstRequest = {
            op,
            splashEnded: performance.getEntriesByName('lexivo:splash-end', 'mark').length > 0,
            screenInert: document.querySelector('[data-theme-index]')?.hasAttribute('inert') ?? false,
          };
        }
        return (send as (...args: unknown[]) => void).call(this, message, ...rest);
      };
    });
    await page.goto(baseURL());
    await chooser(page).waitFor({ timeout: 15_000 });
    const first = await page.evaluate(() => (window as unknown as { __firstRequest?: unknown }).__firstRequest);
    // After the splash's two seconds, while the main screen drawn under it was still out of reach.
    expect(first).toEqual({ op: expect.any(String), splashEnded: true, screenInert: true });
    expect(errors).toEqual([]);
  });

  it("draws a start's first answer, the hint over the empty list, without adding a style rule to the page", async () => {
    const { page, errors } = await session();
    // The page's style rules counted at each change of the page, until the hint is there.
    await page.addInitScript(() => {
      const rules = () => [...document.styleSheets].reduce((n, sheet) => n + sheet.cssRules.length, 0);
      const w = window as unknown as { __rules?: { before?: number; with?: number } };
      const seen: { before?: number; with?: number } = {};
      w.__rules = seen;
      let last = 0;
      const observer = new MutationObserver(() => {
        const status = [...document.querySelectorAll('[role="status"]')].find((e) => e.textContent === 'Ketik kata yang ingin Anda cari.');
        if (status) {
          seen.before = last;
          seen.with = rules();
          observer.disconnect();
        } else last = rules();
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
    });
    await page.goto(baseURL());
    await chooser(page).waitFor({ timeout: 15_000 });
    const counted = await page.evaluate(() => (window as unknown as { __rules?: { before?: number; with?: number } }).__rules);
    expect(counted?.before).toBeGreaterThan(0);
    expect(counted?.with).toBe(counted?.before);
    expect(errors).toEqual([]);
  });

  it('draws the rows of the first key typed after a start without adding a style rule to the page', async () => {
    const { page, errors } = await session();
    // No banner: its slot's rule, coming into the page when its ad loads (about when the key is
    // typed), is not the rows'.
    await page.goto(`${baseURL()}?adFill=none`);
    await chooser(page).getByRole('button', { name: 'OK' }).click();
    await chooser(page).waitFor({ state: 'detached' });
    await page.getByRole('status').filter({ hasText: 'Ketik kata yang ingin Anda cari.' }).waitFor();
    const rules = () => page.evaluate(() => [...document.styleSheets].reduce((n, sheet) => n + sheet.cssRules.length, 0));
    const before = await rules();
    await page.getByLabel('Cari..').press('m');
    await page.getByRole('list', { name: 'Hasil' }).getByRole('listitem').first().waitFor();
    expect(await rules()).toBe(before);
    expect(errors).toEqual([]);
  });

  it('first run: the chooser opens light over the stored theme; a choice restyles only the screen behind it', async () => {
    const { page, dir, context, errors } = await session();
    await page.goto(baseURL());
    const dialog = chooser(page);
    await dialog.waitFor({ timeout: 15_000 });
    expect(await dialog.getByLabel('Mode terang').isChecked()).toBe(true);
    expect(await themeIndex(page)).toBe('0');
    const paper = dialog; // the dialog role sits on the dialog's surface
    expect(await paper.evaluate((p) => getComputedStyle(p).backgroundColor)).toBe('rgb(255, 255, 255)');

    // Tapping outside does not close it.
    await page.mouse.click(5, 5);
    await page.waitForTimeout(300);
    expect(await dialog.count()).toBe(1);

    await dialog.getByLabel('Mode gelap').check();
    await expect.poll(() => themeIndex(page)).toBe('1');
    expect(await paper.evaluate((p) => getComputedStyle(p).backgroundColor)).toBe('rgb(255, 255, 255)');
    const ok = dialog.getByRole('button', { name: 'OK' });
    // The button fades to its new colours.
    await expect.poll(() => ok.evaluate((b) => [getComputedStyle(b).backgroundColor, getComputedStyle(b).color])).toEqual([
      'rgba(255, 255, 255, 0.6)',
      'rgb(0, 0, 0)',
    ]);

    // Back closes it and stores nothing: the next start asks again, in the stored (light) theme.
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(await themeIndex(page)).toBe('1');
    await context.close();

    const second = await session(dir);
    await second.page.goto(baseURL());
    await chooser(second.page).waitFor({ timeout: 15_000 });
    expect(await themeIndex(second.page)).toBe('0');
    await chooser(second.page).getByLabel('Mode gelap').check();
    await chooser(second.page).getByRole('button', { name: 'OK' }).click();
    await chooser(second.page).waitFor({ state: 'detached' });
    await second.context.close();

    const third = await session(dir);
    await third.page.goto(baseURL());
    await third.page.getByLabel('Cari..').waitFor({ timeout: 15_000 });
    await expect.poll(() => themeIndex(third.page)).toBe('1');
    // The chooser would open right after the first frame following the settings read.
    await third.page.waitForTimeout(500);
    expect(await chooser(third.page).count()).toBe(0);
    expect([...errors, ...second.errors, ...third.errors]).toEqual([]);
  });
});
