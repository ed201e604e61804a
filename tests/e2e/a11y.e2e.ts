import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contrast } from '../../src/variabel/contrast';
import { axeFindings, baseURL, collectErrors, launchBrowser, PHONE, type AxeFinding } from './support';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

interface PageOptions {
  viewport?: { width: number; height: number };
  /** 2 with half the viewport: the page zoomed to 200 %. */
  deviceScaleFactor?: number;
  /** The browser's default text size in px (16 normally), as a user's large-text setting sets it. */
  textSize?: number;
}

/** A fresh phone-sized page; the audit script is injected past the page's content policy. */
async function newPage(options: PageOptions = {}): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({
    ...PHONE,
    viewport: options.viewport ?? PHONE.viewport,
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    bypassCSP: true,
  });
  const page = await context.newPage();
  if (options.textSize) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: options.textSize, fixed: options.textSize } });
  }
  return { page, errors: collectErrors(page) };
}

/**
 * What large text or zoom breaks, found in the page as drawn: text cut off with an ellipsis,
 * controls pushed off the screen or out of their dialog, icons spilling out of their button or
 * circle, a radio parted from its label, a page that scrolls sideways, a squashed drawer logo.
 */
const layoutFaults = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const faults: string[] = [];
    const shown = (e: Element) =>
      e.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && !e.closest('[inert]');
    const name = (e: Element) =>
      `${e.tagName.toLowerCase()} "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 30)}"`;
    const inside = (a: DOMRect, b: DOMRect) =>
      a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1 && a.bottom <= b.bottom + 1;
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1) faults.push('the page scrolls sideways');
    for (const e of document.querySelectorAll<HTMLElement>('body *')) {
      if (!shown(e)) continue;
      const style = getComputedStyle(e);
      if (style.textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth + 1) faults.push(`${name(e)} is cut off`);
    }
    for (const e of document.querySelectorAll('button, a[href], input, [role="button"], [role="radio"]')) {
      if (!shown(e) || (e as HTMLInputElement).type === 'radio') continue;
      const r = e.getBoundingClientRect();
      if (r.width === 0) continue;
      if (r.left < -1 || r.right > width + 1) faults.push(`${name(e)} lies off the screen`);
      const paper = e.closest('.MuiDialog-paper');
      if (paper && !inside(r, paper.getBoundingClientRect())) faults.push(`${name(e)} sticks out of its dialog`);
    }
    for (const svg of document.querySelectorAll('button svg')) {
      if (!shown(svg) || !svg.parentElement) continue;
      if (!inside(svg.getBoundingClientRect(), svg.parentElement.getBoundingClientRect()))
        faults.push(`the icon of ${name(svg.closest('button')!)} spills out`);
    }
    for (const radio of document.querySelectorAll<HTMLInputElement>('input[type="radio"]')) {
      const mark = radio.parentElement!;
      if (!shown(mark)) continue;
      const labelId = radio.getAttribute('aria-labelledby');
      const label = labelId ? document.getElementById(labelId) : radio.closest('label')?.querySelector('.MuiTypography-root');
      if (!label) continue;
      const m = mark.getBoundingClientRect();
      const l = label.getBoundingClientRect();
      const middle = (m.top + m.bottom) / 2;
      if (middle < l.top || middle > l.bottom || l.left < m.left) faults.push(`radio "${label.textContent}" is out of line with its label`);
    }
    const logo = document.querySelector('nav[aria-label="Menu"] img');
    if (logo && shown(logo) && logo.getBoundingClientRect().height < 48) faults.push('the drawer logo is squashed');
    return faults;
  });

type Theme = 'Mode terang' | 'Mode gelap';

const drawer = (page: Page) => page.getByRole('navigation', { name: 'Menu' });

async function openFromDrawer(page: Page, item: string): Promise<void> {
  if (!(await drawer(page).isVisible())) await page.getByRole('button', { name: 'Menu' }).click();
  await drawer(page).getByText(item, { exact: true }).click();
}

interface Focused {
  tag: string;
  label: string | null;
  text: string;
}

/** What has the keyboard focus: its tag, accessible label (own or of its form label) and text. */
const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    const label = e?.getAttribute('aria-label') ?? (e as HTMLInputElement | null)?.labels?.[0]?.textContent ?? null;
    return { tag: e?.tagName ?? '', label, text: (e?.textContent ?? '').trim() };
  });

