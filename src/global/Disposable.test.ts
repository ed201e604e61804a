/*
 * Checks how owners release what they hold, and how a `ChangeNotifier` behaves before and after
 * its disposal. Releases write to a log or set a flag, so the tests can see both their order and
 * their number.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { Disposable, DisposableStore, toDisposable, type Releasable } from './Disposable';

/**
 * Makes the protected `_register` callable from the tests.
 */
class Owner extends Disposable {
  take<T extends Releasable>(item: T): T {
    return this._register(item);
  }
}

describe('Disposable', () => {
  it('releases what it holds once, the last registered first, disposables and remove() handles alike', () => {
    const log: string[] = [];
    const owner = new Owner();
    owner.take(toDisposable(() => log.push('listener')));
    owner.take({ remove: () => log.push('observer handle') });
    owner.take(toDisposable(() => log.push('timer')));
    owner.dispose();
    // The second call finds the store already disposed and returns, so the log keeps three
    // entries.
    owner.dispose();
    expect(log).toEqual(['timer', 'observer handle', 'listener']);
    expect(owner.isDisposed).toBe(true);
  });

  it('a failing release does not keep the others: all run, then the first failure is thrown', () => {
    const log: string[] = [];
    const store = new DisposableStore();
    store.add(toDisposable(() => log.push('first')));
    store.add(
      toDisposable(() => {
        throw new Error('second failed');
      }),
    );
    store.add(
      toDisposable(() => {
        throw new Error('third failed');
      }),
    );
    // Release runs from the last item back, so the third item fails first and its error is the one
    // kept; the second error is dropped.
    expect(() => store.dispose()).toThrow('third failed');
    expect(log).toEqual(['first']);
  });

  it('something registered after disposal is released at once', () => {
    const owner = new Owner();
    owner.dispose();
    let released = false;
    // The store is already disposed, so `add` calls `remove` at once instead of keeping the
    // handle.
    owner.take({ remove: () => (released = true) });
    expect(released).toBe(true);
  });
});

describe('ChangeNotifier', () => {
  class Counter extends ChangeNotifier {
    value = 0;
    bump(): void {
      this.setState(() => this.value++);
    }
  }

  it('announces each change; once disposed it changes and announces nothing', () => {
    const counter = new Counter();
    let heard = 0;
    counter.subscribe(() => heard++);
    counter.bump();
    expect({ value: counter.value, heard, version: counter.version, mounted: counter.mounted }).toEqual({
      value: 1,
      heard: 1,
      version: 1,
      mounted: true,
    });
    counter.dispose();
    // `setState` returns before it runs the change, so `value` stays 1 as well as `heard` and
    // `version`.
    counter.bump();
    expect({ value: counter.value, heard, version: counter.version, mounted: counter.mounted }).toEqual({
      value: 1,
      heard: 1,
      version: 1,
      mounted: false,
    });
  });
});
