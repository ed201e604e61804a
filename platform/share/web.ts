import type { ListenerHandle } from '../lifecycle/definitions';
import type { SharedFile, ShareService } from './definitions';

/** Texts of the fallback sheet. */
export const SHARE_SHEET_TEXT = { copy: 'Salin', copied: 'Tersalin', close: 'Tutup' } as const;

/**
 * The browser's share sheet (Web Share API) where there is one. Elsewhere, or when the browser
 * refuses, a small sheet in the page shows the text ready to copy. A sheet the user dismisses is
 * no failure. While the browser's sheet is open (a phone's system sheet hides the page), returns to
 * the app are held: coming back from sharing is not the user returning to the app.
 */
export class WebShare implements ShareService {
  constructor(
    private readonly doc: Document = document,
    private readonly holdReturns: () => ListenerHandle = () => ({ remove: () => {} }),
  ) {}

  /**
   * Shares through the browser's own sheet: true when it was shared or the user dismissed the
   * sheet, false when the browser refused (no user activation, a policy), so the page offers it.
   */
  private async browserShare(nav: Navigator, data: ShareData): Promise<boolean> {
    const hold = this.holdReturns();
    try {
      await nav.share(data);
      return true;
    } catch (error) {
      return (error as { name?: string })?.name === 'AbortError';
    } finally {
      hold.remove();
    }
  }

