// Links the app opens outside itself, in the phone's own browser: an http(s) link in a Custom
// Tab over the app, anything else refused as no app opens it. The tab is open from the moment
// a web link is handed over while the app runs, until the app comes back in front of it (the
// user back in the app, an App Link, a tap on a notification, a stop or a start).

import type { BrowserContext } from 'playwright-core';
import { BrowserUrlOpener, type OpenedLink } from '../../../platform/desktop/browser_url_opener';
import { signInCallbackOf } from '../../demo_sign_in';
import type { Lifecycle } from '../lifecycle';
import type { Output } from '../output';

export interface CustomTabReport {
  readonly url: string;
  /**
   * On a stand-in provider's page: the App Link its redirect would send, the request's own
   * `redirect_uri` with a code and its `state`; else null.
   */
  readonly callback: string | null;
}

export class CustomTabs {
  /** What the app's binding opens links with. */
  readonly opener: BrowserUrlOpener;
  /** The address the Custom Tab over the app opened at, while one is open. */
  private tabUrl: string | null = null;

  constructor(
    browserContext: () => Promise<BrowserContext>,
    private readonly lifecycle: Lifecycle,
    private readonly output: Output,
  ) {
    this.opener = new BrowserUrlOpener(browserContext, output.note, (url) => this.tabOpened(url));
    lifecycle.onAppInFront(() => this.appInFront());
  }

  /**
   * Back while a tab is over the app: the tab takes it and, at its first page, closes (its own
   * history is not played here), bringing the app to the front. False when no tab is open.
   */
  back(): boolean {
    if (this.tabUrl === null || this.lifecycle.app === null) return false;
    this.lifecycle.bringToFront();
    return true;
  }

  /** The tab covers the app's activity, which pauses: the app is in the background until it is back. */
  private tabOpened(url: string): void {
    this.tabUrl = url;
    this.output.note(`custom tab: open over the app at ${url}`);
    if (this.lifecycle.app !== null && this.lifecycle.foreground) this.lifecycle.sendBehind();
  }

  /** The app is in front again: Android closes the tab above its activity (or leaves it under it). */
  private appInFront(): void {
    if (this.tabUrl === null) return;
    this.tabUrl = null;
    this.output.note('custom tab: closed, the app is in front');
  }

  opened(): readonly OpenedLink[] {
    return this.opener.links;
  }

  /** The Custom Tab the URL opener opened over the app, until the app is in front again; else null. */
  report(): CustomTabReport | null {
    return this.tabUrl === null ? null : { url: this.tabUrl, callback: signInCallbackOf(this.tabUrl) };
  }
}
