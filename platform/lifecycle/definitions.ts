/** A registration that can be undone. */
export interface ListenerHandle {
  remove(): void;
}

/** The application's lifecycle states, as screens observe them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** Foreground or background, as the ad SDK's app-state notifier reports it. */
export type AppState = 'foreground' | 'background';

/** App-lifecycle notifications: fed by Capacitor's App plugin on native, page visibility on the web. */
export interface AppLifecycleService {
  /** Calls `listener` with every new lifecycle state. */
  addObserver(listener: (state: AppLifecycleState) => void): ListenerHandle;
  /**
   * Calls `listener` when the user leaves the app and when they come back to it: the app's own
   * full-screen moments (see `holdReturns`) and system dialogs over the app are neither.
   */
  addAppStateListener(listener: (state: AppState) => void): ListenerHandle;
  /**
   * Called just before the app covers itself (a full-screen ad, the share sheet); removing the
   * handle ends that moment. A stay in the background that begins while it is held is not a return.
   */
  holdReturns(): ListenerHandle;
  /** Calls `listener` when the platform's back action happens (Android back button, browser back). */
  addBackListener(listener: () => void): ListenerHandle;
}
