/*
 * Runs `sanitizeDefinition` inside a Chromium page and compares what comes back with expected
 * strings. One page is opened for the whole file and closed at the end, so the module's cache and
 * inert document carry over from one test to the next. The table covers what is kept, reduced to
 * its text or dropped whole; the later tests cover cleaning twice, deep nesting and very long
 * input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage, type ModulePage } from '../../platform/testing/modulePage';

// The cleaner relies on the browser's own HTML parser, so it is run in Chromium.

const MODULE = '/src/definition/clean.ts';

/** [what the dictionary holds, what is put in the page]. */
const CASES: [name: string, html: string, clean: string][] = [
  ['text is escaped', 'a < b & c > d "kutip"', 'a &lt; b &amp; c &gt; d "kutip"'],
  ['entities become text, escaped again', '&lt;script&gt; &amp; &nbsp;x', '&lt;script&gt; &amp; \u00a0x'],
  ['allowed formatting is kept', '<p><b>ma·kan</b> <i>v</i> <sup>1</sup></p><ol><li>satu</li></ol>', '<p><b>ma·kan</b> <i>v</i> <sup>1</sup></p><ol><li>satu</li></ol>'],
  ['tag names are written in lower case and left open tags are closed', '<B>tebal<I>miring', '<b>tebal<i>miring</i></b>'],
  ['void elements have no closing tag', 'a<br>b<hr/>c', 'a<br>b<hr>c'],
  ['only a title survives, escaped', '<abbr title="a&amp;b<c &quot;d&quot;" class="k" style="color:red" id="x">n.</abbr>', '<abbr title="a&amp;b&lt;c &quot;d&quot;">n.</abbr>'],
  ['links lose their address and handlers', '<a href="javascript:alert(1)" onclick="x()" target="_blank">klik</a>', '<a>klik</a>'],
  ['unknown elements give up their text', '<font color="red">merah</font> <center>tengah</center>', 'merah tengah'],
  ['tables keep their cells\u2019 text; a table head goes', '<table><thead><tr><th>kepala</th></tr></thead><tr><td>isi</td></tr></table>', 'isi'],
  ['scripts and styles go with their content', '<p>a<script>alert(1)</script><style>p{}</style>b</p>', '<p>ab</p>'],
  ['media, frames and templates go whole', '<img src="x" onerror="alert(1)"><video><source src="v"></video><iframe srcdoc="<b>x</b>"></iframe><template><b>t</b></template>ok', 'ok'],
  ['forms give up their text only', '<form action="/x"><input value="v"><button>kirim</button><textarea>t</textarea></form>', 'kirimt'],
  ['svg and math go whole, with markup hidden in them', '<svg><style><img src=x onerror=alert(1)></style></svg><math><mi>x</mi></math>y', 'y'],
  ['markup inside an attribute stays text', '<p title="</p><img src=x onerror=alert(1)>">t</p>', '<p title="&lt;/p&gt;&lt;img src=x onerror=alert(1)&gt;">t</p>'],
  ['comments and processing instructions go', 'a<!-- b -->c<?xml d?>e', 'ace'],
  ['noscript is read as markup in an inert page', '<noscript><b>n</b></noscript>', '<b>n</b>'],
  ['empty text stays empty', '', ''],
];

let browser: ModulePage;

beforeAll(async () => {
  browser = await openModulePage([MODULE]);
}, 60_000);

afterAll(async () => {
  // `browser` is still unset if opening the page failed, and the optional call then does nothing.
  await browser?.close();
});

/**
 * A type alone, so nothing of the cleaner is loaded in the test process.
 */
type CleanModule = typeof import('./clean');

function cleanInPage(inputs: string[]): Promise<string[]> {
  // The callback runs in the page and cannot see this file's variables, so the module path and the
  // inputs are handed over as its argument.
  return browser.page.evaluate(
    ({ module, inputs }) => {
      const clean = (window as unknown as { __modules: Record<string, CleanModule> }).__modules[module];
      return inputs.map((html) => clean.sanitizeDefinition(html));
    },
    { module: MODULE, inputs },
  );
}

describe('definition cleaner in Chromium', () => {
  it.each(CASES)('%s', async (_name, html, clean) => {
    expect(await cleanInPage([html])).toEqual([clean]);
  });

  it('what it writes is written again the same: a second parse finds nothing more to drop', async () => {
    // An escaped `&lt;` is parsed to a bare sign and must be escaped to `&lt;` again, not to
    // `&amp;lt;`.
    const once = await cleanInPage(CASES.map(([, html]) => html));
    expect(await cleanInPage(once)).toEqual(once);
  });

  it('deep nesting is written out without exhausting the stack, its text kept', async () => {
    // `cleanHtml` keeps its pending nodes in an array instead of calling itself, so depth costs
    // memory and not call stack.
    const [deep] = await cleanInPage(['<span>'.repeat(5_000) + 'dalam' + '</span>'.repeat(5_000)]);
    expect(deep).toContain('dalam');
    expect(deep.startsWith('<span><span>')).toBe(true);
  });

  it('a 5 MB definition is shown up to the limit and ends with the cut mark; 100,000-deep nesting keeps its text', async () => {
    const [huge, deep] = await cleanInPage([
      '<p>' + 'kata '.repeat(1_000_000) + '</p>',
      '<i>'.repeat(100_000) + 'dalam' + '</i>'.repeat(100_000) + '<b>akhir</b>',
    ]);
    expect(huge.length).toBeLessThan(40_000);
    expect(huge.startsWith('<p>kata kata')).toBe(true);
    // The cut falls inside the open paragraph: the cleaner closes it first, and `cleanCapped` then
    // adds the mark in a paragraph of its own.
    expect(huge.endsWith('</p><p>… (sisa definisi terlalu panjang untuk ditampilkan)</p>')).toBe(true);
    // Of 100,000 nested elements 64 are expected to remain; the bold element after them loses its
    // tags, and its text lands inside the innermost one.
    expect(deep).toBe('<i>'.repeat(64) + 'dalam akhir ' + '</i>'.repeat(64));
  });
});
