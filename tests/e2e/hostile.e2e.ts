import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { confirmChooser, headwords, removeProfiles, serveFixtureApp, star, startSession, type FixtureApp, type Session } from '../fixtures/app';
import { FLAG, FORMATTED, HOSTILE, HOSTILE_ENTRIES } from '../fixtures/hostile';

let app: FixtureApp;
const sessions: Session[] = [];

beforeAll(async () => {
  app = await serveFixtureApp({ 'hostile-kmb': HOSTILE_ENTRIES });
});

afterAll(async () => {
  await Promise.all(sessions.map((s) => s.context.close().catch(() => undefined)));
  removeProfiles(sessions.map((s) => s.dir));
  await app?.close();
});

/** What hostile markup leaves behind once it is in the page: any of it means the definition was not cleaned. */
const FORBIDDEN =
  'script, style, img, svg, iframe, frame, meta, form, input, button, textarea, video, audio, object, embed, link, base, ' +
  'picture, source, noscript, math, details, [style], [href], [src], [srcdoc], [action], [poster], [data], [srcset]';

/**
 * Opens the app on the hostile dictionary, tall enough that every row is drawn at once, and shows
 * every hostile entry. `bypassCSP` turns the page's Content-Security-Policy off, so that the
 * definitions' cleaning is the only defence left.
 */
async function showHostile(bypassCSP: boolean): Promise<Session> {
  const session = await startSession(app.url + '?dictionary=hostile-kmb', {
    context: { bypassCSP, viewport: { width: 412, height: 7000 } },
  });
  sessions.push(session);
  const { page } = session;
  await confirmChooser(page);
  await page.getByLabel('Cari..').fill('bahaya');
  await expect.poll(async () => (await headwords(page)).length, { timeout: 10_000 }).toBe(HOSTILE_ENTRIES.length);
  return session;
}

describe.each([
  ['under the page policy', false],
  ['with the page policy switched off', true],
])('hostile definitions in Chromium, %s', (_name, bypassCSP) => {
  it('show their text and allowed formatting only: nothing runs, nothing is fetched, every row keeps its shape', async () => {
    const { page, errors, foreign } = await showHostile(bypassCSP);
    const start = page.url();

    // Try the things a user does with a row: tap the link, the "button", and star the row.
    await page.locator('.lexivo-arti').getByText('klik aku').click();
    await page.locator('.lexivo-arti').getByText('kirim', { exact: true }).click();
    await page.locator('.lexivo-arti').getByText('ringkas').click();
    const gaya = star(page, 'bahaya gaya');
    await gaya.click();
    await expect.poll(() => gaya.getAttribute('aria-pressed')).toBe('true');
    // Time for a refresh, an error handler or a late load to happen if any had got through.
    await page.waitForTimeout(1500);

    expect(await page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], FLAG)).toBeUndefined();
    expect(page.url()).toBe(start);
    expect(foreign).toEqual([]);
    // Under the policy Chromium reports the handlers and <base> of a definition while the cleaner parses
    // it into its inert document (the policy applies there too, and nothing in it can run): those
    // reports are expected; no other error is.
    const policyReports = /violates the following Content Security Policy directive/;
    expect(errors.filter((e) => !(bypassCSP ? false : policyReports.test(e)))).toEqual([]);

    const definitions = page.locator('.lexivo-arti');
    expect(await definitions.locator(FORBIDDEN).count()).toBe(0);
    const handlers = await definitions.evaluateAll((nodes) =>
      nodes.flatMap((n) => [...n.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name).filter((a) => a !== 'title'))),
    );
    expect(handlers).toEqual([]);

    for (const { kata, text } of HOSTILE) {
      const row = page.getByRole('listitem').filter({ has: page.locator('.lexivo-kata').getByText(kata, { exact: true }) });
      const shown = await row.locator('.lexivo-arti').textContent();
      for (const t of text) expect(shown, kata).toContain(t);
    }
    const safe = page.getByRole('listitem').filter({ has: page.locator('.lexivo-kata').getByText(FORMATTED.kata, { exact: true }) });
    expect(await safe.locator('.lexivo-arti b').textContent()).toBe('tebal');
    expect(await safe.locator('.lexivo-arti i').textContent()).toBe('miring');
    expect(await safe.locator('.lexivo-arti abbr').getAttribute('title')).toBe('kata benda');
    expect(await safe.locator('.lexivo-arti ul > li').allTextContents()).toEqual(['satu', 'dua']);

    // Layout: nothing wider than the screen, nothing lifted out of its row, every headword and star in view.
    const layout = await page.evaluate(() => {
      const width = window.innerWidth;
      const rows = [...document.querySelectorAll('[role="listitem"]')].map((row) => {
        const box = row.getBoundingClientRect();
        const kata = row.querySelector('.lexivo-kata') as HTMLElement;
        const starBox = row.querySelector('button[aria-label="Bookmark"]')!.getBoundingClientRect();
        return {
          kata: kata.textContent,
          fits: box.left >= 0 && box.right <= width,
          headword: getComputedStyle(kata).display !== 'none' && kata.getBoundingClientRect().height > 0,
          star: starBox.right <= width && starBox.top >= box.top && starBox.bottom <= box.bottom + 1,
        };
      });
      const lifted = [...document.querySelectorAll('.lexivo-arti *')].filter((el) => {
        const position = getComputedStyle(el).position;
        return position === 'fixed' || position === 'absolute';
      }).length;
      return {
        overflow: document.documentElement.scrollWidth - width,
        lifted,
        background: getComputedStyle(document.body).backgroundImage,
        bad: rows.filter((r) => !r.fits || !r.headword || !r.star),
        count: rows.length,
      };
    });
    expect(layout).toEqual({ overflow: 0, lifted: 0, background: 'none', bad: [], count: HOSTILE_ENTRIES.length });
  });
}, 90_000);
