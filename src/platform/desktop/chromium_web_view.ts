// The desktop web view: one Chromium page, followed over the DevTools protocol so that
// progress and finished pages are reported the way the phone's web view reports them.

import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import type { PageRequest } from '../page_channel';
import type { PageFileMessage, WebDownload } from '../downloads';
import { downloadPageScript, maxDownloadMessageLength } from '../runtime/download_page_script';
import type { NavigationDecision, NavigationRequest, WebResourceError, WebViewHandle } from '../web_view';
import { boundAnswerScript, channelPageScript, isOverlong, readBoundCall, type ChannelShape } from '../runtime/page_channel_script';
import { checkLoadableUrl } from './loadable_url';
import type { Viewport } from './phone_screen';
import { staysInWebView, type OutsideLink } from '../runtime/page_links';
import { LoadProgress, type LoadEvent } from './load_progress';
import { netErrorName, netErrorType } from '../runtime/net_errors';
import { appWorldName, noticeActionBinding, noticeFunction, type NoticeContent } from './notice_overlay';
import { forgetAbandonedRequests, keepProtocolObjects } from './protocol_retention';
import { setPageSize } from './page_size';
import { firstPaintDeadlineMs } from '../runtime/first_paint';

/**
 * What Chromium answers a script sent to a page that is going away (a navigation that commits
 * in another renderer, a page between documents). On the phone such a script simply does not
 * run, and says nothing.
 */
const navigatedAway = ['Inspected target navigated or closed', 'Not attached to an active page'];

function metPageGoingAway(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return navigatedAway.some((answer) => text.includes(answer));
}

/** The icon Chromium asks every site for (a page's own fetch of it is refused as well). */
const faviconPattern = '*://*/favicon.ico';

/**
 * The binding behind a channel's object, a function Chromium puts into every document of the
 * view's page: its calls come as protocol events naming the document, and the answer is run in
 * that document alone. The page script takes it out of every page's reach.
 */
const channelBinding = '__velmoraChannel';
/** The binding behind the download page script, taken out of every page's reach too. */
const downloadBinding = '__velmoraDownload';
/** Documents' answers kept for a download that may follow them. */
const keptAnswers = 20;

/** The channel's page script, set up once per browser context: every web view opened there runs it. */
const channelScripts = new WeakMap<BrowserContext, Map<string, Promise<void>>>();

function channelScriptIn(context: BrowserContext, script: string): Promise<void> {
  const scripts = channelScripts.get(context) ?? new Map<string, Promise<void>>();
  channelScripts.set(context, scripts);
  const known = scripts.get(script);
  if (known !== undefined) return known;
  const added = context.addInitScript(script).then(() => undefined);
  scripts.set(script, added);
  // A context that refused it is asked again by the next web view.
  added.catch(() => scripts.delete(script));
  return added;
}

/** A document of the view's page, in the page's own script world, as Chromium names it. */
interface Document {
  readonly uniqueId: string;
  /** Its origin as Chromium holds it ("null" for an opaque one, as a sandboxed document's). */
  readonly origin: string;
  readonly frameId: string;
}

/** Chromium names an opaque origin "://" (a sandboxed document, an initial blank one); a page calls it "null". */
function documentOrigin(origin: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#@]+$/i.test(origin) ? origin : 'null';
}
/** A colour as the DevTools protocol takes it: 0 to 255, alpha 0 to 1. */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** Where the web view sits on the phone's screen. */
export interface WebViewScreen {
  /**
   * What shows through until the first page has drawn (the frame behind the web view), in
   * place of Chromium's white; null leaves Chromium's own.
   */
  readonly backdrop: Rgba | null;
  /** The phone's screen and the web view's place on it; null leaves the browser context's. */
  readonly viewport: Viewport | null;
  /** The phone's display as it is held now (what the page's screen.width and height say); null: the browser context's. */
  readonly display?: Viewport | null;
}