/** Presses Tab until the focused element matches (at most `max` presses). */
async function tabTo(page: Page, matches: (e: Focused) => boolean, max = 12): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    if (matches(await focused(page))) return;
  }
  throw new Error(`focus never reached the element; last: ${JSON.stringify(await focused(page))}`);
}

/** Waits until every finite animation and transition in the page has finished (fades, slides). */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]),
  );
}

/**
 * Walks through every screen a user meets, in the theme picked at the first-run chooser, and calls
 * `visit` on each once it is drawn.
 */
async function walkEveryScreen(page: Page, theme: Theme, visit: (screen: string) => Promise<void>): Promise<void> {
  await page.goto(baseURL());
  await page.getByRole('heading', { name: 'LEXIVO Offline' }).waitFor();
  await visit('splash');

  const chooser = page.getByRole('dialog', { name: 'Setting' });
  await chooser.waitFor({ timeout: 15_000 });
  await chooser.getByLabel(theme).check();
  await visit('first-run chooser');
  await chooser.getByRole('button', { name: 'OK' }).click();
  await chooser.waitFor({ state: 'detached' });

  await page.getByLabel('Cari..').fill('makan');
  const firstStar = page.getByRole('main').getByRole('button', { name: 'Bookmark' }).first();
  await firstStar.waitFor();
  await visit('main screen');

  await page.getByRole('button', { name: 'Menu' }).click();
  await drawer(page).waitFor();
  await visit('drawer');

  await drawer(page).getByText('Bookmark', { exact: true }).click();
  await page.getByRole('heading', { name: 'Bookmark (0)' }).waitFor();
  await visit('Bookmarks, empty');
  await page.getByRole('button', { name: 'Kembali' }).click();

  await firstStar.click();
  await expect.poll(() => firstStar.getAttribute('aria-pressed'), { timeout: 10_000 }).toBe('true');
  // Wait the toast out: its fade would be caught half-way by the next audit.
  await page.getByRole('status').filter({ hasText: 'sudah dibookmark' }).waitFor({ state: 'detached' });
  await openFromDrawer(page, 'Bookmark');
  await page.getByRole('heading', { name: 'Bookmark (1)' }).waitFor();
  await page.getByRole('list', { name: 'Daftar bookmark' }).getByRole('listitem').first().waitFor();
  await visit('Bookmarks');
  await page.getByRole('button', { name: 'Ekspor dan impor' }).click();
  await page.getByRole('menu').waitFor();
  await visit('Bookmarks export and import menu');
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Hapus semua bookmark' }).click();
  const konfirmasi = page.getByRole('dialog', { name: 'Konfirmasi' });
  await konfirmasi.getByRole('button', { name: 'Hapus' }).waitFor();
  await visit('clear-all confirmation');
  await konfirmasi.getByRole('button', { name: 'Batal' }).click();
  await konfirmasi.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Kembali' }).click();

  await openFromDrawer(page, 'Pengaturan');
  const settings = page.getByRole('dialog', { name: 'Pengaturan' });
  await settings.getByText('Tema').waitFor();
  await visit('Settings');
  await settings.getByText('Tema').click();
  const themeDialog = page.getByRole('dialog', { name: 'Tema' });
  await themeDialog.getByRole('button', { name: 'OK' }).waitFor();
  await visit('theme dialog');
  await themeDialog.getByRole('button', { name: 'OK' }).click();
  await themeDialog.waitFor({ state: 'detached' });
  await settings.getByRole('button', { name: 'Tutup' }).click();
  await settings.waitFor({ state: 'detached' });

  // Sharing keeps the drawer open under the sheet.
  await openFromDrawer(page, 'Bagikan');
  const sheet = page.getByRole('dialog', { name: 'LEXIVO Offline' });
  await sheet.waitFor();
  await visit('share sheet');
  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await sheet.waitFor({ state: 'detached' });

  await openFromDrawer(page, 'Tentang');
  await page.getByText('Verbaloka', { exact: true }).waitFor();
  await visit('About');

  // The licence pages About opens: the dictionary's and the software's.
  for (const title of ['Lisensi data kamus', 'Lisensi perangkat lunak']) {
    await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
    const notice = page.getByRole('main', { name: title });
    await notice.locator('pre').waitFor();
    await visit(title);
    await page.getByRole('button', { name: 'Kembali' }).last().click();
    await notice.waitFor({ state: 'detached' });
  }
}

