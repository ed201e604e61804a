/*
 * Checks `RowsDrawer` inside a browser page: which rows it draws, which elements it carries from
 * one list to the next, when links appear, what taps report, and what disposal and an undrawable
 * record lead to. One page serves all the tests and gets a new list before each. The test code
 * runs outside that page, so it works through `window.__t`: `show` sends a list in, while `rows`
 * and `heard` bring plain values back. The first `show` of a test creates the drawer and later
 * ones update it, so rows carried over can be compared.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openModulePage, type ModulePage } from '../../platform/testing/modulePage';

// The rows are drawn into a real page: Chromium lays them out, and its resize observations measure them.

const DRAWER = '/src/ui/rowsDrawer.ts';
const ENTRY = '/src/dataDB/ListKataDB.ts';

let browser: ModulePage;

// Opening the page gets up to a minute, as a browser has to start and load the modules first.
beforeAll(async () => {
  browser = await openModulePage([DRAWER, ENTRY]);
  await browser.page.setViewportSize({ width: 412, height: 915 });
}, 60_000);

afterAll(async () => {
  // `browser` is still undefined if opening the page failed; the optional call keeps that first
  // error from being followed by a second one.
  await browser?.close();
});

/**
 * A fresh list in the page: a 412 × 600 scroller and a drawer over it. `window.__t` holds what
 * the tests drive: `show(ids, listKey, marks?)` draws those entries (bookmarked where marked),
 * `rows()` reads the rows in the page, `toggled`/`followed` what taps did, `drawUntextual()` a
 * drawer over a record that cannot be drawn.
 */
beforeEach(async () => {
  // This function is sent to the page as source text and cannot see the constants around it, so
  // both module paths go in as its argument. The `typeof import` types vanish before it runs.
  await browser.page.evaluate(
    ({ DRAWER, ENTRY }) => {
      type Drawer = typeof import('./rowsDrawer');
      type Entry = typeof import('../dataDB/ListKataDB');
      const modules = (window as unknown as { __modules: Record<string, unknown> }).__modules;
      const { RowsDrawer } = modules[DRAWER] as Drawer;
      const { ListKataDB } = modules[ENTRY] as Entry;
      const w = window as unknown as { __t?: { dispose(): void } };
      // The page outlives each test, so the previous drawer is disposed while its elements are
      // still in place, before the body is emptied. Before the first test there is none.
      w.__t?.dispose();
      document.body.replaceChildren();
      const scroller = document.createElement('div');
      scroller.style.cssText = 'position: relative; width: 412px; height: 600px; overflow-y: auto';
      const spacer = document.createElement('div');
      spacer.style.cssText = 'position: relative; width: 100%';
      // Positioned absolutely, the box of rows adds nothing to the spacer's own height.
      const rows = document.createElement('div');
      rows.style.cssText = 'position: absolute; top: 0; left: 0; width: 100%';
      spacer.appendChild(rows);
      scroller.appendChild(spacer);
      document.body.appendChild(scroller);
      // Entry n: headword "kata<n>" whose definition names "makan", a headword to follow.
      const entry = (id: number, marked: boolean) => new ListKataDB(id, `kata${id}`, `<p>arti ${id}, sama dengan makan</p>`, marked ? 1 : 0);
      const toggled: number[] = [];
      const followed: string[] = [];
      // One `words` object serves every list of a test: `drawRow` compares it by identity, and a
      // new object each time would count as a change and have the definition written again.
      const words = { headwords: new Set(['makan']), follow: (text: string) => followed.push(text) };
      // Each call builds new records, so a row that survives into the next list cannot have been
      // recognised by its entry object.
      const content = (ids: number[], listKey: number, marks: number[] = [], themeIndex: 0 | 1 = 0) => ({
        entries: ids.map((id) => entry(id, marks.includes(id))),
        listKey,
        themeIndex,
        separator: 'rgb(200, 200, 200)',
        words,
      });
      let drawer: InstanceType<typeof RowsDrawer> | null = null;
      const errors: unknown[] = [];
      w.__t = Object.assign(
        {
          toggled,
          followed,
          errors,
          show(ids: number[], listKey: number, marks?: number[], themeIndex?: 0 | 1) {
            const next = content(ids, listKey, marks, themeIndex);
            if (drawer) drawer.update(next, (id) => toggled.push(Number(id)));
            else drawer = new RowsDrawer({ scroller, spacer, rows }, next, (id) => toggled.push(Number(id)), (e) => errors.push(e));
          },
          rows() {
            return [...rows.children].map((item) => {
              const element = item as HTMLElement & { __seen?: number };
              // Elements cannot be handed to the test, so each gets a random number the first time
              // it is read. The same number in a later reading means the same element; a row built
              // anew gets another.
              element.__seen ??= Math.random();
              const star = item.querySelector('button')!;
              return {
                kata: item.querySelector('.lexivo-kata')!.textContent,
                index: element.dataset.index,
                border: element.style.borderTop,
                pressed: star.getAttribute('aria-pressed'),
                starColour: star.style.color,
                textColour: (item.querySelector('.lexivo-kata') as HTMLElement).style.color,
                links: item.querySelectorAll('.lexivo-link').length,
                item: element.__seen,
              };
            });
          },
          dispose() {
            drawer?.dispose();
            drawer = null;
          },
          /** A new drawer over a record whose headword is not text: what its drawing throws. */
          drawUntextual() {
            drawer?.dispose();
            drawer = null;
            const bad = new ListKataDB(1, {} as unknown as string, '', 0);
            const content = { entries: [bad], listKey: 1, themeIndex: 0 as const, separator: '' };
            // If the constructor throws, `drawer` stays null, so the next `dispose` has nothing to
            // do. The error goes back as a string; `drawn` would fail the test's match.
            try {
              drawer = new RowsDrawer({ scroller, spacer, rows }, content, () => {}, (e) => errors.push(e));
              return 'drawn';
            } catch (error) {
              return String(error);
            }
          },
        },
        {},
      );
    },
    { DRAWER, ENTRY },
  );
});

