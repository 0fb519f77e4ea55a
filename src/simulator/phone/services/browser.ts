// The phone's own browser (beside the app's web view): Custom Tabs open in it, and the tray
// fetches pictures through it, with the phone's hosts, trust and network.

import type { Browser, BrowserContext } from 'playwright-core';
import { newPhoneContext } from '../../../platform/desktop/chromium_launch';
import type { ScreenShape } from '../../../platform/desktop/phone_screen';
import type { Picture } from '../tray_pictures';
import type { Network } from './network';

export class PhoneBrowser {
  private browserContext: Promise<BrowserContext> | null = null;

  constructor(
    private readonly browser: Browser,
    /** The app's web view's user agent; the browser's is the same without the web view's mark. */
    private readonly userAgent: string,
    private readonly shape: () => ScreenShape,
    private readonly network: Network,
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

  /** One address fetched by the phone's own browser. */
  async fetch(url: string): Promise<Picture | null> {
    const page = await (await this.context()).newPage();
    try {
      const response = await page.goto(url, { timeout: 10_000 });
      if (response === null || !response.ok()) return null;
      return { type: (response.headers()['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '', bytes: await response.body() };
    } finally {
      await page.close().catch(() => undefined);
    }
  }
}