export interface WebViewEvents {
  progress(percent: number): void;
  pageFinished(url: string): void;
  /** A main-frame load failed: reported after its finish, as the phone's web view does. */
  loadError(error: WebResourceError): void;
  /** The notice's button was pressed. */
  noticeAction(): void;
  /** The page sent a link out of its web view: a scheme a web view cannot show. */
  outside(url: string, kind: OutsideLink): void;
  /** The page opened a new window, which has this address (the one it opened with, or its first navigation). */
  newWindow?(url: string): void;
  /** Whether an http(s) navigation loads; absent: every one does. */
  navigationRequest?(request: NavigationRequest): NavigationDecision;
  /** The simulator's own note (standard error), never the app's log. */
  note(line: string): void;
  /** The page's renderer is gone; it may come while the page is still being opened. */
  crashed(): void;
  /** A frame posted on the web view's channel (with the frame and origin Chromium reports). */
  channelRequest?(request: PageRequest): void;
  /** The page started a download that Chromium would save (it saves none itself). */
  download?(download: WebDownload): void;
  /** A frame posted on the download page script's binding (with the origin Chromium reports). */
  pageFileMessage?(message: PageFileMessage): void;
}

/** What a document's answer said, for a download it may turn into. */
interface DocumentAnswer {
  readonly contentDisposition: string | null;
  readonly mimeType: string | null;
  readonly contentLength: number;
}

function headerOf(headers: Readonly<Record<string, unknown>>, name: string): string | null {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name && typeof value === 'string') return value;
  return null;
}

