// Reloads after a failed load: at most one a second, and never one over another that runs.

import type { Clock } from '../platform/clock';

export const minimumReloadInterval = 1000;

/** A tap on Retry may replace a load that runs; the network coming back never does. */
export type ReloadCause = 'tap' | 'network';

export class ReloadThrottle {
  private running = false;
  private lastStart: number | null = null;
  private deferred: ReloadCause | null = null;

  /**
   * `reload` starts a reload when one is still wanted and says whether it did (a throw: it
   * did not); `busy` says whether a load of any kind runs now.
   */
  constructor(
    private readonly clock: Clock,
    private readonly reload: () => boolean,
    private readonly busy: () => boolean,
  ) {}

  /** Reloads now, or once a second has passed since the last reload; asks meanwhile join that one. */
  request(cause: ReloadCause): void {
    if (this.running || (cause === 'network' && this.busy())) return;
    if (this.deferred !== null) {
      if (cause === 'tap') this.deferred = 'tap';
      return;
    }
    const now = this.clock.now();
    // Clamped, so that a clock set back never holds a reload for longer than the interval.
    const wait = this.lastStart === null ? 0 : Math.min(minimumReloadInterval, this.lastStart + minimumReloadInterval - now);
    if (wait > 0) {
      this.deferred = cause;
      this.clock.schedule(wait, () => {
        const deferred = this.deferred;
        this.deferred = null;
        if (deferred !== null) this.request(deferred);
      });
      return;
    }
    if (!this.reload()) return;
    this.lastStart = now;
    this.running = true;
  }

  /** The load a reload started has ended, one way or another. */
  loadEnded(): void {
    this.running = false;
  }
}
