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
  /** Calls `listener` with every foreground/background change. */
  addAppStateListener(listener: (state: AppState) => void): ListenerHandle;
  /** Calls `listener` when the platform's back action happens (Android back button, browser back). */
  addBackListener(listener: () => void): ListenerHandle;
}
