/**
 * Capacitor's App plugin as its native code behaves on each phone system, for lifecycle tests.
 *
 * Android (BridgeActivity + AppPlugin): the activity's onResume sends `appStateChange` active, then
 * `resume` (only once the activity has paused before); onPause sends `pause`; onStop sends
 * `appStateChange` inactive. Every activity that covers ours pauses it, an opaque one also stops it:
 * a full-screen ad (its own activity) gives exactly the events of leaving the app and coming back,
 * the share chooser or a permission dialog (translucent) gives `pause`, then `appStateChange`
 * active and `resume` with no inactive state between.
 *
 * iOS (AppPlugin.swift): `appStateChange` follows didBecomeActive / willResignActive, `pause`
 * didEnterBackground, `resume` willEnterForeground. A full-screen ad or the share sheet is a view
 * controller presented inside the app and sends nothing; a system alert or the control centre
 * resigns and regains active without entering the background.
 */
export type PhoneOs = 'android' | 'ios';

export type AppPluginEvent = 'appStateChange' | 'pause' | 'resume' | 'backButton';

interface Handle {
  remove(): Promise<void>;
}

export class FakeAppPlugin {
  /** The events sent, in order: `pause`, `resume`, `active`, `inactive` (appStateChange), `back`. */
  readonly sent: string[] = [];
  exitCalls = 0;
  private readonly listeners = new Map<AppPluginEvent, Set<(data: unknown) => void>>();
  private hasPausedEver = false;
  private activityDepth = 1;

  constructor(readonly os: PhoneOs) {}

  async addListener(eventName: AppPluginEvent, listener: (data: never) => void): Promise<Handle> {
    const set = this.listeners.get(eventName) ?? new Set();
    this.listeners.set(eventName, set);
    const entry = listener as (data: unknown) => void;
    set.add(entry);
    return { remove: async () => void set.delete(entry) };
  }

  async exitApp(): Promise<void> {
    this.exitCalls++;
  }

  private send(eventName: AppPluginEvent, data: unknown, label: string): void {
    this.sent.push(label);
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(data);
  }

  private stateChange(isActive: boolean): void {
    this.send('appStateChange', { isActive }, isActive ? 'active' : 'inactive');
  }

  // Android activity callbacks, in the order BridgeActivity and AppPlugin run them.
  private onPause(): void {
    this.hasPausedEver = true;
    this.send('pause', undefined, 'pause');
  }
  private onStop(): void {
    this.activityDepth = Math.max(0, this.activityDepth - 1);
    if (this.activityDepth === 0) this.stateChange(false);
  }
  private onStart(): void {
    this.activityDepth++;
  }
  private onResume(): void {
    this.stateChange(true);
    if (this.hasPausedEver) this.send('resume', undefined, 'resume');
  }

  /** The user leaves the app (home, recent apps, another app). */
  leaveApp(): void {
    if (this.os === 'android') {
      this.onPause();
      this.onStop();
    } else {
      this.stateChange(false);
      this.send('pause', undefined, 'pause');
    }
  }

  /** The user comes back to the app. */
  comeBack(): void {
    if (this.os === 'android') {
      this.onStart();
      this.onResume();
    } else {
      this.send('resume', undefined, 'resume');
      this.stateChange(true);
    }
  }

  /** A full-screen ad opens: its own opaque activity on Android, a presented controller on iOS. */
  fullScreenAdOpened(): void {
    if (this.os === 'android') this.leaveApp();
  }
  fullScreenAdClosed(): void {
    if (this.os === 'android') this.comeBack();
  }

  /** The share sheet opens: a translucent chooser activity on Android, a presented sheet on iOS. */
  shareSheetOpened(): void {
    if (this.os === 'android') this.onPause();
  }
  shareSheetClosed(): void {
    if (this.os === 'android') this.onResume();
  }

  /** A system dialog over the app: a translucent activity on Android, an alert on iOS. */
  systemDialogOpened(): void {
    if (this.os === 'android') this.onPause();
    else this.stateChange(false);
  }
  systemDialogClosed(): void {
    if (this.os === 'android') this.onResume();
    else this.stateChange(true);
  }

  /** The Android back button, as the plugin reports it once someone listens for it. */
  backButton(): void {
    this.send('backButton', { canGoBack: false }, 'back');
  }
}
