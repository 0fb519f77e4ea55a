// The phone's own browser (beside the app's web view): Custom Tabs open in it, and the tray's
// pictures are fetched with its cookies, over the phone's hosts, trust and network.

import type { Browser, BrowserContext } from 'playwright-core';
import { newPhoneContext } from '../../../platform/desktop/chromium_launch';
import type { ScreenShape } from '../../../platform/desktop/phone_screen';
import type { Network } from './network';
import { fetchPicture, type Picture, type PhoneRoutes } from './picture_fetch';

export class PhoneBrowser {
  private browserContext: Promise<BrowserContext> | null = null;

  constructor(
    private readonly browser: Browser,
    /** The app's web view's user agent; the browser's is the same without the web view's mark. */
    private readonly userAgent: string,
    private readonly shape: () => ScreenShape,
    private readonly network: Network,
    private readonly routes: PhoneRoutes,
  ) {}

  /** Made at its first use. */
  context(): Promise<BrowserContext> {
    this.browserContext ??= newPhoneContext(this.browser, this.userAgent.replace('; wv)', ')'), this.shape()).then(async (context) => {
      this.network.closeCrashedPages(context);
      if (!this.network.online) await context.setOffline(true);
      return context;
    });
    return this.browserContext;
  }

  /** The context, if it has been made. */
  made(): Promise<BrowserContext> | null {
    return this.browserContext;
  }

  /** A picture fetched by the phone: its hosts, its trust, its network, this browser's cookies. */
  fetch(url: string): Promise<Picture | null> {
    return fetchPicture(url, {
      routes: this.routes,
      userAgent: this.userAgent.replace('; wv)', ')'),
      online: () => this.network.online,
      cookies: async (address) => {
        const made = this.browserContext;
        const cookies = made === null ? [] : await (await made).cookies(address);
        return cookies.length === 0 ? null : cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
      },
    });
  }
}
