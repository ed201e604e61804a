/*
 * Checks `reflowNotice` in two ways: on small texts with an exact expected result, and on the two
 * notice files read from the assets folder, where only general properties are required, so the
 * files may change without breaking the tests.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { reflowNotice } from './licence';

describe('the dictionary notice on a phone', () => {
  it.each([
    {
      name: 'joins the lines of a sentence and keeps paragraphs apart',
      text: 'The dictionary shipped with this\napplication is made from two works.\n\n\n\nSecond paragraph\n  goes on.\n',
      shown: 'The dictionary shipped with this application is made from two works.\n\nSecond paragraph goes on.',
    },
    {
      name: 'keeps a heading and its underline',
      text: 'What you may do\n---------------\nYou may use\nit.',
      shown: 'What you may do\n---------------\nYou may use it.',
    },
    {
      name: 'keeps list items and numbered clauses on lines of their own, with their continuations',
      text: 'Conditions:\n- Keep this notice\n  with it.\n- Share alike.\n  0. This License applies\nto any library.\n  a) The work must be',
      shown: 'Conditions:\n- Keep this notice with it.\n- Share alike.\n0. This License applies to any library.\na) The work must be',
    },
    {
      name: 'keeps "Field:" lines, joining their indented continuations',
      text: 'Title:      A dictionary\nLicence:    CC BY-SA 3.0; full text\n            in section B below.\nObtained:   Debian',
      shown: 'Title:      A dictionary\nLicence:    CC BY-SA 3.0; full text in section B below.\nObtained:   Debian',
    },
  ])('$name', ({ text, shown }) => {
    // In the first case three empty lines give four line breaks in a row, which shrink to two, and
    // the final break is trimmed. Spaces inside a line, as after "Title:", stay as they are.
    expect(reflowNotice(text)).toBe(shown);
  });

  const shipped = (file: string) => fs.readFileSync(path.resolve(__dirname, '../../assets', file), 'utf8');
  // Splitting text that ends in a line break yields an empty last item; without the filter the
  // trimmed result would differ from the file by that item alone.
  const words = (text: string) => text.split(/\s+/).filter(Boolean);

  it.each(['NOTICE.txt', 'THIRD_PARTY_NOTICES.txt'])('changes no word of the shipped %s', (file) => {
    // Lines joined without a space would merge two words into one and fail here.
    expect(words(reflowNotice(shipped(file)))).toEqual(words(shipped(file)));
  });

  it('gives far fewer, longer lines than the 100-column dictionary notice', () => {
    const notice = shipped('NOTICE.txt');
    // Empty lines count on both sides: a notice of 200 lines has to come out with fewer than 100.
    expect(reflowNotice(notice).split('\n').length).toBeLessThan(notice.split('\n').length / 2);
  });

  it('keeps one line per package in the software notices and flows each licence paragraph', () => {
    const notice = shipped('THIRD_PARTY_NOTICES.txt');
    const lines = reflowNotice(notice).split('\n');
    const packageLines = notice.split('\n').filter((l) => l.startsWith('- '));
    // Without this check an empty list would let the next expectation pass without testing
    // anything.
    expect(packageLines.length).toBeGreaterThan(0);
    // Whole lines are compared, so a package line fails if the text after it was joined on to it.
    expect(lines).toEqual(expect.arrayContaining(packageLines));
    // The MIT grant, wrapped over several lines in the files, is one paragraph on the screen.
    expect(lines).toContainEqual(expect.stringMatching(/^Permission is hereby granted, .+ subject to the following conditions:$/));
  });
});
