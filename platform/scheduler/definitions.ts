/** Timers and frame callbacks of the UI event loop. */
export interface Scheduler {
  /** Runs `callback` once, right after the next frame has been drawn. */
  addPostFrameCallback(callback: () => void): void;
  /** A one-shot delay. */
  delay(ms: number): Promise<void>;
  /** The current local date and time. */
  now(): Date;
}
