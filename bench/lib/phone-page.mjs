/* global process, document, window, performance, MutationObserver, PerformanceObserver, requestAnimationFrame, setTimeout, clearTimeout */
// The app as a phone runs it: a 412x915 mobile viewport (touch, device pixel ratio 2.625), real key
// presses in the search field, flicks of the result list, and the start-up timed from the splash's
// end. Every time is taken in the page, from the browser's own event stamps.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { throttlePage } from './throttle.mjs';

export const PHONE_DEVICE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
/** The splash's time on screen, and the User Timing mark of its end (src/main/MainApp.tsx). */
export const SPLASH_MS = 2000;
const SPLASH_END_MARK = 'lexivo:splash-end';

/**
 * Notes, from the document's start, when the splash appears and goes, when the main screen's search
 * field can first be seen and when the first result list is in the page (the first look-up answered).
 */
function watchStart() {
  const marks = {};
  window.__benchStart = marks;
  // The observer runs in the page's own tasks, so it does only what costs next to nothing there:
  // whether the main screen can be seen needs the page's styles, which are asked for at the next
  // animation frame (where the frame computes them anyway) instead of forcing them in the middle of
  // the app's work; once every mark is taken it stops.
  let frameAsked = false;
  const seen = () => {
    frameAsked = false;
    const field = document.querySelector('input[aria-label="Cari.."]');
    if (marks.mainAt === undefined && field?.checkVisibility({ visibilityProperty: true })) marks.mainAt = performance.now();
    done();
  };
  const look = () => {
    const now = performance.now();
    const splash = document.querySelector('img[src*="splash"]');
    if (marks.splashAt === undefined && splash) marks.splashAt = now;
    if (marks.splashAt !== undefined && marks.goneAt === undefined && !splash) marks.goneAt = now;
    // The main screen may be drawn earlier, hidden under the splash: it counts once it can be seen.
    if (marks.mainAt === undefined && !frameAsked && document.querySelector('input[aria-label="Cari.."]')) {
      frameAsked = true;
      requestAnimationFrame(seen);
    }
    if (marks.answerAt === undefined && document.querySelector('[role="list"][aria-label="Hasil"]')) marks.answerAt = now;
    done();
  };
  const observer = new MutationObserver(look);
  const done = () => {
    if (marks.goneAt !== undefined && marks.mainAt !== undefined && marks.answerAt !== undefined) observer.disconnect();
  };
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'inert'] });
  // Typed keys: the browser's stamp of the last key press.
  document.addEventListener('keydown', (event) => (window.__benchKeyAt = event.timeStamp), true);
}

/** A browser on `dir` (a profile kept between launches) with one page, the phone's screen and `rate`× CPU. */
export async function launchPhone(dir, rate) {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const context = await chromium.launchPersistentContext(dir, { executablePath, headless: true, args: ARGS, ...PHONE_DEVICE });
  await context.addInitScript(watchStart);
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await throttlePage(cdp, rate);
  return { context, page, cdp };
}

export function newProfileDir() {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-bench-phone-'));
}

/**
 * Opens (`url`) or reloads the app and waits for its first answer. Resolves with the ms from the
 * splash's end (the app's own mark of it; for an app without one, the splash's picture seen in the
 * page plus its 2 s) to the splash's picture gone, to the main screen's first drawing and to the
 * first result list in the page.
 */
export async function timeStart(page, url, timeout = 120_000) {
  if (url) await page.goto(url, { waitUntil: 'commit', timeout });
  else await page.reload({ waitUntil: 'commit', timeout });
  const marks = await (
    // Both the first answer and the splash's picture gone (the screen covered until then), so what
    // the user first sees is timed too.
    await page.waitForFunction(
      (mark) => {
        const marks = window.__benchStart;
        if (marks?.answerAt === undefined || marks.goneAt === undefined) return false;
        return { ...marks, endMark: performance.getEntriesByName(mark, 'mark')[0]?.startTime };
      },
      SPLASH_END_MARK,
      { timeout, polling: 50 },
    )
  ).jsonValue();
  if (marks.splashAt === undefined) throw new Error('the splash was not seen');
  // The app marks its splash's end; an app without the mark is timed from the splash's picture
  // seen in the page (a little after its timer started) plus its 2 s.
  const end = marks.endMark ?? marks.splashAt + SPLASH_MS;
  return { gone: marks.goneAt - end, main: marks.mainAt - end, answer: marks.answerAt - end, marked: marks.endMark !== undefined };
}

