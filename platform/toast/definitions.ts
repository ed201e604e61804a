export type ToastDuration = 'short' | 'long';

/** Short messages over the app that vanish by themselves. */
export interface ToastService {
  /** Shows `text`; short is about 2 s, long about 3.5 s. Resolves once the toast is requested. */
  show(text: string, duration: ToastDuration): Promise<void>;
}
