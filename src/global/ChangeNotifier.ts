import type { ListenerHandle } from '../../platform/lifecycle/definitions';

/**
 * Base of every screen state: fields are changed only through `setState`, which announces the change
 * to the subscribed views. After `dispose` a state no longer announces anything, so results that
 * arrive after a screen has closed change nothing on screen.
 */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private revision = 0;
  private disposed = false;

  /** True while the screen is on display (not yet disposed). */
  get mounted(): boolean {
    return !this.disposed;
  }

  /** A number that changes with every announced update (for `useSyncExternalStore`). */
  get version(): number {
    return this.revision;
  }

  subscribe(listener: () => void): ListenerHandle {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** Applies `change` and announces it; a disposed state ignores it. */
  protected setState(change: () => void = () => {}): void {
    if (this.disposed) return;
    change();
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  protected markDisposed(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