/** Answers the first-run theme chooser when it is open. */
export async function answerChooser(page, timeout = 60_000) {
  const ok = page.getByRole('button', { name: 'OK' });
  await ok.waitFor({ timeout });
  await ok.click();
  await ok.waitFor({ state: 'detached', timeout });
}

/**
 * Arms the page for one key press: resolves (through `window.__benchPress`) once a new list whose
 * first headwords are `expect` is in the page and has been painted, with the ms from the key
 * press's own stamp to the rows in the page, to the painted frame that shows them and to the first
 * task after that frame. The painted frame is the browser's own paint time of the rows' headwords
 * (Element Timing: the headwords are marked as the rows come in, before they are painted); when
 * every row shown was already on screen before (nothing new was painted), it is the first task
 * after the frame, and `painted` says so.
 */
function arm({ expect, timeout, keepRows }) {
  const rowsInOrder = () =>
    [...document.querySelectorAll('[role="list"][aria-label="Hasil"] [role="listitem"]')].sort(
      (a, b) => Number(a.dataset.index) - Number(b.dataset.index),
    );
  const signature = () =>
    rowsInOrder()
      .slice(0, 3)
      .map((r) => r.querySelector('.lexivo-kata')?.textContent ?? '')
      .join('\n');
  const listNumber = () => document.querySelector('[data-list]')?.getAttribute('data-list');
  const before = listNumber();
  const want = expect.join('\n');
  const id = `bench-press-${performance.now()}`;
  window.__benchKeyAt = undefined;
  window.__benchPress = new Promise((resolve, reject) => {
    let rowsAt;
    let paintedAt;
    let taskAt;
    let waitPaint;
    let drawn;
    const painting = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) {
        if (entry.identifier !== id) continue;
        const at = entry.renderTime || entry.loadTime;
        if (paintedAt === undefined || at < paintedAt) paintedAt = at;
      }
      finish();
    });
    painting.observe({ type: 'element' });
    const finish = (force = false) => {
      if (taskAt === undefined || (paintedAt === undefined && !force)) return;
      painting.disconnect();
      clearTimeout(waitPaint);
      const keyAt = window.__benchKeyAt;
      if (keyAt === undefined) reject(new Error('no key press was seen'));
      else
        resolve({
          rows: rowsAt - keyAt,
          frame: (paintedAt ?? taskAt) - keyAt,
          frameTask: taskAt - keyAt,
          painted: paintedAt !== undefined,
          ...(drawn ? { drawn } : {}),
        });
    };
    const timer = setTimeout(() => {
      observer.disconnect();
      painting.disconnect();
      reject(new Error(`no rows ${JSON.stringify(want)} within ${timeout} ms; the page shows ${JSON.stringify(signature())}`));
    }, timeout);
    const observer = new MutationObserver(() => {
      if (listNumber() === before || signature() !== want) return;
      rowsAt = performance.now();
      observer.disconnect();
      clearTimeout(timer);
      // Marked before the frame that paints them: the browser reports when it painted them.
      for (const kata of document.querySelectorAll('[role="list"][aria-label="Hasil"] .lexivo-kata')) kata.setAttribute('elementtiming', id);
      // A task queued from the next animation frame runs once that frame has been laid out and painted.
      requestAnimationFrame(() =>
        setTimeout(() => {
          taskAt = performance.now();
          // The rows of that frame, as they stand in the page (after the times are taken).
          if (keepRows)
            drawn = rowsInOrder().map((r) => r.outerHTML.replace(/ elementtiming="[^"]*"/g, ''));
          // The paint report follows the frame; rows that were all on screen before report nothing.
          waitPaint = setTimeout(() => finish(true), 500);
          finish();
        }, 0),
      );
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['data-list'] });
  });
}

/** The browser's counters that say where a key press's time went. */
const METRICS = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration', 'TaskDuration', 'RecalcStyleCount', 'LayoutCount'];
async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.filter((m) => METRICS.includes(m.name)).map((m) => [m.name, m.value]));
}

/**
 * Types each of `words` letter by letter in the search field with real key presses (the field
 * emptied before each word, untimed). `expected(text)` gives the first headwords of a text's list.
 * Resolves with one sample per key: key to rows, key to the frame that shows them, and the
 * browser's script, style and layout time and counts for that key; with `keepRows`, also the HTML
 * of the rows that frame showed (`drawn`).
 */
