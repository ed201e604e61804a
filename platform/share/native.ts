import { Share } from '@capacitor/share';
import type { ShareService } from './definitions';

/** The phone's share sheet; the subject becomes the title (e-mail subject) and the sheet's heading. */
export class NativeShare implements ShareService {
  async share(options: { text: string; subject: string }): Promise<void> {
    await Share.share({ title: options.subject, text: options.text, dialogTitle: options.subject });
  }
}
