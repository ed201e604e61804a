/*
 * Hands each request to Capacitor's toast plugin, fixed at the bottom, and settles when that call
 * does.
 */
import { Toast } from '@capacitor/toast';
import type { ToastDuration, ToastService } from './definitions';

/** The platform's own toast through Capacitor. */
export class NativeToast implements ToastService {
  async show(text: string, duration: ToastDuration): Promise<void> {
    await Toast.show({ text, duration, position: 'bottom' });
  }
}
