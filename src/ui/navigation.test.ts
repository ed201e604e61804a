/*
 * Checks the page stack and the back action that closes its routes. The `Navigator` tests follow a
 * route from `push` to the moment its promise resolves; the `BackRouter` tests attach several
 * stacks, open routes on them in a mixed order and watch which one each back action takes. Ids
 * come from one counter shared by the whole process, so the tests compare pages and order, never
 * fixed id numbers.
 */
import { describe, expect, it } from 'vitest';
import { BackRouter, Navigator, takeRouteId } from './navigation';

describe('Navigator', () => {
  it('push: resolves when the route is popped, not before', async () => {
    const nav = new Navigator<string>();
    let closed = false;
    const done = nav.push('settings', { fullscreenDialog: true }).then(() => (closed = true));
    expect(nav.routes.map((r) => [r.page, r.fullscreenDialog])).toEqual([['settings', true]]);
    // One turn of the microtask queue: had `push` returned a promise already resolved, its `then`
    // would have run by now and set `closed`.
    await Promise.resolve();
    expect(closed).toBe(false);
    expect(nav.pop()).toBe(true);
    await done;
    expect(closed).toBe(true);
    expect(nav.routes).toEqual([]);
  });

  it('pop: false on the home page; remove closes a route below the top and only once', async () => {
    const nav = new Navigator<string>();
    expect(nav.pop()).toBe(false);
    const first = nav.push('a');
    void nav.push('b');
    const id = nav.routes[0].id;
    expect(nav.remove(id)).toBe(true);
    expect(nav.remove(id)).toBe(false);
    await first;
    expect(nav.routes.map((r) => r.page)).toEqual(['b']);
  });

  it('announces every change', () => {
    const nav = new Navigator<string>();
    const versions: number[] = [];
    nav.subscribe(() => versions.push(nav.version));
    void nav.push('a');
    nav.pop();
    expect(versions).toHaveLength(2);
  });
});

describe('BackRouter', () => {
  it('closes the newest dialog first, then the newest page, then reports nothing to do', () => {
    const router = new BackRouter();
    const rootDialogs = new Navigator<string>();
    const pages = new Navigator<string>();
    const pageDialogs = new Navigator<string>();
    router.attach(rootDialogs, 'dialog');
    router.attach(pages, 'page');
    router.attach(pageDialogs, 'dialog');
    // The four pushes take rising ids across all three stacks. Dialogs go first, so `chooser`
    // (second) closes before `about` (third), although `about` is newer; within a kind the largest
    // id wins.
    void pages.push('bookmarks');
    void rootDialogs.push('chooser');
    void pages.push('about');
    void pageDialogs.push('confirm');

    const closed: string[] = [];
    const snapshot = () => [...rootDialogs.routes, ...pages.routes, ...pageDialogs.routes].map((r) => r.page);
    let before = snapshot();
    while (router.handleBack()) {
      const after = snapshot();
      closed.push(before.find((p) => !after.includes(p))!);
      before = after;
    }
    expect(closed).toEqual(['confirm', 'chooser', 'about', 'bookmarks']);
  });

  it('an open drawer closes after the page pushed over it, before the pages beneath it', () => {
    const router = new BackRouter();
    const pages = new Navigator<string>();
    router.attach(pages, 'page');
    void pages.push('bookmarks');
    // The drawer takes its id between the two pushes, which places it above `bookmarks` and below
    // `settings`. Taken after the second push, it would close first.
    let drawer: number | undefined = takeRouteId();
    router.attachLayer({ top: () => (drawer ? { id: drawer, close: () => ((drawer = undefined), true) } : undefined) }, 'page');
    void pages.push('settings');

    expect(router.handleBack()).toBe(true);
    expect([pages.routes.map((r) => r.page), drawer !== undefined]).toEqual([['bookmarks'], true]);
    expect(router.handleBack()).toBe(true);
    expect([pages.routes.map((r) => r.page), drawer !== undefined]).toEqual([['bookmarks'], false]);
  });

  it('a detached stack is no longer reached', () => {
    const router = new BackRouter();
    const pages = new Navigator<string>();
    const handle = router.attach(pages, 'page');
    void pages.push('about');
    // Detaching only makes the router forget the stack; the route on it stays open.
    handle.remove();
    expect(router.handleBack()).toBe(false);
    expect(pages.routes).toHaveLength(1);
  });
});