interface DrawnRow {
  kata: string;
  index: string;
  border: string;
  pressed: string;
  starColour: string;
  textColour: string;
  links: number;
  item: number;
}
/**
 * Written by hand to match the object built in the page: the casts through `unknown` keep the
 * compiler from comparing the two, so a change to one must be made in the other.
 */
type Driver = {
  show(ids: number[], listKey: number, marks?: number[], themeIndex?: 0 | 1): void;
  rows(): DrawnRow[];
  toggled: number[];
  followed: string[];
  errors: unknown[];
};
/** What taps did, and the faults told. */
const heard = () =>
  browser.page.evaluate(() => {
    const d = (window as unknown as { __t: Driver }).__t;
    return { followed: d.followed, toggled: d.toggled, errors: d.errors.map(String) };
  });
const show = (ids: number[], listKey: number, marks: number[] = [], themeIndex: 0 | 1 = 0) =>
  browser.page.evaluate(
    ({ ids, listKey, marks, themeIndex }) => (window as unknown as { __t: Driver }).__t.show(ids, listKey, marks, themeIndex),
    { ids, listKey, marks, themeIndex },
  );
const rows = () => browser.page.evaluate(() => (window as unknown as { __t: Driver }).__t.rows());
/**
 * Both ends are included: `range(1, 3)` gives 1, 2, 3.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the rows of a list, drawn into the page', () => {
  it('draws the rows in view in order, a line between them, and no more rows than fill the view', async () => {
    await show(range(1, 200), 1);
    const drawn = await rows();
    expect(drawn.length).toBeGreaterThan(3);
    // The star's minimum height of 48px keeps a row at least that tall, so the 600px view shows 14
    // rows at most, cut ones included. The limit of 40 leaves room for the margin and still
    // catches a drawer that draws all 200.
    expect(drawn.length).toBeLessThan(40);
    expect(drawn.map((r) => r.kata)).toEqual(range(1, drawn.length).map((n) => `kata${n}`));
    expect(drawn.map((r) => r.index)).toEqual(drawn.map((_, i) => String(i)));
    expect(drawn[0].border).toBe('');
    // The first row has no line above it; the set shows that the others share a single border
    // style.
    expect(new Set(drawn.slice(1).map((r) => r.border))).toEqual(new Set(['1px solid rgb(200, 200, 200)']));
  });

  it('a new list keeps the rows of the entries it shares with the one before, moved to their new places', async () => {
    await show(range(1, 12), 1);
    const before = await rows();
    // Entry 5 now first (its line goes), 3 after it with its star set, and a new entry last.
    await show([5, 3, 99], 2, [3]);
    const after = await rows();
    expect(after.map((r) => [r.kata, r.index, r.border, r.pressed])).toEqual([
      ['kata5', '0', '', 'false'],
      ['kata3', '1', '1px solid rgb(200, 200, 200)', 'true'],
      ['kata99', '2', '1px solid rgb(200, 200, 200)', 'false'],
    ]);
    const element = (kata: string, list: DrawnRow[]) => list.find((r) => r.kata === kata)!.item;
    expect(element('kata5', after)).toBe(element('kata5', before));
    expect(element('kata3', after)).toBe(element('kata3', before));
    expect(after[0].starColour).not.toBe(after[1].starColour);
  });

  it('a star set in the list keeps its button, and the keyboard focus on it', async () => {
    await show(range(1, 12), 1);
    // The second star belongs to entry 2, at index 1. Were its button replaced by the update,
    // focus would drop to the body and both values read below would be null.
    await browser.page.locator('button[aria-label="Bookmark"]').nth(1).focus();
    await show(range(1, 12), 1, [2]);
    expect(await browser.page.evaluate(() => [document.activeElement?.getAttribute('aria-pressed'), document.activeElement?.closest('[data-index]')?.getAttribute('data-index')])).toEqual(['true', '1']);
  });

  it('a theme change recolours the rows in place', async () => {
    await show(range(1, 12), 1);
    const light = await rows();
    await show(range(1, 12), 1, [], 1);
    const dark = await rows();
    // The same elements (a row may have come or gone at the end as the rows were measured).
    expect(dark[0].item).toBe(light[0].item);
    expect(light.map((r) => r.item)).toEqual(expect.arrayContaining(dark.slice(0, 3).map((r) => r.item)));
    expect(dark[0].textColour).not.toBe(light[0].textColour);
  });

  it('links come once the list is at rest, a row keeps them in the next list, and taps follow the word or toggle the star', async () => {
    await show(range(1, 12), 1);
    // The first drawing holds plain definitions, so every row counts zero links.
    expect(new Set((await rows()).map((r) => r.links))).toEqual(new Set([0]));
    await expect.poll(async () => (await rows())[0].links, { timeout: 5000 }).toBe(1);
    // A new list: entry 1 was drawn with its link and keeps it; the new entry waits for the list to rest.
    await show([1, 50], 2, [1]);
    expect((await rows()).map((r) => [r.kata, r.links, r.pressed])).toEqual([
      ['kata1', 1, 'true'],
      ['kata50', 0, 'false'],
    ]);
    // Three taps, two results: the link reports its word, the second star reports entry id 50
    // rather than index 1, and the headword reports nothing.
    await browser.page.locator('.lexivo-link').first().click();
    await browser.page.locator('button[aria-label="Bookmark"]').nth(1).click();
    await browser.page.locator('.lexivo-kata').first().click();
    expect(await heard()).toEqual({ followed: ['makan'], toggled: [50], errors: [] });
  });

  it('rows scrolled into view are drawn in the same frame, and rows left far behind go', async () => {
    await show(range(1, 500), 1);
    await browser.page.evaluate(() => (document.body.firstElementChild as HTMLElement).scrollTo({ top: 20_000 }));
    // Scrolling is answered in a later frame, hence the poll. An index above 100 shows that the
    // rows from the top of the list have gone.
    await expect.poll(async () => (await rows()).length > 0 && Number((await rows())[0].index) > 100).toBe(true);
    const drawn = await rows();
    const first = Number(drawn[0].index);
    // Ids run one ahead of indexes: a first index of 350 means names from `kata351` on, without a
    // gap.
    expect(drawn.map((r) => r.kata)).toEqual(range(first + 1, first + drawn.length).map((n) => `kata${n}`));
    // Nothing before the scroller's top is missing: the first drawn row starts at or above it.
    const gap = await browser.page.evaluate(() => {
      const scroller = document.body.firstElementChild as HTMLElement;
      const row = scroller.querySelector('[data-index]') as HTMLElement;
      const last = [...scroller.querySelectorAll('[data-index]')].pop() as HTMLElement;
      const view = scroller.getBoundingClientRect();
      return { top: row.getBoundingClientRect().top - view.top, bottom: last.getBoundingClientRect().bottom - view.bottom };
    });
    expect(gap.top).toBeLessThanOrEqual(0);
    // With the last row ending at or below the scroller's bottom edge too, the drawn rows cover
    // the whole view.
    expect(gap.bottom).toBeGreaterThanOrEqual(0);
    expect((await heard()).errors).toEqual([]);
  });

  it('a disposed list takes its rows out and draws nothing more, not even when it would have come to rest', async () => {
    await show(range(1, 40), 1);
    expect((await rows()).length).toBeGreaterThan(0);
    await browser.page.evaluate(() => (window as unknown as { __t: { dispose(): void } }).__t.dispose());
    expect(await rows()).toEqual([]);
    await browser.page.evaluate(() => (document.body.firstElementChild as HTMLElement).scrollTo({ top: 3000 }));
    // The wait gives any timer or scroll handling left from the drawer time to act; rows drawn by
    // it would show up in the next reading.
    await browser.page.waitForTimeout(600);
    expect(await rows()).toEqual([]);
    expect((await heard()).errors).toEqual([]);
  });

  it('an entry that is not text is a fault of the drawing, not a row of "[object Object]"', async () => {
    const message = await browser.page.evaluate(() => (window as unknown as { __t: { drawUntextual(): string } }).__t.drawUntextual());
    // The fault leaves the constructor as a thrown error, so whoever creates the drawer has to
    // catch it; the error callback is not what this test reads.
    expect(message).toMatch(/TypeError: entry 1 has no text to draw/);
  });
});
