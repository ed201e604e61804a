import type { ListenerHandle } from '../../platform/lifecycle/definitions';
import { Disposable, toDisposable } from './Disposable';

/**
 * Base of every screen state: fields are changed only through `setState`, which announces the change
 * to the subscribed views. What a state starts (its banner slot, listeners, child states) is
 * registered with it and released by `dispose`; after that it no longer announces anything, so
 * results that arrive after a screen has closed change nothing on screen.
 */
export class ChangeNotifier extends Disposable {
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  constructor() {
    super();
    // Registered first, so the views are let go last, after everything the state started.
    this._register(toDisposable(() => this.listeners.clear()));
  }

  /** True while the screen is on display (not yet disposed). */
  get mounted(): boolean {
    return !this.isDisposed;
  }

  /** A number that changes with every announced update. */
  get version(): number {
    return this.revision;
  }

  subscribe(listener: () => void): ListenerHandle {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** Applies `change` and announces it; a disposed state ignores it. */
  protected setState(change: () => void = () => {}): void {
    if (this.isDisposed) return;
    change();
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }
}
