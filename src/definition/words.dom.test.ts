/*
 * Checks `linkedDefinition` and `definitionText` in a Chromium page, with `sanitizeDefinition`
 * beside them to show that plain cleaning adds no links. The tests go through `inPage`, which
 * calls one of the three functions by name and returns its strings. They share one page, so the
 * module's state outlives a single test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage, type ModulePage } from '../../platform/testing/modulePage';

// Linking and plain text rely on the browser's own HTML parser, so they are run in Chromium.

const MODULE = '/src/definition/clean.ts';
type CleanModule = typeof import('./clean');

let browser: ModulePage;

beforeAll(async () => {
  browser = await openModulePage([MODULE]);
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

/**
 * `headwords` matters to `linkedDefinition` alone; the other two functions take just the HTML.
 */
function inPage(
  fn: 'linkedDefinition' | 'definitionText' | 'sanitizeDefinition',
  inputs: string[],
  headwords: string[] = [],
): Promise<string[]> {
  return browser.page.evaluate(
    ({ module, fn, inputs, headwords }) => {
      const clean = (window as unknown as { __modules: Record<string, CleanModule> }).__modules[module];
      // The words travel as an array and become a set here. `linkedDefinition` compares sets by
      // identity, so a new one for each call empties its cache and no result made with other
      // headwords can come back.
      const set = new Set(headwords);
      return inputs.map((html) =>
        fn === 'linkedDefinition' ? clean.linkedDefinition(html, set) : clean[fn](html),
      );
    },
    { module: MODULE, fn, inputs, headwords },
  );
}

/**
 * The words of the "no synonyms" note are headwords here, so that case passes only because italics
 * are not linked. `minum` occurs just in an attribute, where a link made from attributes would
 * show.
 */
const HEADWORDS = ['makan', 'dahar', 'santap', 'minum', 'kecil', 'bank', 'n', 'v', 'tidak', 'ada', 'sinonim', 'bahasa', 'indonesia'];
/**
 * Must match the markup of `link` in links.ts character for character; `text` is put in unescaped.
 */
const LINK = (text: string) => `<span class="lexivo-link" role="link">${text}</span>`;

describe('a definition with its headwords to follow, in Chromium', () => {
  it.each([
    [
      'synonyms and the English senses are linked; part-of-speech labels and the "Inggris:" label are not',
      '<ol><li><i><abbr title="verba">v</abbr></i> dahar, mamah, santap</li></ol><p><i><abbr title="antonim">ant.</abbr></i> kecil</p><p><i>Inggris:</i></p><ul><li><b>bank</b> <i><abbr title="nomina">n</abbr></i>: a bank</li></ul>',
      `<ol><li><i><abbr title="verba">v</abbr></i> ${LINK('dahar')}, mamah, ${LINK('santap')}</li></ol><p><i><abbr title="antonim">ant.</abbr></i> ${LINK('kecil')}</p><p><i>Inggris:</i></p><ul><li><b>${LINK('bank')}</b> <i><abbr title="nomina">n</abbr></i>: a ${LINK('bank')}</li></ul>`,
    ],
    [
      'a link is made from the text only: a definition\u2019s own links, classes and handlers are dropped',
      '<a href="javascript:alert(1)" class="lexivo-link" data-kata="minum" onclick="x()">makan</a> <span class="lexivo-link" role="link">racun</span>',
      `<a>${LINK('makan')}</a> <span>racun</span>`,
    ],
    [
      'the note of an entry with no synonyms is a label: none of its words is linked',
      '<p><i>Tidak ada sinonim bahasa Indonesia.</i></p><p><i>Inggris:</i></p><ul><li><b>bank</b></li></ul>',
      `<p><i>Tidak ada sinonim bahasa Indonesia.</i></p><p><i>Inggris:</i></p><ul><li><b>${LINK('bank')}</b></li></ul>`,
    ],
    ['escaped text stays escaped inside a link', 'makan &lt;b&gt;', `${LINK('makan')} &lt;b&gt;`],
    ['a title is not linked', '<abbr title="makan">mkn</abbr>', '<abbr title="makan">mkn</abbr>'],
  ])('%s', async (_name, html, expected) => {
    // In the first case `n` sits in an abbreviation inside italics: the count of unlinked elements
    // goes to 2 and back to 0, so the text after it is linked again. There "a bank" is tried as a
    // phrase, then "a" is passed over as a single letter, and "bank" is linked.
    expect(await inPage('linkedDefinition', [html], HEADWORDS)).toEqual([expected]);
  });

  it('without headwords to link it is the plain cleaning, and the plain cleaning never links', async () => {
    const html = '<ol><li>dahar, santap</li></ol>';
    // An empty set still sends the text through `linkWords`, which finds no match and returns it
    // escaped.
    expect(await inPage('linkedDefinition', [html], [])).toEqual(['<ol><li>dahar, santap</li></ol>']);
    expect(await inPage('sanitizeDefinition', [html])).toEqual(['<ol><li>dahar, santap</li></ol>']);
  });
});

describe('a definition as plain text, in Chromium', () => {
  it.each([
    [
      'items and paragraphs are set apart',
      '<ol><li><i><abbr title="verba">v</abbr></i> dahar, santap</li></ol><p><i>Inggris:</i></p><ul><li><b>eat</b>: eat a meal</li></ul>',
      'v dahar, santap; Inggris:; eat: eat a meal',
    ],
    ['markup and entities become text', '<b>a &amp; b</b> &lt;i&gt;', 'a & b <i>'],
    [
      'scripts and styles go with their content',
      '<p>ok<script>alert(1)</script><style>p{}</style></p>',
      'ok',
    ],
    ['an empty definition is empty', '', ''],
  ])('%s', async (_name, html, expected) => {
    // The end of a block adds one line break, and the parts between breaks are joined by "; ". The
    // heading paragraph "Inggris:" is a part of its own, which gives "Inggris:; eat".
    expect(await inPage('definitionText', [html])).toEqual([expected]);
  });
});
