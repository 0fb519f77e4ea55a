// Links the app opens outside itself, in the phone's own browser: an http(s) link in a Custom
// Tab over the app (until the app is in front again), anything else refused as no app opens it.

import type { BrowserContext } from 'playwright-core';
import { BrowserUrlOpener, type OpenedLink } from '../../../platform/desktop/browser_url_opener';
import { OpenTab, type OpenTabReport } from '../../open_tab';
import type { Lifecycle } from '../lifecycle';
import type { Output } from '../output';

export class CustomTabs {
  /** What the app's binding opens links with. */
  readonly opener: BrowserUrlOpener;
  /** The Custom Tab over the app, if one is open. */
  private readonly openTab: OpenTab;

  constructor(browserContext: () => Promise<BrowserContext>, lifecycle: Lifecycle, output: Output) {
    this.openTab = new OpenTab(output.note);
    this.opener = new BrowserUrlOpener(browserContext, output.note, (url) => this.openTab.opened(url));
    lifecycle.onAppInFront(() => this.openTab.appBack());
  }

  opened(): readonly OpenedLink[] {
    return this.opener.links;
  }

  /** The Custom Tab the URL opener opened over the app, until the app is in front again; else null. */
  report(): OpenTabReport | null {
    return this.openTab.report();
  }
}
