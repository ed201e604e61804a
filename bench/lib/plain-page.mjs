/* global document, window */
// The browser's own share of a key press: a plain page that draws, for each text typed, exactly the
// rows the app drew for it (their HTML as the app had it in the page, with the app's row and
// definition styles) in a list of the same size and place, with no framework, no worker and nothing
// else on the page. Typed the same way and at the same CPU rate as the app, it shows how much of
// "key to the painted frame" is the browser laying out and painting those rows whatever draws them.
import fs from 'node:fs';
import http from 'node:http';
import { escapeHtml } from '../../tools/dictionary/arti.mjs';
import { launchPhone, newProfileDir, typeWords } from './phone-page.mjs';

/**
 * The least a page can draw for a key press and still be timed the same way: for each text, only
 * the first headwords the list must show (`headwords(text)`), each a row holding one line of text.
 * Typed in the plain page, it is the floor of "key to the painted frame" on this machine at a
 * rate: the browser taking the key, changing the field and painting a few lines, whatever the rows.
 */
export function headwordRows(texts, headwords) {
  return Object.fromEntries(
    texts.map((text) => [
      text,
      headwords(text).map((kata, i) => `<div role="listitem" data-index="${i}"><div class="lexivo-kata">${escapeHtml(kata)}</div></div>`),
    ]),
  );
}

/** Read once from the app's page: where the result list stands and the styles its rows use. */
export function pageShape() {
  const list = document.querySelector('[role="list"][aria-label="Hasil"]');
  const box = list?.getBoundingClientRect();
  const styles = [...document.querySelectorAll('style[data-lexivo]')].map((s) => s.textContent).join('\n');
  const body = window.getComputedStyle(document.body);
  return {
    box: box ? { top: box.top, left: box.left, width: box.width, height: box.height } : null,
    styles,
    font: body.fontFamily,
    background: body.backgroundColor,
  };
}

function pageHtml(rowsByText, shape) {
  const box = shape.box ?? { top: 200, left: 0, width: 412, height: 600 };
  // The data is written into a script as JSON with every "<" escaped, so no row can end the script.
  const data = JSON.stringify({ rows: rowsByText }).replace(/</g, '\\u003c');
  const styles = shape.styles.replace(/<\/style/gi, '<\\/style');
  return `<!doctype html><html lang="id"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body { margin: 0; font-family: ${shape.font}; background: ${shape.background}; }
input { position: absolute; top: 8px; left: 8px; width: 300px; font-size: 16px; padding: 12px; }
.scroller { position: absolute; top: ${box.top}px; left: ${box.left}px; width: ${box.width}px; height: ${box.height}px; overflow-y: auto; }
${styles}
</style></head><body>
<input aria-label="Cari.." autocomplete="off" spellcheck="false">
<div class="scroller" role="list" aria-label="Hasil" data-list="0"><div></div></div>
<script>
const { rows } = ${data};
const list = document.querySelector('[role="list"]');
const holder = list.firstElementChild;
let lists = 0;
document.querySelector('input').addEventListener('input', (event) => {
  holder.innerHTML = (rows[event.target.value] ?? []).join('');
  list.dataset.list = String(++lists);
});
</script></body></html>`;
}

/** Serves the plain page on 127.0.0.1. */
async function servePlainPage(html) {
  const server = http.createServer((request, response) => {
    if (request.url !== '/') {
      response.statusCode = 404;
      response.end();
      return;
    }
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(html);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}/`, close: () => new Promise((resolve) => server.close(resolve)) };
}

/**
 * Types `words` in the plain page drawing `rowsByText` (text → the rows' HTML), at `rate`× CPU:
 * one unmeasured pass, then `passes` measured ones. Resolves with the samples of `typeWords`.
 */
export async function typePlain({ rowsByText, shape, words, expected, rate, passes }) {
  const served = await servePlainPage(pageHtml(rowsByText, shape));
  const dir = newProfileDir();
  const browser = await launchPhone(dir, rate);
  try {
    await browser.page.goto(served.url);
    await typeWords(browser.page, browser.cdp, words, expected);
    const samples = [];
    for (let p = 0; p < passes; p++) samples.push(...(await typeWords(browser.page, browser.cdp, words, expected)));
    return samples;
  } finally {
    await browser.context.close();
    fs.rmSync(dir, { recursive: true, force: true });
    await served.close();
  }
}
