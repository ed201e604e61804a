import { platform } from '../../platform/services';
import { ChangeNotifier } from '../global/ChangeNotifier';
import type { ThemeIndex } from '../variabel/ThemePalette';

/** The packaged notice: where the dictionary comes from, its licences, and what a user may do with it. */
export const LICENCE_ASSET = 'assets/NOTICE.txt';
export const LICENCE_TITLE = 'Lisensi data kamus';
/** The About tile that opens the notice, under its title. */
export const LICENCE_SUMMARY = 'Sumber kamus, hak Anda atas datanya, dan teks lisensinya';
export const LICENCE_FAILED = 'Teks lisensi tidak dapat dibuka.';
/** What a user may do with the data, in short, above the notice itself (which is in English, as the licences are). */
export const LICENCE_INTRO =
  'Data kamus ini boleh Anda gunakan untuk keperluan apa pun, termasuk komersial, dan boleh disalin, ' +
  'dibagikan, serta diubah, asalkan pemberitahuan di bawah ini ikut disertakan. Padanan dan makna bahasa ' +
  'Inggris berlisensi CC BY-SA 3.0: sebutkan sumbernya, nyatakan bila diubah, dan bagikan hasilnya dengan ' +
  'lisensi yang sama. Teks tesaurus berlisensi LGPL-2.1. Teks lengkapnya, dalam bahasa Inggris, ada di bawah.';

/** A notice page: the packaged file it shows, its title and tile summary, and a short Indonesian lead-in. */
export interface LicencePage {
  readonly asset: string;
  readonly title: string;
  readonly summary: string;
  readonly intro: string;
}

export const DICTIONARY_LICENCE: LicencePage = {
  asset: LICENCE_ASSET,
  title: LICENCE_TITLE,
  summary: LICENCE_SUMMARY,
  intro: LICENCE_INTRO,
};

/** The licences of the open-source software inside the app, written by tools/third-party-notices.mjs. */
export const SOFTWARE_LICENCE: LicencePage = {
  asset: 'assets/THIRD_PARTY_NOTICES.txt',
  title: 'Lisensi perangkat lunak',
  summary: 'Perangkat lunak sumber terbuka yang dipakai aplikasi ini dan teks lisensinya',
  intro:
    'Aplikasi ini dibuat dengan perangkat lunak sumber terbuka berikut. Masing-masing dipakai dengan ' +
    'lisensi yang tertulis di sampingnya; teks lengkap lisensinya, dalam bahasa Inggris, ada di bawah daftar.',
};

/** A heading's underline: "=====" or "-----". */
const UNDERLINE = /^[=-]{3,}$/;
/** A line that starts something of its own: a list item, a numbered clause or a "Field:" label. */
const OWN_LINE = /^(?:[-*]\s|\d+\.\s|\(?[a-z]\)\s|\[|[A-Z][A-Za-z ]{0,20}:\s)/;

/**
 * The notice is written in lines of at most 100 characters, which break badly on a phone. Lines
 * that continue a sentence are joined, so the text flows to the width of the screen; paragraphs,
 * headings with their underlines, list items, numbered clauses and "Field:" lines keep their own
 * lines. No word is changed: only line breaks and indentation become single spaces.
 */
export function reflowNotice(text: string): string {
  const out: string[] = [];
  let previous = '';
  for (const raw of text.replace(/\r\n?/g, '\n').split('\n')) {
    const line = raw.trim();
    const joins =
      line !== '' &&
      previous !== '' &&
      !UNDERLINE.test(line) &&
      !UNDERLINE.test(previous) &&
      !OWN_LINE.test(line);
    if (joins) out[out.length - 1] += ' ' + line;
    else out.push(line);
    previous = line;
  }
  // One empty line between paragraphs at most.
  return out.join('\n').replace(/\n{3,}/g, '\n\n').trim();
}

/** State of a licence page (the dictionary's unless told otherwise): the notice text once it is loaded. */
export class _Lisensi extends ChangeNotifier {
  private _text = '';
  private _failed = false;

  constructor(
    readonly themeIndex: ThemeIndex,
    readonly page: LicencePage = DICTIONARY_LICENCE,
  ) {
    super();
  }

  /** The whole notice, reflowed for the screen; empty until it has been loaded. */
  get text(): string {
    return this._text;
  }
  /** The notice could not be loaded. */
  get failed(): boolean {
    return this._failed;
  }

  initState(): void {
    void this.load();
  }

  async load(): Promise<void> {
    let text: string;
    try {
      text = new TextDecoder().decode(await platform().assets.load(this.page.asset));
    } catch {
      this.setState(() => {
        this._failed = true;
      });
      return;
    }
    this.setState(() => {
      this._text = reflowNotice(text);
    });
  }
}
