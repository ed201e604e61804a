import { RetainedAddresses } from './definitions';

/** The query keys of a look-up: a link's `q` and `mode`, the share target's `title`, `text`, `url`. */
export const LOOKUP_PARAMS = ['q', 'mode', 'title', 'text', 'url'] as const;

/**
 * The web app is opened on a look-up by its address: a link (`?q=makan&mode=2`) or the share target
 * of its manifest (`?text=...`). The address is read once, when the page starts, and the look-up's
 * keys are taken out of the address bar, so a reload or a bookmark of the page starts plain.
 */
export class WebIncomingLinks extends RetainedAddresses {
  constructor(win: Window = window) {
    super();
    let url: URL;
    try {
      url = new URL(win.location.href);
    } catch {
      return;
    }
    if (!LOOKUP_PARAMS.some((key) => url.searchParams.has(key))) return;
    this.emit(url.href);
    for (const key of LOOKUP_PARAMS) url.searchParams.delete(key);
    try {
      win.history.replaceState(win.history.state, '', url.href);
    } catch {
      // An address that cannot be rewritten keeps its query; the look-up has been taken already.
    }
  }
}