export class ChromiumWebView implements WebViewHandle {
  private readonly load = new LoadProgress();
  private historyReset = false;
  private closed = false;
  /** The main frame's document request of the load that runs. */
  private documentRequest: { readonly id: string; url: string } | null = null;
  private failure: WebResourceError | null = null;
  /** Counts main-frame commits; with `errorPage`, tells whether the notice still stands. */
  private commits = 0;
  /** Called at the next main-frame commit: a screenshot under way is lost with its document. */
  private readonly commitWaiters = new Set<() => void>();
  private errorPage = false;
  /** Opened without a page, and nothing loaded since: the app's own blank, where its notice may go. */
  private blank = false;
  private noticeShown: { readonly commit: number; readonly text: string } | null = null;
  /** A document of the app's own loads has committed; the blank page the view opened on has not. */
  private pageCommitted = false;
  /** The first page has drawn: the view shows the pages as they are from then on. */
  private drawn = false;
  /** Shows the first page by the deadline after its commit, drawn or not. */
  private drawnDeadline: ReturnType<typeof setTimeout> | null = null;
  /** Main-frame navigations asked about when they started, by loader, until their request comes. */
  private readonly decided = new Map<string, { readonly url: string; readonly decision: NavigationDecision }>();
  /** Windows the page opened with no address, kept until they navigate. */
  private readonly blankWindows = new Set<Page>();
  /** Each document request's user agent, by request id, until its answer comes. */
  private readonly documentAgents = new Map<string, string>();
  /** The latest documents' answers, by frame and address. */
  private readonly documentAnswers = new Map<string, DocumentAnswer & { readonly userAgent: string | null }>();

  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly mainFrameId: string,
    private readonly events: WebViewEvents,
    private readonly screen: WebViewScreen,
    private readonly channel: ChannelShape | null,
    /** The page's documents by their context id, while they exist. */
    private readonly documents: ReadonlyMap<number, Document>,
  ) {}

  /**
   * Opens the page and starts loading `initialUrl` (null: none) without waiting for the load.
   * With a `channel`, the app's own pages get its object before their own scripts run; with
   * `downloadHosts`, pages on those hosts get the download page script in every frame the
   * page's own renderer holds (a frame of another site has one of its own, and no binding).
   */
  static async open(
    context: BrowserContext,
    initialUrl: string | null,
    events: WebViewEvents,
    channel: ChannelShape | null = null,
    screen: WebViewScreen = { backdrop: null, viewport: null },
    downloadHosts: readonly string[] | null = null,
  ): Promise<ChromiumWebView> {
    if (channel !== null) await channelScriptIn(context, channelPageScript(channel, { kind: 'binding', binding: channelBinding }));
    if (downloadHosts !== null) await channelScriptIn(context, downloadPageScript(downloadHosts, { kind: 'binding', binding: downloadBinding }));
    const page = await context.newPage();
    page.once('crash', () => events.crashed());
    try {
      return await ChromiumWebView.attach(context, page, initialUrl, events, screen, channel, downloadHosts !== null);
    } catch (error) {
      await page.close().catch(() => undefined);
      throw error;
    }
  }

  private static async attach(
    context: BrowserContext,
    page: Page,
    initialUrl: string | null,
    events: WebViewEvents,
    screen: WebViewScreen,
    channel: ChannelShape | null,
    downloads: boolean,
  ): Promise<ChromiumWebView> {
    const cdp = await context.newCDPSession(page);
    keepProtocolObjects(page, cdp);
    const documents = followDocuments(cdp);
    // One round trip before the first load: nothing the page does before it matters.
    const [{ frameTree }] = await Promise.all([
      cdp.send('Page.getFrameTree'),
      cdp.send('Page.enable'),
      cdp.send('Network.enable'),
      // A web view fetches no icon of its own. Chromium's icon fetch for every page would also
      // stay in Playwright's table of requests for good: it never hears that fetch end.
      cdp.send('Network.setBlockedURLs', { urls: [faviconPattern] }),
      cdp.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      cdp.send('Runtime.enable'),
      cdp.send('Runtime.addBinding', { name: noticeActionBinding, executionContextName: appWorldName }),
      // Every document request waits for the app's answer, as the phone's web view asks its client.
      ...(events.navigationRequest === undefined
        ? []
        : [cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] })]),
      ...(channel === null ? [] : [cdp.send('Runtime.addBinding', { name: channelBinding })]),
      ...(downloads ? [cdp.send('Runtime.addBinding', { name: downloadBinding })] : []),
      ...(screen.backdrop === null ? [] : [cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: screen.backdrop })]),
      // Through Playwright, whose screenshots and window follow its own idea of the size; only
      // when the context's size is not the web view's already (a resize in Chromium's headless
      // window may leave a screenshot asked for meanwhile without an answer).
      ...(screen.viewport === null || sameSize(page.viewportSize(), screen.viewport) ? [] : [setPageSize(page, screen.viewport, screen.display ?? screen.viewport)]),
    ]);
    const view = new ChromiumWebView(page, cdp, frameTree.frame.id, events, screen, channel, documents);
    view.follow();
    if (initialUrl === null) {
      view.blank = true;
      view.errorPage = true;
    } else {
      await view.loadUrl(initialUrl);
    }
    return view;
  }

  /** The page as Chromium reports it: a route set with pushState included; '' before the first commit. */
  get url(): string {
    return this.load.currentUrl;
  }

  get progress(): number {
    // A blank web view loads nothing: it is not loading either.
    return this.blank ? 100 : this.load.progress;
  }

  /** Opened blank and nothing loaded since. */
  get isBlank(): boolean {
    return this.blank;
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

  async reload(): Promise<void> {
    // Chromium keeps the failing address in an error page's entry, so this retries it.
    await this.cdp.send('Page.reload', {});
  }

  /**
   * Shows the app's notice over the page, or removes it (null). It is drawn only over
   * Chromium's own error page, never into a page of a site, and goes with that page.
   */
  async showNotice(content: NoticeContent | null): Promise<void> {
    const text = content === null ? '' : JSON.stringify(content);
    const shown = this.noticeShown;
    if (content === null ? shown === null : shown !== null && shown.commit === this.commits && shown.text === text) return;
    if (!this.errorPage) {
      this.noticeShown = null;
      return;
    }
    this.noticeShown = content === null ? null : { commit: this.commits, text };
    const { executionContextId } = await this.cdp.send('Page.createIsolatedWorld', {
      frameId: this.mainFrameId,
      worldName: appWorldName,
    });
    const { result } = await this.cdp.send('Runtime.callFunctionOn', {
      functionDeclaration: noticeFunction,
      executionContextId,
      arguments: [{ value: content }],
      returnByValue: true,
    });
    // Too early in the error page's life to draw: the next composition tries again.
    if (result.value !== true && this.noticeShown?.text === text) this.noticeShown = null;
  }

  async runJavaScript(script: string): Promise<void> {
    const onErrorPage = this.errorPage;
    let answer;
    try {
      answer = await this.cdp.send('Runtime.evaluate', { expression: script, returnByValue: false });
    } catch (error) {
      if (metPageGoingAway(error)) return;
      throw error;
    }
    // The phone's web view does not report errors inside the page's script either. Chromium's
    // error page refuses the app's cookie every time: that says nothing about a page.
    if (answer.exceptionDetails !== undefined && !onErrorPage && !this.errorPage) {
      const details = answer.exceptionDetails;
      this.events.note(`web view: page script error: ${details.exception?.description ?? details.text}`);
    }
  }

  /** The view's own protocol session, for the simulator's input to the page (a new one would wait for a load to commit). */
  get session(): CDPSession {
    return this.cdp;
  }

  /** The phone turned, or the app's window resized: the page lays out anew, as on the phone, on a display of `display`. */
  async setViewport(viewport: Viewport, display: Viewport = viewport): Promise<void> {
    if (!sameSize(this.page.viewportSize(), viewport)) await setPageSize(this.page, viewport, display);
  }

  /**
   * The page as the compositor shows it, over a session of its own: Playwright's screenshot
   * waits for the page's fonts, which a page still loading holds back for as long as it loads.
   * The session's detach is not waited for: while a load is pending it ends only once the
   * load commits. A picture asked of a document that is replaced meanwhile (Back, a link)
   * never comes, and Chromium refuses one for a moment between documents: the next document
   * is asked then.
   */
  async screenshot(): Promise<Buffer> {
    for (let attempt = 1; ; attempt++) {
      let replacedNow = (): void => undefined;
      const replaced = new Promise<null>((resolve) => {
        replacedNow = () => resolve(null);
      });
      this.commitWaiters.add(replacedNow);
      try {
        const picture = await Promise.race([this.captureOnce(), replaced]);
        if (picture !== null) return picture;
        if (this.closed || attempt >= betweenDocumentsTries) throw new Error('Unable to capture screenshot: the page kept changing documents');
      } catch (error) {
        if (this.closed || attempt >= betweenDocumentsTries || !betweenDocuments.test(String(error))) throw error;
        await new Promise((resolve) => setTimeout(resolve, betweenDocumentsGapMs));
      } finally {
        this.commitWaiters.delete(replacedNow);
      }
    }
  }

  private async captureOnce(): Promise<Buffer> {
    const cdp = await this.page.context().newCDPSession(this.page);
    try {
      const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
      return Buffer.from(data, 'base64');
    } finally {
      cdp.detach().catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.drawnDeadline !== null) clearTimeout(this.drawnDeadline);
    for (const window of this.blankWindows) void window.close().catch(() => undefined);
    this.blankWindows.clear();
    await this.page.close().catch(() => undefined);
  }

  /**
   * A call on the channel, from the document Chromium says made it. The answer is run in that
   * document alone, so it is dropped once the document is gone (the frame navigated away); a
   * call the app does not answer is never settled.
   */
  private channelCall(contextId: number, payload: string): void {
    const channel = this.channel;
    if (channel === null || this.closed) return;
    const document = this.documents.get(contextId);
    const call = readBoundCall(payload);
    const request: PageRequest = {
      origin: document?.origin ?? null,
      mainFrame: document !== undefined && document.frameId === this.mainFrameId,
      text: call?.request ?? null,
      tooLong: isOverlong(payload),
      answer: (answer) => {
        if (document === undefined || call === null || this.closed) return;
        this.cdp
          .send('Runtime.evaluate', { expression: boundAnswerScript(channel, call.call, answer), uniqueContextId: document.uniqueId })
          .catch(() => undefined);
      },
    };
    this.events.channelRequest?.(request);
  }

  /** A message of the download page script, from the document Chromium says posted it. */
  private pageFileCall(contextId: number, payload: string): void {
    if (this.closed || payload.length > maxDownloadMessageLength) return;
    this.events.pageFileMessage?.({ origin: this.documents.get(contextId)?.origin ?? null, text: payload });
  }

  /** The app's answer for a main-frame navigation that starts, kept for its request. */
  private decideNavigation(loaderId: string, url: string): NavigationDecision {
    const decision = this.askApp({ url, isMainFrame: true });
    // Navigations whose request never comes (a stop, another navigation) leave theirs: a few at most.
    if (this.decided.size > 20) this.decided.clear();
    this.decided.set(loaderId, { url, decision });
    return decision;
  }

  /**
   * The answer for a document request: the one given when its navigation started, else the
   * app's now (a server's redirect, a frame). Form posts are never asked about, as on the phone.
   */
  private requestDecision(frameId: string, networkId: string | null, url: string, method: string): NavigationDecision {
    const mainFrame = frameId === this.mainFrameId;
    const started = mainFrame && networkId !== null ? this.decided.get(networkId) : undefined;
    if (started !== undefined && networkId !== null) this.decided.delete(networkId);
    if (started?.url === url) return started.decision;
    if (method === 'POST') return 'navigate';
    return this.askApp({ url, isMainFrame: mainFrame });
  }

  private askApp(request: NavigationRequest): NavigationDecision {
    const ask = this.events.navigationRequest;
    if (ask === undefined || this.closed || !/^https?:/i.test(request.url)) return 'navigate';
    return ask(request);
  }

  private keepDocumentAnswer(frameId: string, requestId: string, url: string, headers: Readonly<Record<string, unknown>>): void {
    const length = Number(headerOf(headers, 'content-length') ?? '-1');
    const key = `${frameId} ${url}`;
    this.documentAnswers.delete(key);
    this.documentAnswers.set(key, {
      contentDisposition: headerOf(headers, 'content-disposition'),
      mimeType: headerOf(headers, 'content-type'),
      contentLength: Number.isSafeInteger(length) && length >= 0 ? length : -1,
      userAgent: this.documentAgents.get(requestId) ?? null,
    });
    this.documentAgents.delete(requestId);
    const oldest = this.documentAnswers.keys().next();
    if (this.documentAnswers.size > keptAnswers && oldest.done !== true) this.documentAnswers.delete(oldest.value);
  }

  private noteUnlessClosed(line: string): void {
    if (!this.closed) this.events.note(line);
  }

  private feed(event: LoadEvent): void {
    if (this.closed) return;
    if (event.kind === 'started') {
      this.failure = null;
      this.blank = false;
    }
    const report = this.load.handle(event);
    if (report.progress !== null) this.events.progress(report.progress);
    if (report.finished !== null) {
      // A page that painted nothing (an empty one, an error page) has drawn all it will.
      this.firstPageDrawn();
      this.events.pageFinished(report.finished);
      const failure = this.failure;
      this.failure = null;
      if (failure !== null) this.events.loadError(failure);
    }
  }

  /** From now on the web view's own default shows where a page sets no background, as before. */
  private firstPageDrawn(): void {
    if (this.drawn || this.closed || this.screen.backdrop === null) return;
    this.drawn = true;
    if (this.drawnDeadline !== null) clearTimeout(this.drawnDeadline);
    this.cdp.send('Emulation.setDefaultBackgroundColorOverride', {}).catch((error: unknown) => {
      this.noteUnlessClosed(`web view: cannot restore the page's own background: ${String(error)}`);
    });
  }

  private documentFailed(errorText: string, canceled: boolean): void {
    const request = this.documentRequest;
    this.documentRequest = null;
    const name = netErrorName(errorText);
    const type = name === null ? 'other' : netErrorType(name);
    if (request === null || canceled || type === null) return;
    this.failure = { type, description: errorText, url: request.url, isForMainFrame: true };
  }

  private follow(): void {
    const main = this.mainFrameId;
    const cdp = this.cdp;
    cdp.on('Page.frameStartedNavigating', (e) => {
      if (e.frameId !== main) return;
      if (e.navigationType === 'sameDocument' || e.navigationType === 'historySameDocument') return;
      // A mailto: or tel: link goes to the URL opener; the page on screen stays and loads nothing.
      if (!staysInWebView(e.url)) return;
      // Asked before the load starts, as on the phone: one the app prevents shows no progress.
      if (this.decideNavigation(e.loaderId, e.url) === 'prevent') return;
      this.feed({ kind: 'started' });
    });
    cdp.on('Fetch.requestPaused', (e) => {
      const answer = this.requestDecision(e.frameId, e.networkId ?? null, e.request.url, e.request.method);
      const sent =
        answer === 'prevent'
          ? cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' })
          : cdp.send('Fetch.continueRequest', { requestId: e.requestId });
      sent.catch((error: unknown) => {
        if (!metPageGoingAway(error)) this.noteUnlessClosed(`web view: cannot answer the request for ${e.request.url}: ${String(error)}`);
      });
    });
    cdp.on('Page.frameRequestedNavigation', (e) => {
      if (e.frameId !== main || e.disposition !== 'currentTab' || staysInWebView(e.url) || this.closed) return;
      this.events.outside(e.url, 'scheme');
    });
    // As on the phone, a new window shows nothing itself: the app is told its address. One
    // opened with none is kept until it navigates, and its first address counts.
    let blankOpened = 0;
    cdp.on('Page.windowOpen', (e) => {
      if (this.closed) return;
      if (e.url === '' || e.url === 'about:blank') blankOpened += 1;
      else this.events.newWindow?.(e.url);
    });
    this.page.on('popup', (popup) => {
      if (blankOpened === 0 || popup.url() !== 'about:blank' || this.closed) {
        popup.close().catch(() => undefined);
        return;
      }
      blankOpened -= 1;
      this.blankWindows.add(popup);
      const navigated = (request: Request): void => {
        if (!request.isNavigationRequest() || request.frame() !== popup.mainFrame()) return;
        popup.off('request', navigated);
        this.blankWindows.delete(popup);
        popup.close().catch(() => undefined);
        if (!this.closed) this.events.newWindow?.(request.url());
      };
      popup.on('request', navigated);
      popup.once('close', () => this.blankWindows.delete(popup));
    });
    cdp.on('Page.frameNavigated', (e) => {
      if (e.frame.id !== main || e.type !== 'Navigation') return;
      const url = e.frame.unreachableUrl ?? `${e.frame.url}${e.frame.urlFragment ?? ''}`;
      this.commits += 1;
      for (const replaced of [...this.commitWaiters]) replaced();
      this.errorPage = e.frame.unreachableUrl !== undefined;
      this.blank = false;
      if (url !== 'about:blank') {
        this.pageCommitted = true;
        if (!this.drawn && this.drawnDeadline === null) {
          this.drawnDeadline = setTimeout(() => this.firstPageDrawn(), firstPaintDeadlineMs);
          this.drawnDeadline.unref();
        }
      }
      forgetAbandonedRequests(this.page);
      this.feed({ kind: 'committed', url });
      if (!this.historyReset && url !== 'about:blank') {
        // The page was opened on about:blank; going back must never return there.
        this.historyReset = true;
        cdp.send('Page.resetNavigationHistory').catch((error: unknown) => {
          // It fails while the page is between documents (a cold start from a tap does that);
          // goBack then steps over the blank entry itself, so only another failure is news.
          if (!String(error).includes('Not attached to an active page')) {
            this.noteUnlessClosed(`web view: cannot reset the history: ${String(error)}`);
          }
        });
      }
    });
    cdp.on('Page.navigatedWithinDocument', (e) => {
      if (e.frameId !== main) return;
      this.feed({ kind: 'sameDocument', url: e.url, fragment: e.navigationType === 'fragment' });
    });
    cdp.on('Page.domContentEventFired', () => this.feed({ kind: 'domContentLoaded' }));
    cdp.on('Page.lifecycleEvent', (e) => {
      if (e.frameId !== main) return;
      if (e.name === 'firstPaint' && this.pageCommitted) this.firstPageDrawn();
      if (e.name === 'firstContentfulPaint') this.feed({ kind: 'firstContentfulPaint' });
    });
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'WebSocket' || e.type === 'EventSource') return;
      if (e.type === 'Document') {
        const agent = headerOf(e.request.headers, 'user-agent');
        if (agent !== null) this.documentAgents.set(e.requestId, agent);
      }
      if (e.type === 'Document' && e.frameId === main) {
        // A redirect keeps the request's id and brings the address that is now asked for.
        if (this.documentRequest?.id === e.requestId) this.documentRequest.url = e.request.url;
        else this.documentRequest = { id: e.requestId, url: e.request.url };
      }
      this.feed({ kind: 'requestStarted', id: e.requestId });
    });
    cdp.on('Network.responseReceived', (e) => {
      if (e.type === 'Document' && e.frameId !== undefined) this.keepDocumentAnswer(e.frameId, e.requestId, e.response.url, e.response.headers);
      // An answer, whatever its status, is the server's page: no load failure from here on.
      if (this.documentRequest?.id === e.requestId) this.documentRequest = null;
    });
    cdp.on('Network.loadingFinished', (e) => {
      if (this.documentRequest?.id === e.requestId) this.documentRequest = null;
      this.feed({ kind: 'requestEnded', id: e.requestId });
    });
    cdp.on('Network.loadingFailed', (e) => {
      if (this.documentRequest?.id === e.requestId) this.documentFailed(e.errorText, e.canceled === true);
      this.feed({ kind: 'requestEnded', id: e.requestId });
    });
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name === noticeActionBinding && !this.closed) this.events.noticeAction();
      if (e.name === channelBinding) this.channelCall(e.executionContextId, e.payload);
      if (e.name === downloadBinding) this.pageFileCall(e.executionContextId, e.payload);
    });
    // Chromium saves no download (the context accepts none); the app hears of it as the phone's web view tells it.
    cdp.on('Page.downloadWillBegin', (e) => {
      if (this.closed) return;
      const answer = this.documentAnswers.get(`${e.frameId} ${e.url}`) ?? null;
      this.events.download?.({
        url: e.url,
        userAgent: answer?.userAgent ?? null,
        contentDisposition: answer?.contentDisposition ?? null,
        mimeType: answer?.mimeType ?? null,
        contentLength: answer?.contentLength ?? -1,
      });
    });
    cdp.on('Page.frameStoppedLoading', (e) => {
      if (e.frameId === main) this.feed({ kind: 'stopped' });
    });
  }
}

