// Incoming links on the desktop: the simulator hands the app a link as the system would, as
// the link that started it or as one that brings the running app to the front.

import type { IncomingLinkListener, IncomingLinks } from '../incoming_links';
import { LinkInbox } from '../runtime/link_inbox';
import type { AppLife } from './app_life';

export class HostIncomingLinks implements IncomingLinks {
  private readonly inbox: LinkInbox;

  constructor(
    life: AppLife,
    private readonly initialLink: string | null,
  ) {
    this.inbox = new LinkInbox((call) => life.deliver(call));
  }

  getInitialLink(): Promise<string | null> {
    return Promise.resolve(this.initialLink);
  }

  onLink(listener: IncomingLinkListener): void {
    this.inbox.listen(listener);
  }

  /** A link for the running app. */
  deliver(url: string): void {
    this.inbox.deliver(url);
  }
}
