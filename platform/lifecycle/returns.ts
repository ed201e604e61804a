import type { AppState, ListenerHandle } from './definitions';

/**
 * Decides which comings-back are returns to the app. The app's own full-screen moments (a
 * full-screen ad, the share sheet) can take the app through the same background and foreground
 * signals as the user leaving it; a stretch in the background that began while such a moment was
 * held open is not a return, whenever the hold itself ends.
 */
export class ReturnFilter {
  private holds = 0;
  private away = false;
  private ownAway = false;

  constructor(private readonly emit: (state: AppState) => void) {}

  /** Held from just before the app covers itself until that moment is over. */
  hold(): ListenerHandle {
    this.holds++;
    let released = false;
    return {
      remove: () => {
        if (released) return;
        released = true;
        this.holds--;
      },
    };
  }

  /** The first sign that the app may be leaving the screen: whose doing it is, is decided now. */
  leaving(): void {
    if (!this.away) this.ownAway = this.holds > 0;
  }

  /** The app is in the background. */
  left(): void {
    if (this.away) return;
    this.away = true;
    if (!this.ownAway) this.emit('background');
  }

  /** The app is in the foreground again; only a stretch away that was not the app's own is a return. */
  back(): void {
    if (!this.away) return;
    this.away = false;
    if (!this.ownAway) this.emit('foreground');
    this.ownAway = false;
  }

  get inBackground(): boolean {
    return this.away;
  }
}
