// Builds assets/NOTICE.txt: where the dictionary's text comes from, who made it and under which
// licences, followed by the full licence texts.

import fs from 'node:fs';

const LGPL_FILE = '/usr/share/common-licenses/LGPL-2.1';

/**
 * Takes the text of a "License: NAME" paragraph with its body from a Debian copyright file
 * (machine-readable format: body lines indented by one space, "." for an empty line).
 * @param {string} copyright
 * @param {string} name
 */
export function licenceParagraph(copyright, name) {
  const lines = copyright.split('\n');
  for (let i = 0; i < lines.length; i++) {
    // The same License line can also stand in a Files paragraph as a bare reference with no text.
    // Only one followed by an indented line has a body, so the search goes on past the others; the
    // optional chaining covers a match on the very last line.
    if (lines[i].trim() !== `License: ${name}` || !lines[i + 1]?.startsWith(' ')) continue;
    const body = [];
    for (let j = i + 1; j < lines.length && lines[j].startsWith(' '); j++) {
      // Just the one format space is removed, so deeper indentation survives: "   a) text" becomes
      // "  a) text", and " ." becomes an empty line.
      body.push(lines[j].trim() === '.' ? '' : lines[j].slice(1));
    }
    return body.join('\n');
  }
  // Stops the build, so a notice is not produced with a licence text left out.
  throw new Error(`no licence text for ${name} in the copyright file`);
}

/**
 * Reads one "Files:" paragraph's Copyright and License fields.
 * @param {string} copyright
 * @param {string} files the Files: value, e.g. "dictionaries/id/th_id_ID_v2.dat"
 */
export function filesParagraph(copyright, files) {
  const paragraph = copyright.split(/\n\s*\n/).find((p) => p.split('\n')[0].trim() === `Files: ${files}`);
  if (!paragraph) throw new Error(`no Files: ${files} paragraph in the copyright file`);
  const field = (/** @type {string} */ name) => {
    // Takes the rest of the field's line plus the following lines that start with a space or tab,
    // which continue the field. The m flag lets the name match at the start of any line in the
    // paragraph.
    const match = new RegExp(`^${name}:(.*(?:\\n[ \\t].*)*)`, 'm').exec(paragraph);
    return match
      ? match[1]
          .split('\n')
          .map((l) => l.trim())
          .filter(Boolean)
          .join('; ')
      : '';
  };
  return { copyright: field('Copyright'), license: field('License') };
}

/** @param {string} info @param {RegExp} pattern */
function infoField(info, pattern) {
  // The pattern needs one capturing group, whose text is the result. A description that doesn't
  // match throws, so a changed layout shows up as a failed build and not as a blank line in the
  // notice.
  const match = pattern.exec(info);
  if (!match) throw new Error(`the dictionary's description has no match for ${pattern}`);
  return match[1].trim();
}

/**
 * @param {import('./sources.mjs').Sources} sources
 * @param {string} freedictInfo the dictionary's own description (its 00-database-info entry)
 */
export function buildNotice(sources, freedictInfo) {
  const thesaurusCopyright = fs.readFileSync(sources.thesaurusCopyright, 'utf8');
  const freedictCopyright = fs.readFileSync(sources.freedictCopyright, 'utf8');
  const thesaurus = filesParagraph(thesaurusCopyright, 'dictionaries/id/th_id_ID_v2.dat');
  const freedict = filesParagraph(freedictCopyright, 'eng-ind/*');
  // The leading space belongs to the result, so a package with no known version leaves no gap
  // after its name: "7.5" gives " 7.5", and a missing version gives "".
  const version = (/** @type {string} */ pkg) => (sources.versions[pkg] ? ` ${sources.versions[pkg]}` : '');
  const lgpl = fs.existsSync(LGPL_FILE)
    ? fs.readFileSync(LGPL_FILE, 'utf8').trimEnd()
    : licenceParagraph(thesaurusCopyright, 'LGPL-2.1');
  const ccBySa = licenceParagraph(freedictCopyright, 'CC-BY-SA-3.0');

  // The text sits at the left margin because every space and line break in the template goes into
  // the notice. The infoField calls run while it is filled in: the title pattern has no m flag and
  // so takes the first non-blank line of the description, the others look for a labelled line
  // anywhere, and the publisher's pattern leaves off one final full stop ("Name." gives "Name").
  return `LEXIVO Offline: dictionary data
================================

The dictionary shipped with this application (assets/kmb) is made from two openly licensed works.
The synonym, antonym and part-of-speech text of every entry comes from the first. The English
equivalents and their English senses ("Inggris:"), and the entries marked "Tidak ada sinonim
bahasa Indonesia." (Indonesian words that the second work has only as translations), come from the
second, read in the opposite direction (from Indonesian to English). Both were converted to HTML,
cleaned of malformed lines, shortened for a phone screen and combined by this application's build
(tools/build-dictionary.mjs). The combined dictionary may be copied under the terms of both
licences below.

What you may do with the dictionary data
----------------------------------------
You may use the dictionary for any purpose, also commercially. You may copy, share and adapt its
text, on these conditions:
- Keep this notice with it: the names of the works, their authors and copyright holders, and the
  licences below.
- The English equivalents and senses are shared under the Creative Commons Attribution-ShareAlike
  3.0 Unported licence: credit the work as described in section 2, say that it was changed, and
  share what you make from them under the same licence.
- The thesaurus text is under the GNU Lesser General Public License 2.1: a copy you pass on,
  changed or not, must carry that licence and make its text available in a form that can be
  changed (this dictionary database is such a form; it is also rebuilt from the Debian packages
  named below by tools/build-dictionary.mjs).
Both works come without any warranty. These licences cover the dictionary data only, not the rest
of the application.


1. Indonesian thesaurus (Tesaurus Bahasa Indonesia) for LibreOffice
-------------------------------------------------------------------
File:       th_id_ID_v2.dat (part of LibreOffice's dictionaries, libreoffice-dictionaries)
Copyright:  ${thesaurus.copyright}
Licence:    GNU Lesser General Public License version 2.1 (${thesaurus.license}); full text in
            section A below
Obtained:   Debian package mythes-id${version('mythes-id')}
            (https://packages.debian.org/mythes-id;
            upstream https://wiki.documentfoundation.org/Language_support_of_LibreOffice)


2. English-Bahasa Indonesia FreeDict+WikDict dictionary
-------------------------------------------------------
Title:      ${infoField(freedictInfo, /^\s*(.+)/)}
Edition:    ${infoField(freedictInfo, /^Edition:\s*(.+)$/m)}
Maintainer: ${infoField(freedictInfo, /^Maintainer:\s*(.+)$/m)}
Publisher:  ${infoField(freedictInfo, /^Publisher:\s*(.+?)\.?$/m)}
Copyright:  ${freedict.copyright}
Licence:    Creative Commons Attribution-ShareAlike 3.0 Unported (${freedict.license}); full text
            in section B below. The English equivalents in this application are an adaptation of
            this work and are shared under the same licence.
Source:     created automatically by WikDict (http://www.wikdict.com/) from Wiktionary
            (https://www.wiktionary.org/) data via DBnary (http://kaiko.getalp.org/about-dbnary/);
            part of the FreeDict project (https://freedict.org/)
Obtained:   Debian package dict-freedict-eng-ind${version('dict-freedict-eng-ind')}
            (https://packages.debian.org/dict-freedict-eng-ind)


A. GNU Lesser General Public License, version 2.1
=================================================

${lgpl}


B. Creative Commons Attribution-ShareAlike 3.0 Unported
=======================================================

${ccBySa}
`;
}
