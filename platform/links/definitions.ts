import type { ListenerHandle } from '../lifecycle/definitions';

/**
 * Addresses the app is opened with from outside: its web address with a look-up in the query, a
 * link on the app's own scheme, a text shared or selected in another app (handed over by the phone
 * package as such a link). What an address asks for is decided by the app, not here.
 */
export interface IncomingLinkService {
  /**
   * Calls `listener` with every address that arrives. Addresses that arrived while nobody listened
   * (the one the app was started with, above all) are kept and handed to the first listener, on a
   * later turn of the event loop, as the phone platforms do with theirs.
   */
  addListener(listener: (address: string) => void): ListenerHandle;
}

/** Keeps what arrives while nobody listens and hands it to the first listener that comes. */
export class RetainedAddresses implements IncomingLinkService {
  private readonly listeners = new Set<(address: string) => void>();
  private retained: string[] = [];

  emit(address: string): void {
    if (this.listeners.size === 0) {
      this.retained.push(address);
      return;
    }
    for (const listener of [...this.listeners]) listener(address);
  }

  addListener(listener: (address: string) => void): ListenerHandle {
    this.listeners.add(listener);
    if (this.retained.length > 0) {
      const kept = this.retained;
      this.retained = [];
      queueMicrotask(() => {
        for (const address of kept) if (this.listeners.has(listener)) listener(address);
      });
    }
    return { remove: () => this.listeners.delete(listener) };
  }
}
