import type { ListenerHandle } from '../../platform/lifecycle/definitions';

/** Something that holds a resource until it is released. Releasing twice does nothing more. */
export interface IDisposable {
  dispose(): void;
}

/** What an owner can take charge of: a disposable, or a platform registration with its `remove()` handle. */
export type Releasable = IDisposable | ListenerHandle;

function release(item: Releasable): void {
  if ('dispose' in item) item.dispose();
  else item.remove();
}

/** A disposable that runs `release` once, on its first `dispose`. */
export function toDisposable(release: () => void): IDisposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      release();
    },
  };
}

/**
 * A set of resources released together, the last one taken first (what was started later may
 * depend on what was started before it). A resource added after the store was released is released
 * at once, so nothing started late outlives its owner.
 */
export class DisposableStore implements IDisposable {
  private items: Releasable[] = [];
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  add<T extends Releasable>(item: T): T {
    if (this.disposed) release(item);
    else this.items.push(item);
    return item;
  }

  /**
   * Releases everything held, in reverse order. One failing release does not keep the others
   * held: all are released, then the first failure is thrown.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const items = this.items;
    this.items = [];
    let failure: { error: unknown } | undefined;
    for (let i = items.length - 1; i >= 0; i--) {
      try {
        release(items[i]);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}

/**
 * Base of every object that starts things it must stop: each listener, subscription, timer or child
 * object it starts is handed to `_register`, and one `dispose()` releases all of them, the most
 * recent first. A subclass that needs a last step of its own overrides `dispose` and calls `super`.
 */
export abstract class Disposable implements IDisposable {
  private readonly store = new DisposableStore();

  /** True once `dispose` has run. */
  get isDisposed(): boolean {
    return this.store.isDisposed;
  }

  /** Takes `item` into this object's keeping; returns it for a one-line `this.x = this._register(...)`. */
  protected _register<T extends Releasable>(item: T): T {
    return this.store.add(item);
  }

  dispose(): void {
    this.store.dispose();
  }
}
