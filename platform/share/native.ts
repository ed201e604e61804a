import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ListenerHandle } from '../lifecycle/definitions';
import type { SharedFile, ShareService } from './definitions';

/** The parts of Capacitor's Share and Filesystem plugins used here. */
export interface NativeSharePlugins {
  share: Pick<typeof Share, 'share'>;
  filesystem: Pick<typeof Filesystem, 'writeFile'>;
}

/**
 * Where shared files are written: the app's cache, in the one folder its file provider (Android's
 * res/xml/file_paths.xml) lets other apps read.
 */
export const SHARED_FILES_DIR = 'shared';

/** The plugins reject a share the user backs out of with this message; that is no failure. */
function isCancel(error: unknown): boolean {
  return /cancel/i.test(String((error as { message?: unknown })?.message ?? error));
}

/**
 * The phone's share sheet; the subject becomes the title (e-mail subject) and the sheet's heading.
 * While the sheet (and whatever app the user shares into) is open, returns to the app are held:
 * coming back from sharing is not the user returning to the app.
 */
export class NativeShare implements ShareService {
  constructor(
    private readonly plugins: NativeSharePlugins = { share: Share, filesystem: Filesystem },
    private readonly holdReturns: () => ListenerHandle = () => ({ remove: () => {} }),
  ) {}

  async share(options: { text: string; subject: string }): Promise<void> {
    const hold = this.holdReturns();
    try {
      await this.plugins.share.share({
        title: options.subject,
        text: options.text,
        dialogTitle: options.subject,
      });
    } finally {
      hold.remove();
    }
  }

  /** Writes the files into the shared cache folder (as UTF-8: without it the plugin reads base64) and shares them. */
  async shareFiles(options: { files: SharedFile[]; subject: string }): Promise<void> {
    const uris: string[] = [];
    for (const file of options.files) {
      const { uri } = await this.plugins.filesystem.writeFile({
        path: `${SHARED_FILES_DIR}/${file.name}`,
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      uris.push(uri);
    }
    const hold = this.holdReturns();
    try {
      await this.plugins.share.share({ title: options.subject, files: uris, dialogTitle: options.subject });
    } catch (error) {
      if (!isCancel(error)) throw error;
    } finally {
      hold.remove();
    }
  }
}
