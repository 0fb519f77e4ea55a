// Time, for the few decisions that depend on it. The app keeps no timers of its own: a
// delayed call goes through the platform, which runs it on the app's event loop.

export interface Clock {
  /** Milliseconds on a clock that never goes back. */
  now(): number;
  /** Calls `callback` once, about `delayMs` from now. */
  schedule(delayMs: number, callback: () => void): void;
}
