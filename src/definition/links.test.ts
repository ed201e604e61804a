import { describe, expect, it } from 'vitest';
import { linkWords } from './links';

const HEADWORDS = new Set([
  'makan',
  'dahar',
  'santap',
  'makan angin',
  'usus dua belas jari',
  'usus',
  'kupu-kupu',
  "ka'bah",
  'air',
  'as',
  'inggris',
  'a',
  'bank',
]);

/** The text with each link shown as [text]. */
const links = (text: string) =>
  linkWords(text, HEADWORDS)
    .replace(/<span class="lexivo-link" role="link">([^<]*)<\/span>/g, '[$1]')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

describe('words of a definition that can be followed', () => {
  it.each([
    ['dahar, mamah, santap', '[dahar], mamah, [santap]'],
    // The longest phrase that is a headword wins; a comma ends a phrase.
    ['makan angin, makan', '[makan angin], [makan]'],
    ['usus dua belas jari', '[usus dua belas jari]'],
    ['usus, dua belas jari', '[usus], dua belas jari'],
    ['Makan', '[Makan]'],
    ['kupu-kupu dan ka’bah', '[kupu-kupu] dan ka’bah'],
    ["ka'bah", "[ka'bah]"],
    // English senses: their Indonesian words are linked, English function words and labels are not.
    ['water as in air', 'water as in [air]'],
    ['Inggris: bank', 'Inggris: [bank]'],
    ['a', 'a'],
    ['', ''],
    ['   ', '   '],
  ])('%j → %j', (text, expected) => {
    expect(links(text)).toBe(expected);
  });

  it('everything else stays escaped text', () => {
    const html = linkWords('<img src=x onerror=alert(1)> & makan', HEADWORDS);
    expect(html).toBe(
      '&lt;img src=x onerror=alert(1)&gt; &amp; <span class="lexivo-link" role="link">makan</span>',
    );
  });

  it('a long text of words is linked in one pass', () => {
    const text = 'makan, '.repeat(20_000);
    const html = linkWords(text, HEADWORDS);
    expect(html.match(/lexivo-link/g)).toHaveLength(20_000);
  });
});
