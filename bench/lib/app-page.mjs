/* global document, window, performance, HTMLInputElement, HTMLElement, MutationObserver, Event, requestAnimationFrame, setTimeout, clearTimeout, setInterval */
// Drives the app's main screen in Chromium at phone size: starts it (cold or warm), switches the
// match mode, makes edits in the search field the way typing does (an input event on the field) and
// times them in the page until the rows of that text's list are in the page.
import { freshProfile } from './chromium.mjs';

export const PHONE = { width: 412, height: 915 };

/**
 * Resolves with performance.now() in the page once the main screen is ready: the search field shown
 * and the result list (not the progress indicator) in the page.
 */
async function untilReady(page, timeout) {
  const handle = await page.waitForFunction(
    () => {
      const field = document.querySelector('input[aria-label="Cari.."]');
      const shown = field instanceof HTMLElement && field.getClientRects().length > 0;
      return shown && document.querySelector('[role="list"][aria-label="Hasil"]') !== null ? performance.now() : false;
    },
    null,
    { timeout, polling: 'raf' },
  );
  return handle.jsonValue();
}

/**
 * A fresh profile with the app at `url` started twice: the first start (the dictionary installed,
 * the first-run chooser answered) and a warm start (reload). Resolves with the open page and both
 * times, from the start of the navigation to the ready screen (the 2 s splash included).
 */
export async function startApp(url, { timeout = 180_000 } = {}) {
  const profile = await freshProfile();
  const { page } = profile;
  try {
    await page.setViewportSize(PHONE);
    await page.goto(url, { waitUntil: 'commit', timeout });
    const cold = await untilReady(page, timeout);
    const ok = page.getByRole('button', { name: 'OK' });
    await ok.waitFor({ timeout });
    await ok.click();
    await ok.waitFor({ state: 'detached', timeout });
    await page.reload({ waitUntil: 'commit', timeout });
    const warm = await untilReady(page, timeout);
    const cdp = await page.context().newCDPSession(page);
    return { profile, page, cdp, cold, warm };
  } catch (error) {
    await profile.close();
    throw error;
  }
}

/** The page's JS heap in MB after a full garbage collection. */
export async function heapMB(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

const MODE_LABELS = { 1: 'Diawali', 2: 'Mengandung', 3: 'Diakhiri' };

/** Selects a match mode by its radio and waits until the screen has settled. */
export async function selectMode(page, mode) {
  const radio = page.getByRole('radio', { name: MODE_LABELS[mode] });
  if (!(await radio.isChecked())) await radio.check();
  await page.waitForTimeout(100);
}

/**
 * Starts watching how long the page's main thread is kept from running a 10 ms timer (the longest
 * block is read, and reset, by `longestTask`). The browser's long-task entries are not reported in
 * headless mode, so a timer's lateness stands in for them.
 */
export function watchLongTasks(page) {
  return page.evaluate(() => {
    const w = window;
    w.__benchLongest = 0;
    if (w.__benchHeartbeat) return;
    let last = performance.now();
    w.__benchHeartbeat = setInterval(() => {
      const now = performance.now();
      w.__benchLongest = Math.max(w.__benchLongest, now - last - 10);
      last = now;
    }, 10);
  });
}

/** The longest the main thread was blocked since the last call, in ms (0 when never over the timer). */
export function longestTask(page) {
  return page.evaluate(() => {
    const longest = Math.max(0, window.__benchLongest ?? 0);
    window.__benchLongest = 0;
    return longest;
  });
}

/** Frame intervals (ms) of the page at rest for `frames` frames: the baseline of the scrolling figure. */
export function idleFrames(page, frames = 120) {
  return page.evaluate(
    (frames) =>
      new Promise((resolve) => {
        const intervals = [];
        let previous;
        const frame = (now) => {
          if (previous !== undefined) intervals.push(now - previous);
          previous = now;
          if (intervals.length < frames) requestAnimationFrame(frame);
          else resolve(intervals);
        };
        requestAnimationFrame(frame);
      }),
    frames,
  );
}

/**
 * Runs `edits` in the page: each sets the field's text and dispatches its input event, then waits
 * until a new list is in the page and its first rows are the ones that text lists (`expect`: the first three headwords, in
 * order; [] for an empty list). Resolves with the ms from each edit to its rows in the page, or with
 * `whole` set, `{ first, whole }`: to its rows and to its whole list (the list no longer busy); with
 * `frame` set, `{ first, frame }`: to its rows and to the end of the frame that shows them. `gapMs`
 * runs from the rows' arrival to the next edit.
 */
export function timeEdits(page, edits, { gapMs = 20, timeout = 30_000, whole = false, frame = false } = {}) {
  return page.evaluate(
    async ({ edits, gapMs, timeout, whole, frame }) => {
      const input = document.querySelector('input[aria-label="Cari.."]');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const signature = () => {
        const rows = [...document.querySelectorAll('[role="list"][aria-label="Hasil"] [role="listitem"]')];
        rows.sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index));
        return rows
          .slice(0, 3)
          .map((r) => r.querySelector('.lexivo-kata')?.textContent ?? '')
          .join('\n');
      };
      // Every edit starts a look-up whose list is a new one (the list element's data-list changes).
      const listNumber = () => document.querySelector('[data-list]')?.getAttribute('data-list');
      const until = (want, before) =>
        new Promise((resolve, reject) => {
          const done = () => listNumber() !== before && signature() === want;
          if (done()) return resolve(performance.now());
          const timer = setTimeout(() => {
            observer.disconnect();
            reject(new Error(`no rows ${JSON.stringify(want)} within ${timeout} ms; the page shows ${JSON.stringify(signature())}`));
          }, timeout);
          const observer = new MutationObserver(() => {
            if (done()) {
              observer.disconnect();
              clearTimeout(timer);
              resolve(performance.now());
            }
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['data-list'] });
        });
      // A long list shows its first rows while the rest is on its way; it is busy until then.
      const untilWhole = () =>
        new Promise((resolve, reject) => {
          const list = () => document.querySelector('[data-list]');
          if (list()?.getAttribute('aria-busy') !== 'true') return resolve(performance.now());
          const timer = setTimeout(() => reject(new Error(`the list stayed busy for ${timeout} ms`)), timeout);
          const observer = new MutationObserver(() => {
            if (list()?.getAttribute('aria-busy') === 'true') return;
            observer.disconnect();
            clearTimeout(timer);
            resolve(performance.now());
          });
          observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-busy'] });
        });
      const times = [];
      for (const { text, expect } of edits) {
        // The field reports no edit when its text stays the same, so no look-up would start.
        if (input.value === text) throw new Error(`the field holds "${text}" already`);
        const before = listNumber();
        const t0 = performance.now();
        setValue.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const first = (await until(expect.join('\n'), before)) - t0;
        const gap = new Promise((r) => setTimeout(r, gapMs));
        if (frame) {
          // The frame that shows the rows: a task queued from the next animation frame runs once the
          // browser has laid out and painted that frame.
          const shown = await new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0)));
          times.push({ first, frame: shown - t0 });
        } else {
          times.push(whole ? { first, whole: (await untilWhole()) - t0 } : first);
        }
        await gap;
      }
      return times;
    },
    { edits, gapMs, timeout, whole, frame },
  );
}

