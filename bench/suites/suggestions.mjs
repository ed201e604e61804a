/* global document, HTMLInputElement, setTimeout, clearTimeout, MutationObserver, performance, Event */
// "Mungkin maksud Anda" in the production build on the shipped dictionary, at phone size: for texts
// that are no headword (affixed forms, misspellings), the time from the edit to the look-up's list
// in the page (the baseline), and how long after that list the suggestion line is in the page.
// The suggestions are worked out in their own worker, off the page's thread.
import { freshProfile } from '../lib/chromium.mjs';
import { serveApp } from '../lib/harness.mjs';
import { summarize } from '../lib/stats.mjs';
import { row, target } from '../lib/summary.mjs';

/** Texts that are no headword of the shipped dictionary, and the first suggestion each must show. */
const CASES = {
  dimakan: 'makan',
  pertaniannya: 'pertanian',
  diperbaiki: 'baik',
  rumahnya: 'rumah',
  'anak-anak': 'anak',
  'kemerah-merahan': 'merah',
  mengebom: 'bom',
  kebaikan: 'baik',
  resiko: 'risiko',
  nasehat: 'nasihat',
  ijin: 'izin',
  praktek: 'praktik',
  aktifitas: 'aktivitas',
  sekedar: 'sekadar',
  jadual: 'jadwal',
  tjinta: 'cinta',
  djalan: 'jalan',
  rumha: 'rumah',
  sepda: 'sepeda',
  merdka: 'merdeka',
};
const ROUNDS = 3;
const TARGET_MS = 50;

async function timeCases(page) {
  return page.evaluate(
    async ({ cases }) => {
      const input = document.querySelector('input[aria-label="Cari.."]');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const listNumber = () => document.querySelector('[data-list]')?.getAttribute('data-list');
      const firstSuggestion = () => document.querySelector('[role="group"][aria-label="Mungkin maksud Anda"] button')?.textContent ?? null;
      const until = (done, what) =>
        new Promise((resolve, reject) => {
          if (done()) return resolve(performance.now());
          const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), 5000);
          const observer = new MutationObserver(() => {
            if (!done()) return;
            const at = performance.now();
            clearTimeout(timer);
            observer.disconnect();
            resolve(at);
          });
          observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
        });
      const edit = (text) => {
        setValue.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      };
      const out = [];
      for (const [text, expected] of Object.entries(cases)) {
        edit('');
        await until(() => firstSuggestion() === null, 'the line to go');
        await new Promise((r) => setTimeout(r, 30));
        const before = listNumber();
        const t0 = performance.now();
        edit(text);
        const [list, line] = await Promise.all([
          until(() => listNumber() !== before, `the list of "${text}"`),
          until(() => firstSuggestion() === expected, `"${expected}" suggested for "${text}"`),
        ]);
        out.push({ text, list: list - t0, line: line - t0 });
      }
      return out;
    },
    { cases: CASES },
  );
}

export async function run() {
  const app = await serveApp();
  const profile = await freshProfile();
  try {
    const { page } = profile;
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto(app.url);
    const ok = page.getByRole('button', { name: 'OK' });
    await ok.waitFor({ timeout: 30_000 });
    await ok.click();
    await timeCases(page); // warm-up: the worker reads the headwords on first use
    const samples = [];
    for (let r = 0; r < ROUNDS; r++) samples.push(...(await timeCases(page)));
    const list = summarize(samples.map((s) => s.list));
    const line = summarize(samples.map((s) => s.line));
    const after = summarize(samples.map((s) => Math.max(0, s.line - s.list)));
    const pass = after.p95 <= TARGET_MS;
    const rows = [
      { case: 'edit to the look-up list in the page', ...list },
      { case: 'edit to the suggestion line in the page', ...line },
      { case: 'suggestion line after the list', ...after },
    ];
    return {
      rows,
      tables: [{ title: `Suggestions for ${Object.keys(CASES).length} texts that are no headword, ${ROUNDS} rounds, ms (shipped dictionary, 412x915)`, rows }],
      summary: [
        row('suggestions', `"Mungkin maksud Anda" after the look-up's list (${samples.length} edits; baseline: edit to that list)`, {
          p50: after.median,
          p95: after.p95,
          baseline: list.median,
          target: target(TARGET_MS, after.p95, pass),
        }),
      ],
      checks: [{ check: `suggestion line p95 <= ${TARGET_MS} ms after the list`, value: after.p95, pass }],
    };
  } finally {
    await profile.close();
    await app.close();
  }
}
