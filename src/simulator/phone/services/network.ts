// The phone's network, cut or restored: Chromium's network emulation for the web view and the
// browser views (loads fail as on a phone without a network), then the app hears of it. The
// push service's connection is the simulator's own and stays.

import type { BrowserContext } from 'playwright-core';
import { PhoneNetwork } from '../../../platform/desktop/phone_network';
import type { Output } from '../output';

export class Network {
  /** The network as the app's binding hears of it. */
  readonly phoneNetwork = new PhoneNetwork();
  /** The last network setting asked of Chromium; the next one waits for it. */
  private applied: Promise<void> = Promise.resolve();
  /** Pages whose renderer is gone, being closed: a setting for their context waits for them. */
  private readonly crashedClosing = new Set<Promise<void>>();

  constructor(
    /** The phone's browser contexts of now. */
    private readonly contexts: () => Promise<BrowserContext[]>,
    private readonly output: Output,
  ) {}

  get online(): boolean {
    return this.phoneNetwork.online;
  }

  report(): 'on' | 'off' {
    return this.phoneNetwork.online ? 'on' : 'off';
  }

  async set(online: boolean): Promise<void> {
    const apply = async (): Promise<void> => {
      const contexts = await this.contexts();
      for (let attempt = 1; ; attempt += 1) {
        await Promise.all([...this.crashedClosing]);
        try {
          await Promise.all(contexts.map((context) => context.setOffline(!online)));
          break;
        } catch (error) {
          // A renderer that ended a moment ago: its page is closed once Chromium has told of it.
          if (attempt >= 5 || !String(error).includes('Target crashed')) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
        }
      }
      this.phoneNetwork.set(online);
    };
    const applied = this.applied.then(apply, apply);
    this.applied = applied.catch(() => undefined);
    await applied;
    this.output.note(`network: ${online ? 'on' : 'off'}`);
  }

  /**
   * A page of the phone whose renderer is gone is closed: the app's web view is replaced by its
   * binding, a browser page by the next link. Left open, it would fail every later setting of
   * its context ("Target crashed").
   */
  closeCrashedPages(context: BrowserContext): void {
    context.on('page', (page) =>
      page.once('crash', () => {
        const closing = page.close().catch(() => undefined);
        this.crashedClosing.add(closing);
        void closing.then(() => this.crashedClosing.delete(closing));
      }),
    );
  }
}