/**
 * Types `word` letter by letter with `gapMs` between keys, noting every list the page shows (by its
 * first headwords) and when. `lists` are the expected first headwords of each prefix. Resolves with
 * the ms from the last key to the last prefix's rows, and the lists shown in order, each with the
 * prefix it belongs to and the newest prefix typed when it appeared.
 */
export function typeWord(page, word, lists, { gapMs = 30, timeout = 30_000 } = {}) {
  return page.evaluate(
    async ({ word, lists, gapMs, timeout }) => {
      const input = document.querySelector('input[aria-label="Cari.."]');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const signature = () => {
        const rows = [...document.querySelectorAll('[role="list"][aria-label="Hasil"] [role="listitem"]')];
        rows.sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index));
        return rows
          .slice(0, 3)
          .map((r) => r.querySelector('.lexivo-kata')?.textContent ?? '')
          .join('\n');
      };
      const byList = new Map(lists.map((l, i) => [l.join('\n'), i + 1]));
      const listNumber = () => document.querySelector('[data-list]')?.getAttribute('data-list');
      let typed = 0;
      let last = listNumber();
      const shown = [];
      let lastKey = 0;
      const done = new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`the last list did not arrive within ${timeout} ms`)), timeout);
        const observer = new MutationObserver(() => {
          const number = listNumber();
          if (number === last) return;
          last = number;
          const now = signature();
          shown.push({ prefix: byList.get(now) ?? -1, typed, at: performance.now() });
          if (typed === word.length && byList.get(now) === word.length) {
            observer.disconnect();
            clearTimeout(timer);
            resolve(performance.now());
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-list'] });
      });
      for (let i = 1; i <= word.length; i++) {
        typed = i;
        lastKey = performance.now();
        setValue.call(input, word.slice(0, i));
        input.dispatchEvent(new Event('input', { bubbles: true }));
        if (i < word.length) await new Promise((r) => setTimeout(r, gapMs));
      }
      const end = await done;
      return { lastMs: end - lastKey, shown: shown.map(({ prefix, typed }) => ({ prefix, typed })) };
    },
    { word, lists, gapMs, timeout },
  );
}

/**
 * Scrolls the result list from its top to its end by `step` px per frame and resolves with the
 * frame intervals (ms) seen meanwhile and the number of rows passed.
 */
export function scrollToEnd(page, { step = 120, maxFrames = 3000 } = {}) {
  return page.evaluate(
    ({ step, maxFrames }) =>
      new Promise((resolve) => {
        const list = document.querySelector('[role="list"][aria-label="Hasil"]');
        list.scrollTop = 0;
        const intervals = [];
        let previous;
        let frames = 0;
        const frame = (now) => {
          if (previous !== undefined) intervals.push(now - previous);
          previous = now;
          const end = list.scrollHeight - list.clientHeight;
          if (list.scrollTop >= end - 1 || ++frames > maxFrames) {
            const rows = [...document.querySelectorAll('[role="list"][aria-label="Hasil"] [role="listitem"]')].map((r) => Number(r.dataset.index));
            resolve({ intervals, lastRow: Math.max(...rows) });
            return;
          }
          list.scrollTop = Math.min(end, list.scrollTop + step);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { step, maxFrames },
  );
}

/** The browser's product and version, as it reports itself. */
export async function browserVersion(cdp) {
  const { product } = await cdp.send('Browser.getVersion');
  return product;
}
