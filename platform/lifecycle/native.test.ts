/*
 * Feeds NativeLifecycle the events of a fake App plugin that acts as Android or iOS, and checks
 * what reaches its listeners. The leaving, ad, share and dialog sequences are rows of steps, run
 * on both systems with the same expected foreground and background states. Screen observers and
 * the back button are tested apart, since their events bypass the return filter. The fake must be
 * in place before the adapter is built, because its constructor subscribes at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAppPlugin, type PhoneOs } from '../testing/appPlugin';
import { settle } from '../testing/fakes';
import type { AppLifecycleState, AppState } from './definitions';

// The adapter reaches the App plugin through its module; here that is the fake of the test.
const phone = vi.hoisted(() => ({ app: undefined as unknown as FakeAppPlugin }));
vi.mock('@capacitor/app', () => ({
  App: {
    // Looks up `phone.app` at call time, because `setUp` puts a new fake there for every test.
    addListener: (name: never, listener: never) => phone.app.addListener(name, listener),
    exitApp: () => phone.app.exitApp(),
  },
}));

const { NativeLifecycle } = await import('./native');

async function setUp(os: PhoneOs) {
  phone.app = new FakeAppPlugin(os);
  const lifecycle = new NativeLifecycle();
  const heard: (AppState | AppLifecycleState)[] = [];
  lifecycle.addAppStateListener((state) => heard.push(state));
  await settle();
  return { app: phone.app, lifecycle, heard };
}

/**
 * Hold and release come in as callbacks, so a row stays plain data while the handle belongs to the
 * running test's lifecycle.
 */
type Step = (app: FakeAppPlugin, hold: () => void, release: () => void) => void;

const leave: Step = (app) => app.leaveApp();
const comeBack: Step = (app) => app.comeBack();
const hold: Step = (_app, h) => h();
const release: Step = (_app, _h, r) => r();
const adOpens: Step = (app) => app.fullScreenAdOpened();
const adCloses: Step = (app) => app.fullScreenAdClosed();
const sheetOpens: Step = (app) => app.shareSheetOpened();
const sheetCloses: Step = (app) => app.shareSheetClosed();
const dialogOpens: Step = (app) => app.systemDialogOpened();
const dialogCloses: Step = (app) => app.systemDialogClosed();

/**
 * An empty list means the listener hears nothing. In the late-close row, a stretch that begins
 * with one hold open is marked as the app's own at the first sign of leaving, so dropping to zero
 * holds before the close changes nothing.
 */
const CASES: [string, Step[], AppState[]][] = [
  ['the user leaves and comes back', [leave, comeBack], ['background', 'foreground']],
  ['a full-screen ad of the app is shown and closed', [hold, adOpens, adCloses, release], []],
  ['a full-screen ad whose close is reported after the app is back', [hold, adOpens, release, adCloses], []],
  ['the share sheet opens and closes', [hold, sheetOpens, sheetCloses, release], []],
  ['the user shares into another app and comes back from it', [hold, sheetOpens, leave, comeBack, release], []],
  ['a system dialog covers the app', [dialogOpens, dialogCloses], []],
  ['after an ad is over, leaving and coming back is a return again', [hold, adOpens, adCloses, release, leave, comeBack], ['background', 'foreground']],
];

describe.each(['android', 'ios'] as const)('native lifecycle on %s', (os) => {
  it.each(CASES)('%s', async (_name, steps, expected) => {
    const { app, lifecycle, heard } = await setUp(os);
    const holds: { remove(): void }[] = [];
    for (const step of steps) {
      step(
        app,
        () => holds.push(lifecycle.holdReturns()),
        () => holds.shift()?.remove(),
      );
    }
    expect(heard).toEqual(expected);
  });

  it('screens see every change of the active state as resumed or paused', async () => {
    const { app, lifecycle } = await setUp(os);
    const seen: AppLifecycleState[] = [];
    lifecycle.addObserver((state) => seen.push(state));
    app.systemDialogOpened();
    app.systemDialogClosed();
    app.leaveApp();
    app.comeBack();
    // Observers get `appStateChange` unfiltered, so the dialog shows here: a lone resumed on
    // Android, a paused and resumed pair on iOS.
    expect(seen).toEqual(os === 'android' ? ['resumed', 'paused', 'resumed'] : ['paused', 'resumed', 'paused', 'resumed']);
  });
});

describe('native lifecycle: the back button', () => {
  it('goes to the back listeners; when none had anything to close, the app exits', async () => {
    const { app, lifecycle } = await setUp('android');
    // The first press takes this to 0 and returns true; the second returns false and so reaches
    // `exitApp`.
    let open = 1;
    lifecycle.addBackListener(() => (open > 0 ? (open--, true) : false));
    await settle();
    app.backButton();
    expect(app.exitCalls).toBe(0);
    app.backButton();
    expect(app.exitCalls).toBe(1);
  });
});