/**
 * Controls smaller than a finger (48 × 48 CSS px). A radio counts with the item it sits in (its
 * label row), which takes the tap as well; a text field counts with its outline.
 */
/** A fresh page with the app started and the first-run chooser answered with `theme`. */
async function startedIn(theme: Theme): Promise<{ page: Page; errors: string[] }> {
  const started = await newPage();
  const { page } = started;
  await page.goto(baseURL());
  const chooser = page.getByRole('dialog', { name: 'Setting' });
  await chooser.waitFor({ timeout: 15_000 });
  await chooser.getByLabel(theme).check();
  await chooser.getByRole('button', { name: 'OK' }).click();
  await chooser.waitFor({ state: 'detached' });
  return started;
}

/**
 * The keyboard focus's ring, on the focused element itself (`toolkit` false) or on the toolkit
 * control holding it (a radio's input is inside its control): its name, whether the ring is drawn
 * (solid, at least 2 px, while the element shows keyboard focus), its colour and the first
 * background behind it. Null when the focus is on nothing of that kind.
 */
const focusRing = (page: Page, toolkit: boolean) =>
  page.evaluate((toolkit) => {
    const active = document.activeElement as HTMLElement | null;
    const element = toolkit ? active?.closest<HTMLElement>('.MuiButtonBase-root') : active;
    if (!active || !element) return null;
    const opaque = (e: Element) => !/^rgba\(.*,\s*0\)$|^transparent$/.test(getComputedStyle(e).backgroundColor);
    let behind: Element | null = element;
    while (behind && !opaque(behind)) behind = behind.parentElement;
    const style = getComputedStyle(element);
    return {
      name: active.getAttribute('aria-label') ?? (active as HTMLInputElement).labels?.[0]?.textContent ?? active.textContent ?? '',
      pressed: active.getAttribute('aria-pressed'),
      drawn: element.matches(toolkit ? '.Mui-focusVisible' : ':focus-visible') && style.outlineStyle === 'solid' && parseFloat(style.outlineWidth) >= 2,
      line: style.outlineColor,
      behind: behind ? getComputedStyle(behind).backgroundColor : 'rgb(255, 255, 255)',
    };
  }, toolkit);

