import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../testing/fakes';
import { NativeShare, SHARED_FILES_DIR, type NativeSharePlugins } from './native';

const CACHE = '/data/user/0/id.verbaloka.lexivo/cache';

/** The folders of the cache that Android's file provider hands out (res/xml/file_paths.xml). */
function providedCacheFolders(): string[] {
  const xml = fs.readFileSync(path.join(PROJECT_ROOT, 'android/app/src/main/res/xml/file_paths.xml'), 'utf8');
  return [...xml.matchAll(/<cache-path\b[^>]*\bpath="([^"]*)"/g)].map((m) => m[1].replace(/\/?$/, '/'));
}

/**
 * The two plugins as their Android code behaves: Filesystem's writeFile decodes `data` as base64
 * unless an encoding is named, creates missing folders only when `recursive`, and answers with the
 * file's file:// URI; Share takes only file:// URLs, turns each into a content URI through the app's
 * file provider (which throws for a file outside its folders) and rejects "Share canceled" when the
 * user backs out of the chooser.
 */
class FakePlugins implements NativeSharePlugins {
  readonly written = new Map<string, string>();
  readonly folders = new Set<string>();
  shared: { title?: string; files?: string[]; dialogTitle?: string }[] = [];
  cancel = false;

  filesystem = {
    writeFile: async (options: {
      path: string;
      data: string | Blob;
      directory?: string;
      encoding?: string;
      recursive?: boolean;
    }) => {
      if (options.directory !== 'CACHE') throw new Error('expected the cache directory');
      const data = String(options.data);
      const text = options.encoding === 'utf8' ? data : Buffer.from(data, 'base64').toString('utf8');
      const folder = path.posix.dirname(options.path);
      if (!this.folders.has(folder) && !options.recursive) throw new Error('Parent folder does not exist');
      this.folders.add(folder);
      const file = `${CACHE}/${options.path}`;
      this.written.set(file, text);
      return { uri: `file://${file}` };
    },
  };

  share = {
    share: async (options: { title?: string; text?: string; files?: string[]; dialogTitle?: string }) => {
      for (const file of options.files ?? []) {
        if (!file.startsWith('file://')) throw new Error('only file urls are supported');
        const relative = file.slice(`file://${CACHE}/`.length);
        if (!providedCacheFolders().some((folder) => relative.startsWith(folder))) {
          throw new Error('Failed to find configured root that contains ' + file);
        }
      }
      if (this.cancel) throw new Error('Share canceled');
      this.shared.push(options);
      return { activityType: '' };
    },
  };
}

const FILES = [
  {
    name: 'lexivo-bookmark-2026-12-20.txt',
    mimeType: 'text/plain',
    text: 'Bookmark (1)\n1. ka’bah: “kiblat”\n',
    label: 'daftar',
  },
  {
    name: 'lexivo-bookmark-2026-12-20.json',
    mimeType: 'application/json',
    text: '{"kata":"ka’bah"}\n',
    label: 'cadangan',
  },
];

describe('sharing files on the phone', () => {
  it('writes each file as UTF-8 into the folder the file provider shares, and shares both', async () => {
    const plugins = new FakePlugins();
    await new NativeShare(plugins).shareFiles({ files: FILES, subject: 'Bookmark LEXIVO Offline' });
    expect(providedCacheFolders()).toContain(`${SHARED_FILES_DIR}/`);
    expect([...plugins.written]).toEqual(
      FILES.map((f) => [`${CACHE}/${SHARED_FILES_DIR}/${f.name}`, f.text]),
    );
    expect(plugins.shared).toEqual([
      {
        title: 'Bookmark LEXIVO Offline',
        dialogTitle: 'Bookmark LEXIVO Offline',
        files: FILES.map((f) => `file://${CACHE}/${SHARED_FILES_DIR}/${f.name}`),
      },
    ]);
  });

  it('backing out of the chooser is no failure; a file that cannot be written is', async () => {
    const plugins = new FakePlugins();
    plugins.cancel = true;
    await expect(
      new NativeShare(plugins).shareFiles({ files: FILES, subject: 's' }),
    ).resolves.toBeUndefined();

    const failing = new FakePlugins();
    failing.filesystem.writeFile = async () => {
      throw new Error('No space left on device');
    };
    await expect(new NativeShare(failing).shareFiles({ files: FILES, subject: 's' })).rejects.toThrow(
      'No space',
    );
    expect(failing.shared).toEqual([]);
  });
});
