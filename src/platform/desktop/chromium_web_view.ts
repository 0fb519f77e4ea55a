// The desktop web view: one Chromium page, followed over the DevTools protocol so that
// progress and finished pages are reported the way the phone's web view reports them.

import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { WebViewHandle } from '../web_view';
import { checkLoadableUrl } from './loadable_url';
import { LoadProgress, type LoadEvent } from './load_progress';

export interface WebViewEvents {
  progress(percent: number): void;
  pageFinished(url: string): void;
  /** The simulator's own note (standard error), never the app's log. */
  note(line: string): void;
}

export class ChromiumWebView implements WebViewHandle {
  private readonly load = new LoadProgress();
  private historyReset = false;
  private closed = false;

  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly mainFrameId: string,
    private readonly events: WebViewEvents,
  ) {}

  /** Opens the page and starts loading `initialUrl` without waiting for the load. */
  static async open(context: BrowserContext, initialUrl: string, events: WebViewEvents): Promise<ChromiumWebView> {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // One round trip before the first load: nothing the page does before it matters.
    const [{ frameTree }] = await Promise.all([
      cdp.send('Page.getFrameTree'),
      cdp.send('Page.enable'),
      cdp.send('Network.enable'),
      cdp.send('Page.setLifecycleEventsEnabled', { enabled: true }),
    ]);
    const view = new ChromiumWebView(page, cdp, frameTree.frame.id, events);
    view.follow();
    await view.loadUrl(initialUrl);
    return view;
  }

  get url(): string {
    return this.load.currentUrl;
  }

  get progress(): number {
    return this.load.progress;
  }

  async loadUrl(url: string, headers?: Readonly<Record<string, string>>): Promise<void> {
    const check = checkLoadableUrl(url);
    if (!check.ok) throw new Error(`Cannot load the link: ${check.reason}`);
    if (headers !== undefined && Object.keys(headers).length > 0) {
      throw new Error('The desktop web view loads links without extra request headers');
    }
    // Not awaited: the load runs on, and the page callbacks report how it ends.
    this.cdp.send('Page.navigate', { url: check.url }).then(
      (answer) => {
        if (answer.errorText !== undefined && answer.errorText !== 'net::ERR_ABORTED') {
          this.events.note(`web view: ${check.url}: ${answer.errorText}`);
        }
      },
      (error: unknown) => this.noteUnlessClosed(`web view: cannot load ${check.url}: ${String(error)}`),
    );
  }

  async goBack(): Promise<void> {
    const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory');
    const previous = entries[currentIndex - 1];
    // The page's own first entry, should the history reset not have gone through, is no step back.
    if (previous === undefined || (currentIndex === 1 && previous.url === 'about:blank')) return;
    await this.cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
  }

  async runJavaScript(script: string): Promise<void> {
    const answer = await this.cdp.send('Runtime.evaluate', { expression: script, returnByValue: false });
    // The phone's web view does not report errors inside the page's script either.
    if (answer.exceptionDetails !== undefined) {
      const details = answer.exceptionDetails;
      this.events.note(`web view: page script error: ${details.exception?.description ?? details.text}`);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.page.close().catch(() => undefined);
  }

  private noteUnlessClosed(line: string): void {
    if (!this.closed) this.events.note(line);
  }

  private feed(event: LoadEvent): void {
    if (this.closed) return;
    const report = this.load.handle(event);
    if (report.progress !== null) this.events.progress(report.progress);
    if (report.finished !== null) this.events.pageFinished(report.finished);
  }

  private follow(): void {
    const main = this.mainFrameId;
    const cdp = this.cdp;
    cdp.on('Page.frameStartedNavigating', (e) => {
      if (e.frameId !== main) return;
      if (e.navigationType === 'sameDocument' || e.navigationType === 'historySameDocument') return;
      this.feed({ kind: 'started' });
    });
    cdp.on('Page.frameNavigated', (e) => {
      if (e.frame.id !== main || e.type !== 'Navigation') return;
      const url = e.frame.unreachableUrl ?? `${e.frame.url}${e.frame.urlFragment ?? ''}`;
      this.feed({ kind: 'committed', url });
      if (!this.historyReset && url !== 'about:blank') {
        // The page was opened on about:blank; going back must never return there.
        this.historyReset = true;
        cdp.send('Page.resetNavigationHistory').catch((error: unknown) => {
          // It can fail mid-load; goBack then steps over the blank entry itself.
          this.noteUnlessClosed(`web view: cannot reset the history: ${String(error)}`);
        });
      }
    });
    cdp.on('Page.navigatedWithinDocument', (e) => {
      if (e.frameId !== main) return;
      this.feed({ kind: 'sameDocument', url: e.url, fragment: e.navigationType === 'fragment' });
    });
    cdp.on('Page.domContentEventFired', () => this.feed({ kind: 'domContentLoaded' }));
    cdp.on('Page.lifecycleEvent', (e) => {
      if (e.frameId === main && e.name === 'firstContentfulPaint') this.feed({ kind: 'firstContentfulPaint' });
    });
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'WebSocket' || e.type === 'EventSource') return;
      this.feed({ kind: 'requestStarted', id: e.requestId });
    });
    cdp.on('Network.loadingFinished', (e) => this.feed({ kind: 'requestEnded', id: e.requestId }));
    cdp.on('Network.loadingFailed', (e) => this.feed({ kind: 'requestEnded', id: e.requestId }));
    cdp.on('Page.frameStoppedLoading', (e) => {
      if (e.frameId === main) this.feed({ kind: 'stopped' });
    });
  }
}