/** The page's documents in its main script world, followed from before the protocol reports any. */
function followDocuments(cdp: CDPSession): ReadonlyMap<number, Document> {
  const documents = new Map<number, Document>();
  cdp.on('Runtime.executionContextCreated', ({ context }) => {
    const aux = context.auxData as { readonly frameId?: unknown; readonly isDefault?: unknown } | undefined;
    if (aux?.isDefault !== true || typeof aux.frameId !== 'string') return;
    documents.set(context.id, { uniqueId: context.uniqueId, origin: documentOrigin(context.origin), frameId: aux.frameId });
  });
  cdp.on('Runtime.executionContextDestroyed', (e) => {
    if (documents.get(e.executionContextId)?.uniqueId === e.executionContextUniqueId) documents.delete(e.executionContextId);
  });
  cdp.on('Runtime.executionContextsCleared', () => documents.clear());
  return documents;
}

/** Chromium's refusals of a screenshot while the page goes from one document to the next. */
const betweenDocuments = /Unable to capture screenshot|Not attached to an active page/;
const betweenDocumentsTries = 20;
const betweenDocumentsGapMs = 25;

function sameSize(size: { width: number; height: number } | null, viewport: Viewport): boolean {
  return size !== null && size.width === viewport.width && size.height === viewport.height;
}
