/*
 * Fixes which search text and mode an outside text turns into. parseLookupUrl sends q through
 * cleanLookupText, which keeps punctuation and wildcards, and text or title through cutSharedText,
 * which reduces them to a short phrase or one word. The groups below test the whole route from an
 * address first, then the cleaners directly. The functions keep no state between calls, so the
 * cases need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { cleanLookupText, cutSharedText, MAX_LOOKUP_LENGTH, parseLookupUrl, parseMode } from './lookupLink';

describe('links that ask for a look-up', () => {
  // "Saya suka makan nasi goreng pedas" has six words, over the limit of four, so only "Saya" is
  // left. An empty text falls through to title, whereas a q that is present decides alone, even
  // when it is blank.
  it.each([
    ['https://lexivo.example/?q=makan', { text: 'makan', mode: 1 }],
    ['https://lexivo.example/app/?q=makan&mode=2', { text: 'makan', mode: 2 }],
    ['http://127.0.0.1:4173/?mode=3&q=an', { text: 'an', mode: 3 }],
    ['lexivo://cari?q=rumah%20sakit&mode=2', { text: 'rumah sakit', mode: 2 }],
    ['lexivo:?q=makan', { text: 'makan', mode: 1 }],
    ['LEXIVO://anything/at/all?q=makan&mode=3', { text: 'makan', mode: 3 }],
    // "+" is a space in a query, as forms send it.
    ['lexivo://cari?q=acuh+tak+acuh', { text: 'acuh tak acuh', mode: 1 }],
    // q is taken as the field's text: not cut to a word, wildcards kept as typing would keep them.
    ['https://x.example/?q=%25an_', { text: '%an_', mode: 1 }],
    // The share target's parameters: the text is cut to its first phrase.
    ['https://x.example/?text=Saya%20suka%20makan%20nasi%20goreng%20pedas', { text: 'Saya', mode: 1 }],
    ['https://x.example/?title=makan&text=', { text: 'makan', mode: 1 }],
    ['lexivo://bagikan?text=%E2%80%9Crumah%20sakit%E2%80%9D%20itu', { text: 'rumah sakit', mode: 1 }],
    // q wins over a shared text.
    ['https://x.example/?text=nasi&q=makan', { text: 'makan', mode: 1 }],
  ])('%s', (address, expected) => {
    expect(parseLookupUrl(address)).toEqual(expected);
  });

  // These fail at different steps: no parameter that is read, a q or text with nothing left after
  // cleaning, a scheme other than http, https or lexivo, and strings on which the URL constructor
  // throws.
  it.each([
    ['https://x.example/'],
    ['https://x.example/?q='],
    ['https://x.example/?q=%20%0A%09'],
    ['https://x.example/?url=https%3A%2F%2Fother.example%2Fpage'],
    ['https://x.example/?text=https%3A%2F%2Fother.example%2Fpage'],
    ['javascript:alert(1)?q=makan'],
    ['file:///etc/passwd?q=makan'],
    ['intent://cari?q=makan#Intent;end'],
    ['not a url'],
    [''],
  ])('%s asks for no look-up', (address) => {
    expect(parseLookupUrl(address)).toBeNull();
  });

  it('an unknown or malformed mode is "Diawali"', () => {
    for (const value of [null, '', '0', '1', '4', '22', '2.0', 'dua', ' 3 ', '-2']) {
      // The mode is compared as trimmed text, not as a number: ' 3 ' counts as 3, but '2.0' does
      // not count as 2.
      expect(parseMode(value), String(value)).toBe(value?.trim() === '3' ? 3 : 1);
    }
    expect(parseMode('2')).toBe(2);
    // For a repeated parameter, URLSearchParams.get returns the first value.
    expect(parseLookupUrl('https://x.example/?q=a&mode=2&mode=3')?.mode).toBe(2);
  });

  it('hostile link text stays plain search text of one visible line', () => {
    // Line breaks and tabs are control characters too, so cleanLookupText must turn them into
    // spaces before it deletes the invisible ones; the other way round the sixth row would give
    // "line onelinetwo".
    const hostile = [
      ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
      ["'; DROP TABLE myindo; --", "'; DROP TABLE myindo; --"],
      ['ma\u0000kan\u0007', 'makan'],
      ['\u202Enakam\u202C', 'nakam'],
      ['ma\u200Bkan', 'makan'],
      ['line one\r\nline\ttwo', 'line one line two'],
      ['\uD800broken', 'broken'],
    ];
    for (const [raw, expected] of hostile) {
      expect(cleanLookupText(raw), JSON.stringify(raw)).toBe(expected);
      // Surrogates are taken out first because encodeURIComponent throws on a lone one.
      expect(
        parseLookupUrl('https://x.example/?q=' + encodeURIComponent(raw.replace(/[\uD800-\uDFFF]/g, '')))
          ?.text ?? '',
      ).toBe(cleanLookupText(raw.replace(/[\uD800-\uDFFF]/g, '')));
    }
    // A malformed escape decodes to a replacement character instead of failing.
    expect(parseLookupUrl('https://x.example/?q=%E0%A4%A')).toEqual({ text: '\uFFFD%A', mode: 1 });
  });

  it('a very long text is cut to whole characters', () => {
    // Each emoji is two UTF-16 units, so cutting by string length would keep only 32 of them;
    // Array.from counts code points and keeps 64.
    const long = '😀'.repeat(MAX_LOOKUP_LENGTH + 10);
    const text = cleanLookupText(long);
    expect(Array.from(text)).toHaveLength(MAX_LOOKUP_LENGTH);
    expect(text).toBe('😀'.repeat(MAX_LOOKUP_LENGTH));
    expect(parseLookupUrl('lexivo://cari?q=' + 'a'.repeat(100_000))?.text).toBe(
      'a'.repeat(MAX_LOOKUP_LENGTH),
    );
  });
});

describe('texts shared or selected in another app', () => {
  // A hyphen or apostrophe between letters belongs to the word, while a dash with spaces around it
  // ends a clause. In the row with two dashes the first clause holds no word and is skipped, so
  // the second one, "makan", is taken.
  it.each([
    ['makan', 'makan'],
    ['  Makan  ', 'Makan'],
    ['makan.', 'makan'],
    ['"makan"', 'makan'],
    ['“rumah sakit”', 'rumah sakit'],
    ['acuh tak acuh', 'acuh tak acuh'],
    ['usus dua belas jari', 'usus dua belas jari'],
    ['kupu-kupu', 'kupu-kupu'],
    ["ka'bah", "ka'bah"],
    // A sentence gives its first word; a phrase before a comma is kept whole.
    ['Saya suka makan nasi goreng di warung.', 'Saya'],
    ['rumah sakit, puskesmas dan klinik', 'rumah sakit'],
    ['Rumah. Ini kalimat kedua yang panjang sekali', 'Rumah'],
    // Addresses and empty first lines are skipped.
    ['Lihat https://contoh.example/kata?x=1 ini', 'Lihat ini'],
    ['https://contoh.example/a\n\nbahasa Indonesia', 'bahasa Indonesia'],
    ['kirim ke nama@contoh.example', 'kirim ke'],
    ['\n\n  — makan — minum', 'makan'],
    ['(kucing)', 'kucing'],
    ['123', '123'],
    ['🙂 senyum', 'senyum'],
  ])('%j → %j', (shared, expected) => {
    expect(cutSharedText(shared)).toBe(expected);
  });

  it.each([[''], ['   '], ['...!?'], ['https://contoh.example/only'], ['🙂🙂'], ['\u0000\u202E']])(
    '%j has nothing to look up',
    (shared) => {
      // The result is an empty string and not null; requestFromParams relies on it being falsy to
      // go on to the title.
      expect(cutSharedText(shared)).toBe('');
    },
  );

  it('a huge shared text is cut quickly to its first word', () => {
    // A million characters, of which cutSharedText reads the first 4096. They hold no clause end
    // and far more than four words, so the first word is taken.
    const huge = 'kata '.repeat(200_000);
    expect(cutSharedText(huge)).toBe('kata');
    // A single endless word has no boundary to stop at, so the length limit cuts it.
    expect(Array.from(cutSharedText('a'.repeat(10_000)))).toHaveLength(MAX_LOOKUP_LENGTH);
  });
});