const smallTargets = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const small: string[] = [];
    for (const e of document.querySelectorAll<HTMLElement>('button, a[href], input, [role="button"]')) {
      if (!e.checkVisibility({ visibilityProperty: true }) || e.closest('[inert]')) continue;
      const input = e as HTMLInputElement;
      const target =
        input.type === 'radio'
          ? (e.closest('label') ?? e.parentElement!.parentElement!)
          : e.tagName === 'INPUT'
            ? (e.closest('.MuiInputBase-root') ?? e)
            : e;
      const r = target.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      if (r.width < 47.5 || r.height < 47.5)
        small.push(`${e.getAttribute('aria-label') ?? e.textContent?.trim().slice(0, 20)}: ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return small;
  });

describe('accessibility in Chromium', () => {
  it.each<Theme>(['Mode terang', 'Mode gelap'])(
    'axe-core: no serious or critical violation and no target under 48 × 48 on any screen (%s)',
    async (theme) => {
      const { page, errors } = await newPage();
      const found: Record<string, AxeFinding[]> = {};
      const tooSmall: Record<string, string[]> = {};
      const visited: string[] = [];
      await walkEveryScreen(page, theme, async (screen) => {
        visited.push(screen);
        await settle(page);
        const findings = await axeFindings(page);
        if (findings.length > 0) found[screen] = findings;
        const small = await smallTargets(page);
        if (small.length > 0) tooSmall[screen] = small;
      });
      expect(visited).toHaveLength(14);
      expect(found).toEqual({});
      expect(tooSmall).toEqual({});
      expect(errors).toEqual([]);
      await page.context().close();
    },
    120_000,
  );

  it('keyboard alone: chooser, search, drawer, every page and the share sheet, with focus where the user is', async () => {
    const { page, errors } = await newPage();
    await page.goto(baseURL());
    const chooser = page.getByRole('dialog', { name: 'Setting' });
    await chooser.waitFor({ timeout: 15_000 });

    await tabTo(page, (e) => e.label === 'Mode terang');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => chooser.getByLabel('Mode gelap').isChecked()).toBe(true);
    await tabTo(page, (e) => e.text === 'OK');
    await page.keyboard.press('Enter');
    await chooser.waitFor({ state: 'detached' });
    // Focus lands on the search field, not on the page body.
    await expect.poll(() => focused(page)).toMatchObject({ label: 'Cari..' });

    await page.keyboard.type('makan');
    await page.getByRole('main').getByRole('listitem').first().waitFor();
    await page.keyboard.press('Enter');
    // The search key closes the on-screen keyboard: the field lets go of the focus.
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'BODY' });

    // The list is one Tab stop: in with one Tab, across rows with the arrows, out with one Tab,
    // however many stars and word links it holds (nothing follows it, so focus goes round to the menu).
    const list = page.getByRole('list', { name: 'Hasil' });
    const inList = () => list.evaluate((l) => l.contains(document.activeElement));
    const rowInFocus = () =>
      page.evaluate(() => document.activeElement?.closest('[data-index]')?.getAttribute('data-index'));
    const tabIntoList = async () => {
      await page.getByLabel('Cari..').focus();
      for (let i = 0; i < 4 && !(await inList()); i++) await page.keyboard.press('Tab');
      expect(await inList()).toBe(true);
    };
    await tabIntoList();
    await page.keyboard.press('ArrowDown');
    await expect.poll(rowInFocus).toBe('1');
    expect(await focused(page)).toMatchObject({ label: 'Bookmark' });
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toMatchObject({ label: 'Menu' });
    // Coming back with the keyboard lands on the row last used.
    await tabIntoList();
    await expect.poll(rowInFocus).toBe('1');
    // Its star, set and unset from the keyboard, keeps the focus.
    const starInFocus = () => page.evaluate(() => document.activeElement?.getAttribute('aria-pressed'));
    for (const pressed of ['true', 'false']) {
      await page.keyboard.press('Space');
      await expect.poll(starInFocus).toBe(pressed);
      expect(await rowInFocus()).toBe('1');
    }

    const menu = page.getByRole('button', { name: 'Menu' });
    const drawerItem = async (item: string) => {
      await menu.focus();
      await page.keyboard.press('Enter');
      await drawer(page).waitFor();
      await tabTo(page, (e) => e.text === item);
      await page.keyboard.press('Enter');
    };

    // Bookmarks and About: the back button takes focus, Escape closes, focus returns to the menu.
    for (const [item, heading] of [
      ['Bookmark', 'Bookmark (0)'],
      ['Tentang', 'Tentang'],
    ]) {
      await drawerItem(item);
      await page.getByRole('heading', { name: heading }).waitFor();
      await expect.poll(() => focused(page)).toMatchObject({ label: 'Kembali' });
      await page.keyboard.press('Escape');
      await page.getByRole('heading', { name: heading }).waitFor({ state: 'detached' });
      await expect.poll(() => focused(page)).toMatchObject({ label: 'Menu' });
    }

    // Settings opens over the open drawer; Escape closes it and hands focus back to its entry.
    await drawerItem('Pengaturan');
    const settings = page.getByRole('dialog', { name: 'Pengaturan' });
    await settings.getByText('Tema').waitFor();
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toMatchObject({ text: 'Pengaturan' });

    // The share sheet takes focus, keeps Tab inside itself, and Escape closes only the sheet.
    await tabTo(page, (e) => e.text === 'Bagikan');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'LEXIVO Offline' });
    await sheet.waitFor();
    await expect.poll(() => sheet.evaluate((s) => s.contains(document.activeElement))).toBe(true);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await sheet.evaluate((s) => s.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toMatchObject({ text: 'Bagikan' });
    expect(await drawer(page).isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => drawer(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each(['Mode terang', 'Mode gelap'] as const)(
    '%s: a star in keyboard focus shows a ring that stands out from the page, set or not',
    async (theme) => {
      const { page, errors } = await startedIn(theme);
      await page.getByLabel('Cari..').fill('makan');
      const list = page.getByRole('list', { name: 'Hasil' });
      await list.getByRole('listitem').first().waitFor();
      for (let i = 0; i < 4 && !(await list.evaluate((l) => l.contains(document.activeElement))); i++) await page.keyboard.press('Tab');
      // The row's first stop may be a word of its definition (once the list is at rest): the star
      // is taken straight, the keyboard still being what the user moves with.
      await list.getByRole('listitem').first().getByRole('button', { name: 'Bookmark' }).focus();
      const ring = () => focusRing(page, false);
      for (const pressed of ['false', 'true']) {
        await expect.poll(ring).toMatchObject({ name: 'Bookmark', pressed, drawn: true });
        // A focus ring is a graphic: at least 3:1 against the page (an amber one is 1.6:1 on white).
        const { line, behind } = (await ring())!;
        expect(contrast(line, behind, behind)).toBeGreaterThanOrEqual(3);
        await page.keyboard.press('Space');
      }
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  it.each(['Mode terang', 'Mode gelap'] as const)(
    '%s: every control of the main screen in keyboard focus shows a ring that stands out from what is behind it',
    async (theme) => {
      const { page, errors } = await startedIn(theme);
      // A text with suggestions: the clear button and the suggestions are tab stops too.
      await page.getByLabel('Cari..').fill('mkan');
      await page.getByRole('list', { name: 'Hasil' }).waitFor();
      await page.waitForTimeout(500);
      await page.locator('body').click({ position: { x: 2, y: 2 } });
      // Each toolkit control the Tab key reaches before the result list, and its ring.
      const seen: Record<string, { drawn: boolean; ratio: number }> = {};
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        const at = await focusRing(page, true);
        if (at) seen[at.name] = { drawn: at.drawn, ratio: contrast(at.line, at.behind, at.behind) };
      }
      // The menu, the modes' radios, the clear button and a suggestion at least.
      expect(Object.keys(seen).length).toBeGreaterThanOrEqual(4);
      for (const [name, ring] of Object.entries(seen)) {
        expect(ring.drawn, name).toBe(true);
        expect(ring.ratio, name).toBeGreaterThanOrEqual(3);
      }
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  it('keyboard: the match modes are one Tab stop, and the arrow keys move the mode', async () => {
    const { page, errors } = await startedIn('Mode terang');
    await page.getByLabel('Cari..').fill('makan');
    const list = page.getByRole('list', { name: 'Hasil' });
    const first = () => list.locator('[data-index="0"] .lexivo-kata').textContent();
    await expect.poll(first).toBe('makan');
    /** The label of the radio in focus, or null when the focus is not on a radio. */
    const radioInFocus = () =>
      page.evaluate(() => {
        const e = document.activeElement as HTMLInputElement | null;
        if (e?.type !== 'radio') return null;
        return document.getElementById(e.getAttribute('aria-labelledby') ?? '')?.textContent ?? '';
      });
    // In from the menu: the chosen mode takes the focus, and the next Tab leaves the group.
    await page.getByRole('button', { name: 'Menu' }).focus();
    await page.keyboard.press('Tab');
    expect(await radioInFocus()).toBe('Diawali');
    await page.keyboard.press('Tab');
    expect(await radioInFocus()).toBeNull();
    await page.keyboard.press('Shift+Tab');
    expect(await radioInFocus()).toBe('Diawali');
    // Across the modes with the arrows, round from the last to the first; each one chosen is looked up.
    for (const mode of ['Mengandung', 'Diakhiri', 'Diawali']) {
      await page.keyboard.press('ArrowRight');
      await expect.poll(radioInFocus).toBe(mode);
      expect(await page.getByRole('radio', { name: mode }).isChecked()).toBe(true);
      if (mode === 'Mengandung') await expect.poll(first).not.toBe('makan');
    }
    await expect.poll(first).toBe('makan');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['200 % text at 360×640', { viewport: { width: 360, height: 640 }, textSize: 32 }, 'Mode terang'],
    ['200 % zoom at 412×915', { viewport: { width: 206, height: 457 }, deviceScaleFactor: 2 }, 'Mode gelap'],
    ['landscape, 915×412', { viewport: { width: 915, height: 412 } }, 'Mode terang'],
  ] as const)('%s: every screen complete, nothing cut off or spilling', async (_name, options, theme) => {
    const { page, errors } = await newPage(options);
    const found: Record<string, string[]> = {};
    await walkEveryScreen(page, theme, async (screen) => {
      await settle(page);
      const faults = await layoutFaults(page);
      if (faults.length > 0) found[screen] = faults;
    });
    expect(found).toEqual({});
    expect(errors).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('200 % text at 360×640: the suggestions above a list leave most of the result area to the list', async () => {
    const { page, errors } = await newPage({ viewport: { width: 360, height: 640 }, textSize: 32 });
    await page.goto(baseURL());
    const chooser = page.getByRole('dialog', { name: 'Setting' });
    await chooser.waitFor({ timeout: 15_000 });
    await chooser.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Mengandung', { exact: true }).click();
    // A text with a few entries and several suggested words.
    await page.getByLabel('Cari..').fill('berlar');
    const line = page.getByRole('group', { name: 'Mungkin maksud Anda' });
    await line.getByRole('button').first().waitFor();
    const list = page.getByRole('list', { name: 'Hasil' });
    await list.getByRole('listitem').first().waitFor();
    const lineBox = (await line.boundingBox())!;
    const listBox = (await list.boundingBox())!;
    expect(listBox.height).toBeGreaterThan(lineBox.height);
    // Every suggested word can still be reached: the line scrolls.
    const words = await line.getByRole('button').count();
    expect(words).toBeGreaterThan(1);
    await line.getByRole('button').last().scrollIntoViewIfNeeded();
    expect(await line.getByRole('button').last().isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['360×640', { width: 360, height: 640 }],
    ['landscape 915×412', { width: 915, height: 412 }],
  ] as const)('ads and toasts cover no content (%s): each slot holds its whole banner, the toast sits above it', async (_name, viewport) => {
    const { page, errors } = await newPage({ viewport });
    await page.goto(baseURL());
    const chooser = page.getByRole('dialog', { name: 'Setting' });
    await chooser.waitFor({ timeout: 15_000 });
    await chooser.getByRole('button', { name: 'OK' }).click();
    await page.getByLabel('Cari..').fill('makan');

    /** Where the screen on view draws its banner, its slot and its list, once the banner shows. */
    const measure = async (listName: string) => {
      const slot = page.locator('[data-testid="banner-slot"][data-filled="true"]').filter({ visible: true });
      const banner = slot.locator('[data-testid="test-banner"]', { hasText: 'Iklan uji' });
      await banner.waitFor({ timeout: 10_000 });
      return {
        slot: (await slot.boundingBox())!,
        banner: (await banner.boundingBox())!,
        list: (await page.getByRole('list', { name: listName }).boundingBox())!,
      };
    };
    const expectWhole = ({ slot, banner, list }: Awaited<ReturnType<typeof measure>>) => {
      expect(banner.height).toBeGreaterThanOrEqual(50);
      expect(slot.height).toBeGreaterThanOrEqual(banner.height - 0.5);
      expect(banner.y).toBeGreaterThanOrEqual(slot.y - 0.5);
      expect(banner.y + banner.height).toBeLessThanOrEqual(slot.y + slot.height + 0.5);
      expect(list.y + list.height).toBeLessThanOrEqual(slot.y + 0.5);
    };

    const onMain = await measure('Hasil');
    expectWhole(onMain);
    await page.getByRole('main').getByRole('button', { name: 'Bookmark' }).first().click();
    const toast = page.getByRole('status').filter({ hasText: 'sudah dibookmark' });
    await toast.waitFor();
    const toastBox = (await toast.boundingBox())!;
    expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(onMain.slot.y);
    await toast.waitFor({ state: 'detached' });

    await openFromDrawer(page, 'Bookmark');
    await page.getByRole('heading', { name: 'Bookmark (1)' }).waitFor();
    expectWhole(await measure('Daftar bookmark'));
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60_000);

  it('after the splash, a stored light theme is never drawn dark, not even for a frame', async () => {
    const { page, errors } = await newPage();
    await page.goto(baseURL());
    const chooser = page.getByRole('dialog', { name: 'Setting' });
    await chooser.waitFor({ timeout: 15_000 });
    await chooser.getByRole('button', { name: 'OK' }).click();
    await chooser.waitFor({ state: 'detached' });

    // The next start: every frame in which the main screen is uncovered, its page colour.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __frames: string[] }).__frames = seen;
      const sample = () => {
        const frame = document.querySelector('[data-theme-index]');
        const covered = document.querySelector('[data-testid="splash-cover"], img[src*="splash.png"]');
        if (frame && !covered) seen.push(getComputedStyle(frame).backgroundColor);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.reload();
    await page.getByLabel('Cari..').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.locator('[data-testid="splash-cover"]').count(), { timeout: 10_000 }).toBe(0);
    await page.waitForTimeout(500);
    const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
    expect(frames.length).toBeGreaterThan(5);
    expect(new Set(frames)).toEqual(new Set(['rgb(255, 255, 255)']));
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
