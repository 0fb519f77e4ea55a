// Links handed to the phone, as a tap on a verified App Link elsewhere.

import { launcherStart } from '../../../platform/desktop/desktop_platform';
import type { Lifecycle } from '../lifecycle';
import type { Output } from '../output';

export class Links {
  constructor(
    private readonly lifecycle: Lifecycle,
    private readonly output: Output,
  ) {}

  /** A cold start while the app is stopped, and the app brought to the front while it runs. */
  open(url: string): void {
    const app = this.lifecycle.app;
    if (app === null) {
      this.lifecycle.startApp({ ...launcherStart, initialLink: url });
      return;
    }
    if (!this.lifecycle.foreground) this.output.note('app: in the foreground (brought there by a link)');
    this.lifecycle.bringToFront();
    app.incomingLinks.deliver(url);
  }
}
