import type { ToastDuration, ToastService } from './definitions';

/** How long a toast stays, as on a phone. */
export const TOAST_DURATION_MS: Readonly<Record<ToastDuration, number>> = { short: 2000, long: 3500 };

const FADE_MS = 150;

/** The CSS property on the document's root holding the height of the banner at the screen's foot. */
export const BANNER_INSET_PROPERTY = '--lexivo-banner-inset';

/**
 * A phone-like toast drawn in the page: a dark pill centred near the bottom, announced to screen
 * readers, vanishing by itself. Toasts requested while one is showing wait their turn, as on Android.
 */
export class WebToast implements ToastService {
  private queue: { text: string; duration: ToastDuration }[] = [];
  private showing = false;

  constructor(private readonly doc: Document = document) {}

  async show(text: string, duration: ToastDuration): Promise<void> {
    this.queue.push({ text, duration });
    if (!this.showing) this.next();
  }

  private next(): void {
    const item = this.queue.shift();
    if (!item) {
      this.showing = false;
      return;
    }
    this.showing = true;
    const toast = this.doc.createElement('div');
    toast.setAttribute('role', 'status');
    toast.setAttribute('aria-live', 'polite');
    toast.className = 'lexivo-toast';
    toast.textContent = item.text;
    Object.assign(toast.style, {
      position: 'fixed',
      left: '50%',
      // Above the banner of the screen on view, when it shows one (the screen's slot sets
      // BANNER_INSET_PROPERTY to the height it reserves); else 4rem above the bottom.
      bottom: `calc(var(${BANNER_INSET_PROPERTY}, 3rem) + 1rem + env(safe-area-inset-bottom, 0px))`,
      transform: 'translateX(-50%)',
      maxWidth: 'calc(100% - 3rem)',
      padding: '0.6rem 1.1rem',
      borderRadius: '1.5rem',
      background: 'rgba(50, 50, 50, 0.92)',
      color: '#FFFFFF',
      font: '400 0.875rem/1.35 Roboto, Helvetica, Arial, sans-serif',
      textAlign: 'center',
      boxShadow: '0 2px 6px rgba(0, 0, 0, 0.3)',
      zIndex: '2000',
      pointerEvents: 'none',
      opacity: '0',
      transition: `opacity ${FADE_MS}ms ease`,
    } satisfies Partial<CSSStyleDeclaration>);
    this.doc.body.appendChild(toast);
    requestAnimationFrame(() => (toast.style.opacity = '1'));
    setTimeout(() => {
      toast.style.opacity = '0';
      setTimeout(() => {
        toast.remove();
        this.next();
      }, FADE_MS);
    }, TOAST_DURATION_MS[item.duration]);
  }
}
