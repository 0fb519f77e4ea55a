// The life of one run of the app. When the app is stopped its process is gone: nothing it
// started comes back to it, and no event reaches it.

import { runGuarded } from '../runtime/uncaught_errors';

export class AppLife {
  private alive = true;

  get isAlive(): boolean {
    return this.alive;
  }

  end(): void {
    this.alive = false;
  }

  /** The platform's answer, or, once the app has ended, an answer that never comes. */
  hold<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      work.then(
        (value) => {
          if (this.alive) resolve(value);
        },
        (error: unknown) => {
          if (this.alive) reject(error);
        },
      );
    });
  }

  /** Runs an event handler of the app while it lives; an error it throws ends that event only. */
  deliver(handler: () => void): void {
    if (this.alive) runGuarded(handler);
  }
}