export async function typeWords(page, cdp, words, expected, { timeout = 30_000, keepRows = false } = {}) {
  await cdp.send('Performance.enable');
  const field = page.getByRole('textbox', { name: 'Cari..' });
  await field.click();
  const samples = [];
  for (const word of words) {
    if ((await field.inputValue()) !== '') {
      await page.evaluate(arm, { expect: [], timeout });
      await page.keyboard.press('Control+A');
      await page.keyboard.press('Backspace');
      await page.evaluate(() => window.__benchPress);
    }
    for (let i = 1; i <= word.length; i++) {
      await page.evaluate(arm, { expect: expected(word.slice(0, i)), timeout, keepRows });
      const before = await metrics(cdp);
      await page.keyboard.press(word[i - 1]);
      const times = await page.evaluate(() => window.__benchPress);
      const after = await metrics(cdp);
      const d = (k) => after[k] - before[k];
      samples.push({
        text: word.slice(0, i),
        ...times,
        scriptMs: d('ScriptDuration') * 1000,
        styleMs: d('RecalcStyleDuration') * 1000,
        layoutMs: d('LayoutDuration') * 1000,
        taskMs: d('TaskDuration') * 1000,
        styles: d('RecalcStyleCount'),
        layouts: d('LayoutCount'),
      });
    }
  }
  return samples;
}

/**
 * Flicks the result list upwards `flicks` times (`distance` px each at `speed` px/s) and
 * resolves with the share of display frames that showed a blank patch. The compositor scrolls on
 * its own while the page's main thread is busy; at each main-thread frame (its scroll event, before
 * the list draws for it) the rows drawn so far are compared with the list's visible box. An
 * uncovered gap of g px at scrolling speed v means the display showed it for g / v ms (at most the
 * time since the previous frame); those ms over the whole flick time are the share.
 */
export async function flickList(page, cdp, { flicks = 6, distance = 2400, speed = 6000 } = {}) {
  await page.evaluate(() => {
    const list = document.querySelector('[role="list"][aria-label="Hasil"]');
    list.scrollTop = 0;
    const state = { blankMs: 0, totalMs: 0, frames: 0, blankFrames: 0, last: undefined, lastTop: list.scrollTop, worstGap: 0 };
    window.__benchFlick = state;
    window.addEventListener(
      'scroll',
      (event) => {
        if (event.target !== list) return;
        const now = performance.now();
        const top = list.scrollTop;
        if (state.last !== undefined) {
          const dt = now - state.last;
          const moved = Math.abs(top - state.lastTop);
          const box = list.getBoundingClientRect();
          const rows = list.querySelectorAll('[role="listitem"]');
          let gap = box.height;
          if (rows.length > 0) {
            const first = rows[0].getBoundingClientRect();
            const last = rows[rows.length - 1].getBoundingClientRect();
            gap = Math.max(0, first.top - box.top) + Math.max(0, box.bottom - last.bottom);
            // The end of the list leaves nothing to draw below its last row.
            if (top + list.clientHeight >= list.scrollHeight - 1) gap = Math.max(0, first.top - box.top);
            gap = Math.min(gap, box.height);
          }
          const shownMs = gap > 0 ? (moved > 0 ? Math.min(dt, (gap / moved) * dt) : dt) : 0;
          state.blankMs += shownMs;
          state.totalMs += dt;
          state.frames++;
          if (gap > 0) state.blankFrames++;
          state.worstGap = Math.max(state.worstGap, gap);
        }
        state.last = now;
        state.lastTop = top;
      },
      true,
    );
  });
  const { width, height } = PHONE_DEVICE.viewport;
  for (let i = 0; i < flicks; i++) {
    // The pause between two flicks is no scrolling time.
    await page.evaluate(() => (window.__benchFlick.last = undefined));
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(width / 2),
      y: Math.round(height * 0.75),
      xDistance: 0,
      yDistance: -distance,
      speed,
      // Synthesized touch gestures do not scroll in headless Chromium; this one is wheel-driven and,
      // like a touch, scrolled by the compositor, which keeps moving while the main thread is busy.
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    // The flick's last frames reach the page after the gesture.
    await page.waitForTimeout(150);
  }
  return page.evaluate(() => {
    const s = window.__benchFlick;
    const list = document.querySelector('[role="list"][aria-label="Hasil"]');
    return { blankShare: s.totalMs ? s.blankMs / s.totalMs : 0, frames: s.frames, blankFrames: s.blankFrames, worstGap: s.worstGap, scrolled: list.scrollTop, ms: s.totalMs };
  });
}