  async share(options: { text: string; subject: string }): Promise<void> {
    const nav = this.doc.defaultView?.navigator;
    const data = { title: options.subject, text: options.text };
    const sheet = nav && typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data));
    if (sheet && (await this.browserShare(nav, data))) return;
    await this.showSheet(options);
  }

  /**
   * The browser's share sheet where it takes these files; otherwise (and when the browser refuses)
   * a sheet with one button per file that saves it as a download.
   */
  async shareFiles(options: { files: SharedFile[]; subject: string }): Promise<void> {
    const nav = this.doc.defaultView?.navigator;
    const FileType = this.doc.defaultView?.File;
    if (nav && FileType && typeof nav.share === 'function' && typeof nav.canShare === 'function') {
      const files = options.files.map((file) => new FileType([file.text], file.name, { type: file.mimeType }));
      const data = { title: options.subject, files };
      if (nav.canShare(data) && (await this.browserShare(nav, data))) return;
    }
    await this.showSaveSheet(options);
  }

  private showSaveSheet(options: { files: SharedFile[]; subject: string }): Promise<void> {
    const doc = this.doc;
    const win = doc.defaultView;
    return new Promise((resolve) => {
      const urls: string[] = [];
      const { backdrop, sheet, actions, button, finish } = this.sheetFrame(options.subject, () => {
        // The downloads have been handed to the browser by now; their addresses can go.
        for (const url of urls) win?.URL.revokeObjectURL(url);
        resolve();
      });
      const list = doc.createElement('div');
      Object.assign(list.style, { display: 'flex', flexDirection: 'column', gap: '0.5rem' });
      for (const file of options.files) {
        const link = doc.createElement('a');
        const url = win ? win.URL.createObjectURL(new Blob([file.text], { type: file.mimeType })) : '';
        urls.push(url);
        link.href = url;
        link.download = file.name;
        link.textContent = file.label;
        Object.assign(link.style, {
          display: 'block',
          padding: '0.75rem 0.9rem',
          borderRadius: '0.25rem',
          background: '#00796B',
          color: '#FFFFFF',
          textDecoration: 'none',
          font: '500 0.95rem/1.2 Roboto, Helvetica, Arial, sans-serif',
        } satisfies Partial<CSSStyleDeclaration>);
        list.append(link);
      }
      const close = button(SHARE_SHEET_TEXT.close);
      close.addEventListener('click', finish);
      actions.append(close);
      sheet.append(list, actions);
      doc.body.append(backdrop);
      (list.firstElementChild as HTMLElement | null)?.focus();
    });
  }

  /** The sheet's backdrop, panel with its title, action row and button maker, and its closing. */
  private sheetFrame(subject: string, onClose: () => void) {
    const doc = this.doc;
    const backdrop = doc.createElement('div');
    Object.assign(backdrop.style, {
      position: 'fixed',
      inset: '0',
      background: 'rgba(0, 0, 0, 0.4)',
      zIndex: '1900',
      display: 'flex',
      alignItems: 'flex-end',
    } satisfies Partial<CSSStyleDeclaration>);

    const sheet = doc.createElement('div');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', subject);
    Object.assign(sheet.style, {
      width: '100%',
      boxSizing: 'border-box',
      padding: '1rem 1rem calc(1rem + env(safe-area-inset-bottom, 0px))',
      background: '#FFFFFF',
      color: 'rgba(0, 0, 0, 0.87)',
      borderRadius: '1rem 1rem 0 0',
      font: '400 1rem/1.4 Roboto, Helvetica, Arial, sans-serif',
    } satisfies Partial<CSSStyleDeclaration>);

    const title = doc.createElement('div');
    title.textContent = subject;
    title.style.fontWeight = '500';
    title.style.marginBottom = '0.5rem';
    sheet.append(title);
    backdrop.append(sheet);

    const actions = doc.createElement('div');
    Object.assign(actions.style, { display: 'flex', justifyContent: 'flex-end', gap: '0.5rem', marginTop: '0.75rem' });
    const button = (label: string) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.textContent = label;
      Object.assign(b.style, {
        font: '500 0.875rem/1 Roboto, Helvetica, Arial, sans-serif',
        textTransform: 'uppercase',
        padding: '0.6rem 0.9rem',
        minWidth: '48px',
        minHeight: '48px',
        border: 'none',
        borderRadius: '0.25rem',
        background: 'transparent',
        color: '#00796B',
        cursor: 'pointer',
      } satisfies Partial<CSSStyleDeclaration>);
      return b;
    };

    // The sheet is modal: everything else in the page is inert while it shows, so neither a tap,
    // the keyboard nor another dialog's focus trap (an open drawer's) can reach behind it.
    const focusBefore = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const madeInert = Array.from(doc.body.children).filter(
      (element): element is HTMLElement => element instanceof HTMLElement && element !== backdrop && !element.inert,
    );
    for (const element of madeInert) element.inert = true;

    let closed = false;
    const finish = () => {
      if (closed) return;
      closed = true;
      backdrop.remove();
      for (const element of madeInert) element.inert = false;
      doc.removeEventListener('keydown', onKey, true);
      if (focusBefore?.isConnected) focusBefore.focus({ preventScroll: true });
      onClose();
    };
    // Caught before anything else sees it, so Escape closes the sheet and nothing under it.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        finish();
      } else if (event.key === 'Tab') {
        // Tab goes round the sheet's own controls.
        const order = Array.from(sheet.querySelectorAll<HTMLElement>('input, button, a[href]'));
        if (order.length === 0) return;
        const at = order.indexOf(doc.activeElement as HTMLElement);
        const next = order[(at + (event.shiftKey ? order.length - 1 : 1)) % order.length] ?? order[0];
        event.preventDefault();
        next.focus();
      }
    };
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) finish();
    });
    doc.addEventListener('keydown', onKey, true);
    return { backdrop, sheet, actions, button, finish };
  }

  private showSheet(options: { text: string; subject: string }): Promise<void> {
    const doc = this.doc;
    return new Promise((resolve) => {
      const { backdrop, sheet, actions, button, finish } = this.sheetFrame(options.subject, resolve);

      const field = doc.createElement('input');
      field.readOnly = true;
      field.value = options.text;
      field.setAttribute('aria-label', options.subject);
      Object.assign(field.style, {
        width: '100%',
        boxSizing: 'border-box',
        font: 'inherit',
        fontSize: '0.875rem',
        padding: '0.5rem',
        minHeight: '48px',
        border: '1px solid rgba(0, 0, 0, 0.26)',
        borderRadius: '0.25rem',
      } satisfies Partial<CSSStyleDeclaration>);

      const copy = button(SHARE_SHEET_TEXT.copy);
      const close = button(SHARE_SHEET_TEXT.close);
      copy.addEventListener('click', () => {
        field.select();
        const clipboard = doc.defaultView?.navigator.clipboard;
        void (clipboard ? clipboard.writeText(options.text) : Promise.reject(new Error('no clipboard'))).then(
          () => (copy.textContent = SHARE_SHEET_TEXT.copied),
          () => field.select(),
        );
      });
      close.addEventListener('click', finish);

      actions.append(copy, close);
      sheet.append(field, actions);
      doc.body.append(backdrop);
      field.focus();
      field.select();
    });
  }
}
