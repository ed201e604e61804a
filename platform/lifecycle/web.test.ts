/*
 * Runs WebLifecycle against a fake window and checks back handling, page visibility and the
 * filtering of the app's own full-screen moments. The fake fires its events synchronously, so an
 * expectation can directly follow a history step or a visibility change. The shared `win` is
 * replaced in `setUp`, which therefore has to run before a test touches it.
 */
import { describe, expect, it } from 'vitest';
import { WebShare } from '../share/web';
import { WebLifecycle } from './web';

/** Just enough of a window: a history stack whose back() fires popstate, and page visibility. */
class FakeWindow extends EventTarget {
  readonly entries: unknown[] = [null];
  index = 0;
  left = false;
  readonly document = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  readonly history = {
    // Reads through `win` because `this` in this getter would be the history object, not the
    // window.
    get state() {
      return win.entries[win.index];
    },
    pushState: (state: unknown) => {
      // A push drops the entries ahead of the current one, as a browser does.
      this.entries.splice(this.index + 1, Infinity, state);
      this.index++;
    },
    back: () => {
      if (this.index === 0) {
        this.left = true;
        return;
      }
      this.index--;
      this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.entries[this.index] }));
    },
  };
}
let win: FakeWindow;

function setUp() {
  win = new FakeWindow();
  return new WebLifecycle(win as unknown as Window);
}

describe('WebLifecycle', () => {
  it("the browser's back becomes the app's back action and stays inside the app while something closes", () => {
    const lifecycle = setUp();
    let open = 2;
    lifecycle.addBackListener(() => (open > 0 ? (open--, true) : false));
    expect(win.entries).toHaveLength(2);

    win.history.back();
    win.history.back();
    // Both presses go from index 1 to 0, the listener returns true and the guard is pushed again,
    // so the index ends at 1 while `open` falls from 2 to 0.
    expect([open, win.index, win.left]).toEqual([0, 1, false]);

    // Nothing left to close: the browser goes back once more for real, leaving the app.
    win.history.back();
    expect([win.index, win.left]).toEqual([0, true]);
  });

  it('page visibility is the lifecycle and the foreground state', () => {
    const lifecycle = setUp();
    const seen: string[] = [];
    lifecycle.addObserver((state) => seen.push(state));
    const handle = lifecycle.addAppStateListener((state) => seen.push(state));
    win.document.visibilityState = 'hidden';
    win.document.dispatchEvent(new Event('visibilitychange'));
    handle.remove();
    win.document.visibilityState = 'visible';
    win.document.dispatchEvent(new Event('visibilitychange'));
    // App-state listeners are fed by the visibility handler the constructor registered, which runs
    // before the observer's, so background precedes paused. The removed handle is why no
    // foreground follows.
    expect(seen).toEqual(['background', 'paused', 'resumed']);
  });

  it('a hidden page while the app holds its own full-screen moment is no return', () => {
    const lifecycle = setUp();
    const seen: string[] = [];
    lifecycle.addAppStateListener((state) => seen.push(state));
    const visibility = (state: DocumentVisibilityState) => {
      win.document.visibilityState = state;
      win.document.dispatchEvent(new Event('visibilitychange'));
    };
    const held = lifecycle.holdReturns();
    visibility('hidden');
    // Released while still hidden: the stretch was claimed when it began, so its end stays silent
    // and only the second pair is heard.
    held.remove();
    visibility('visible');
    visibility('hidden');
    visibility('visible');
    expect(seen).toEqual(['background', 'foreground']);
  });

  it("the browser's share sheet hiding the page is no return; leaving afterwards is", async () => {
    const lifecycle = setUp();
    const seen: string[] = [];
    lifecycle.addAppStateListener((state) => seen.push(state));
    const visibility = (state: DocumentVisibilityState) => {
      win.document.visibilityState = state;
      win.document.dispatchEvent(new Event('visibilitychange'));
    };
    // A phone's system sheet covers the browser: the page is hidden until the sheet is done.
    const navigator = {
      share: async () => {
        // Fires before `share` first yields, so the hold has to be taken before the browser's
        // share is called.
        visibility('hidden');
        await Promise.resolve();
        visibility('visible');
      },
    };
    const share = new WebShare({ defaultView: { navigator } } as unknown as Document, () => lifecycle.holdReturns());
    await share.share({ text: 'https://example.invalid/', subject: 'LEXIVO Offline' });
    expect(seen).toEqual([]);
    // This pair is heard only if the hold was released by the time `share.share` resolved.
    visibility('hidden');
    visibility('visible');
    expect(seen).toEqual(['background', 'foreground']);
  });
});
