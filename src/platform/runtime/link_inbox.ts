// Where the links that reach the running app wait for it. A phone delivers a link whenever
// it comes, also while the app is still starting and listens to nobody; such a link is kept
// for the first listener instead of being dropped.

import type { IncomingLinkListener } from '../incoming_links';
import { runGuarded } from './uncaught_errors';

export class LinkInbox {
  private readonly listeners: IncomingLinkListener[] = [];
  private readonly early: string[] = [];

  /** `run` calls a listener; a binding may withhold the call (an app that has ended). */
  constructor(private readonly run: (call: () => void) => void = runGuarded) {}

  listen(listener: IncomingLinkListener): void {
    this.listeners.push(listener);
    for (const url of this.early.splice(0)) this.run(() => listener(url));
  }

  /**
   * Drops one kept link equal to `url`, if one is kept: the link that started the app, which
   * the phone may also have delivered as a link of its own (true when it did).
   */
  takeBack(url: string): boolean {
    const at = this.early.indexOf(url);
    if (at < 0) return false;
    this.early.splice(at, 1);
    return true;
  }

  deliver(url: string): void {
    if (this.listeners.length === 0) {
      this.early.push(url);
      return;
    }
    for (const listener of [...this.listeners]) this.run(() => listener(url));
  }
}
