// Where foreground push messages wait for the app. The app listens for them only once its
// notification set-up is done (the permission prompt, the initialisation, the channels),
// and a message may come before that: while the web view is being created, or while the
// user answers the prompt. Such a message is kept for the first listener instead of being
// dropped, as the push library on Android keeps its events until a listener subscribes;
// both bindings keep them here, so that they behave alike.

import type { PushListener, PushMessage } from '../push_client';
import { runGuarded, unawaited } from './uncaught_errors';

export class MessageInbox {
  private readonly listeners: PushListener[] = [];
  private readonly early: { readonly message: PushMessage; readonly handed: (() => void) | null }[] = [];
  /** Kept messages are on their way to the first listener: newer ones queue behind them. */
  private draining = false;

  /** `run` calls a listener; a binding may withhold the call (an app that has ended). */
  constructor(private readonly run: (call: () => void) => void = runGuarded) {}

  /** Adds a listener; true for the first. What was kept goes to it once the caller has returned. */
  listen(listener: PushListener): boolean {
    this.listeners.push(listener);
    const first = this.listeners.length === 1;
    if (first && this.early.length > 0) {
      this.draining = true;
      unawaited(Promise.resolve().then(() => this.drain()));
    }
    return first;
  }

  /**
   * Every listener gets the very same message object, in the order they subscribed; false while
   * nobody listens. `handed` is called once the listeners have had it (at once, or when the
   * first one subscribes).
   */
  deliver(message: PushMessage, handed: (() => void) | null = null): boolean {
    if (this.listeners.length === 0 || this.draining) {
      this.early.push({ message, handed });
      return this.listeners.length > 0;
    }
    this.hand(message);
    handed?.();
    return true;
  }

  private drain(): void {
    for (let next = this.early.shift(); next !== undefined; next = this.early.shift()) {
      this.hand(next.message);
      next.handed?.();
    }
    this.draining = false;
  }

  private hand(message: PushMessage): void {
    for (const listener of [...this.listeners]) this.run(() => listener(message));
  }
}
