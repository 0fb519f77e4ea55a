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

  constructor(
    browserContext: () => Promise<BrowserContext>,
    private readonly lifecycle: Lifecycle,
    output: Output,
  ) {
    this.openTab = new OpenTab(output.note);
    this.opener = new BrowserUrlOpener(browserContext, output.note, (url) => this.tabOpened(url));
    lifecycle.onAppInFront(() => this.openTab.appBack());
  }

  /**
   * Back while a tab is over the app: the tab takes it and, at its first page, closes (its own
   * history is not played here), bringing the app to the front. False when no tab is open.
   */
  back(): boolean {
    if (this.openTab.report() === null || this.lifecycle.app === null) return false;
    this.lifecycle.bringToFront();
    return true;
  }

  /** The tab covers the app's activity, which pauses: the app is in the background until it is back. */
  private tabOpened(url: string): void {
    this.openTab.opened(url);
    if (this.lifecycle.app !== null && this.lifecycle.foreground) this.lifecycle.sendBehind();
  }

  opened(): readonly OpenedLink[] {
    return this.opener.links;
  }

  /** The Custom Tab the URL opener opened over the app, until the app is in front again; else null. */
  report(): OpenTabReport | null {
    return this.openTab.report();
  }
}
