// The test bed's web views and their pages: loads as react-native-webview reports them on
// Android, the history, new windows, frames, the page's calls on window.VelmoraApp, and the web
// view commands the app sends.

import type { NativeWebViewRecord } from '../native/phone';
import { FakePage } from '../../support/fake_page';
import { pageFinished } from '../native/cookie_manager';
import { sessionCookie } from '../../support/session_cookie';
import { BedPhone, nextMacrotask } from './phone';
import { pageDom } from '../../support/page_dom';
import { clickDownloadLinkFunction, type DownloadLink } from '../../support/download_files';
import { followedDownload } from './downloads';

const assignPattern = /^window\.location\.assign\(("(?:[^"\\]|\\.)*")\);true;$/;

/** A page history of one native web view, as Android's WebView keeps it. */
interface History {
  readonly pages: string[];
  /** Entries a page added with history.pushState: going back to or from them loads nothing. */
  readonly pushed: Set<number>;
  /** No page has committed yet (its first load is held): getUrl() gives null. */
  uncommitted: boolean;
}

/** A call a page made on window.VelmoraApp, as it settled (or not yet). */
export interface PageCall {
  settled: boolean;
  value?: unknown;
  error?: { readonly name: string; readonly message: string };
}

export abstract class BedWebPages extends BedPhone {
  /** Pages the app itself sent a web view to (its handle's loads). */
  readonly navigations: string[] = [];
  /** Scripts the app ran in the page on screen, with the page they ran in. */
  readonly scripts: { readonly view: NativeWebViewRecord; readonly url: string | null; readonly script: string }[] = [];
  /** Every native web view of every run. */
  readonly webViews: NativeWebViewRecord[] = [];
  /** Pages loaded in a window web view that nobody sees. */
  readonly hiddenLoads: string[] = [];
  /** Pages the app reloaded (its handle's reloads), in order. */
  readonly reloads: string[] = [];
  /** Web views that show the web view's own error page after a failed load. */
  protected readonly errorPages = new Set<NativeWebViewRecord>();
  /** Holds the first page of the next web view at its start, until `progress` reaches 100. */
  holdFirstPage = false;
  protected heldPage: NativeWebViewRecord | null = null;
  protected readonly histories = new Map<NativeWebViewRecord, History>();
  /** The page each web view's main frame shows (null: the web view's own error page). */
  protected readonly documents = new Map<NativeWebViewRecord, FakePage | null>();
  /** The session the latest sign-in set. */
  protected session: string | null = null;
  /** Links clicked in pages that nothing cancelled, for the web view to take. */
  private readonly followedLinks: { readonly view: NativeWebViewRecord; readonly href: string; readonly download: string | null }[] = [];

  /** The web view on screen. */
  webView(): NativeWebViewRecord {
    const view = this.current().phone.mountedWebView();
    if (view === null) throw new Error('No web view is on screen');
    return view;
  }

  /** The page shown by the web view on screen. */
  url(): string | null {
    const view = this.current().phone.mountedWebView();
    return view === null ? null : (this.history(view).pages.at(-1) ?? null);
  }

  async progress(percent: number, view = this.webView()): Promise<void> {
    const history = this.history(view);
    const url = history.pages.at(-1);
    // Past the start, the page has committed.
    if (percent > 10) history.uncommitted = false;
    await this.fire(view, 'onLoadingProgress', { progress: percent / 100, url });
    if (percent === 100 && this.heldPage === view) {
      this.heldPage = null;
      this.holdFirstPage = false;
      if (url !== undefined) pageFinished(this.current().phone.cookies, url);
      await this.fire(view, 'onLoadingFinish', { url, loading: false, title: '', canGoBack: false, canGoForward: false });
    }
  }

  /**
   * The page on screen has been parsed and has drawn its first frame, while the rest of its load
   * (a picture, a frame) goes on: DOMContentLoaded, then a frame.
   */
  async drawPage(view = this.webView()): Promise<void> {
    const page = this.documents.get(view);
    if (page === undefined || page === null) return;
    page.contentLoaded();
    page.drawFrame();
    await this.settle();
  }

  /** The page navigates to `url` by itself (a link the user follows, a script): the library is asked first. */
  async followLink(url: string, view = this.webView()): Promise<boolean> {
    const loads = await this.askToLoad(url, view, true);
    if (loads) await this.loadPage(view, url, 'push');
    return loads;
  }

  /** A frame inside the page navigates to `url`; the bed keeps no frames, only the answer. */
  async frameNavigates(url: string, view = this.webView()): Promise<boolean> {
    return this.askToLoad(url, view, false);
  }

  protected async askToLoad(url: string, view: NativeWebViewRecord, mainFrame: boolean): Promise<boolean> {
    const run = this.current();
    const loads = await run.webViewNative.askShouldStartLoad(
      view,
      { url, loading: false, title: '', canGoBack: this.history(view).pages.length > 1, canGoForward: false },
      (deliver) =>
        run.rtl.act(async () => {
          deliver();
          await nextMacrotask();
        }),
      mainFrame,
    );
    await this.settle();
    return loads;
  }

  /** The page asks for a new window (target=_blank, window.open); `post`: a form's POST to it. */
  async openWindow(url: string, view = this.webView(), how: 'get' | 'post' = 'get'): Promise<void> {
    const native = this.current().webViewNative;
    const { route, window } = native.createWindow(view);
    // A window never navigated asks nothing of anyone: the library keeps its web view.
    if (route !== 'inline' && url === 'about:blank') return;
    if (route === 'inline') {
      await this.followLink(url, view);
    } else if (route === 'browser') {
      // A bare WebView with no client: Android hands its navigation to the browser app.
      this.outgoing.push({ via: 'web-view', url });
    } else if (how === 'get' || native.installedWindowClient().handsOverStartedLoads) {
      await this.fire(view, 'onOpenWindow', { targetUrl: url });
      if (window !== null) native.windowHandedOver(window);
    } else {
      // The POST loads in the window, which nobody sees.
      this.hiddenLoads.push(url);
    }
  }

  /** Web views the library made for windows and never destroyed. */
  liveWindows(): number {
    return this.run === null ? 0 : this.run.phone.windows.filter((w) => !w.destroyed).length;
  }

  /** The page changes its address with history.pushState: a new entry, no load (doUpdateVisitedHistory). */
  async pushState(url: string, view = this.webView()): Promise<void> {
    const history = this.history(view);
    history.pages.push(url);
    history.pushed.add(history.pages.length - 1);
    await this.fire(view, 'onLoadingStart', { url, loading: false, title: '', canGoBack: true, canGoForward: false });
  }

  /**
   * Android ended the renderer (memory pressure, or a crash): every web view of the app hears
   * of it, and one whose client does not answer ends the app.
   */
  async renderProcessGone(didCrash: boolean): Promise<void> {
    const { appEnds, notified } = this.current().webViewNative.loseRenderer();
    if (appEnds) {
      const patched = this.current().webViewNative.installedWindowClient().handlesRendererLoss;
      // Without the patch in patches/ (npm ci applies it), the library's window web view has no handler.
      this.deaths.push(`a web view did not handle the loss of its renderer${patched ? '' : ' (react-native-webview is installed unpatched)'}`);
      await this.stopProcess();
      return;
    }
    for (const view of notified) {
      const url = this.mainFrameUrl(view);
      await this.fire(view, 'onRenderProcessGone', { url, loading: false, title: '', canGoBack: this.history(view).pages.length > 1, canGoForward: false, didCrash });
    }
  }

  /** The style the native web view was given, as one object. */
  nativeStyle(view = this.webView()): Record<string, unknown> {
    return { ...(this.current().RN.StyleSheet.flatten(view.props.style as never) as Record<string, unknown>) };
  }

  /** The page the web view on screen shows; it fails on the web view's own error page. */
  page(view = this.webView()): FakePage {
    const page = this.documents.get(view);
    if (page === undefined || page === null) throw new Error('The web view shows no page of a site');
    return page;
  }

  /** The page on screen signs the user in by fetch: the answer sets a session cookie on its host, in memory. */
  async signIn(): Promise<void> {
    const host = hostOf(this.url());
    if (host === null) throw new Error('No page of a site is on screen');
    this.session = `session-${this.cookieDisk.size + 1}-${Date.now()}`;
    this.current().phone.cookies.set(host, sessionCookie, this.session);
    await this.settle();
  }

  /** Whether the page on screen's requests carry the latest sign-in's session. */
  signedIn(): boolean {
    const host = hostOf(this.url());
    return host !== null && this.session !== null && this.current().phone.cookies.get(host, sessionCookie) === this.session;
  }

  /** The page calls window.VelmoraApp[method](...args); what it settles with is filled in as it does. */
  async pageCall(method: string, args: readonly unknown[] = [], page = this.page()): Promise<PageCall> {
    const call: PageCall = { settled: false };
    page.window.__bedCall = (promise: Promise<unknown>) =>
      promise.then(
        (value) => Object.assign(call, { settled: true, value }),
        (error: { name?: unknown; message?: unknown }) => Object.assign(call, { settled: true, error: { name: String(error?.name), message: String(error?.message) } }),
      );
    page.run(`__bedCall(new Promise(function (resolve) { resolve(window.VelmoraApp[${JSON.stringify(method)}].apply(window.VelmoraApp, ${JSON.stringify(args)})); }));`);
    await this.settle();
    return call;
  }

  /** A frame of `url` in the page on screen: the library's objects are in it; the app's injected script is not. */
  addFrame(url: string, view = this.webView()): FakePage {
    const parent = this.page(view);
    const frame = new FakePage({ url, parent, globals: {} });
    Object.assign(frame.window, this.current().webViewNative.frameObjects(view, frame.location.origin, () => this.mainFrameUrl(view)));
    return frame;
  }

  /** getUrl(): the main frame's address, as the web view holds it. */
  protected mainFrameUrl(view: NativeWebViewRecord): string | null {
    const history = this.history(view);
    return history.uncommitted ? null : (history.pages.at(-1) ?? null);
  }

  /** A main-frame document starts at `url` (null: the error page): the library's objects, then its injected script. */
  protected startDocument(view: NativeWebViewRecord, url: string | null): void {
    if (url === null || !/^https?:/i.test(url)) {
      this.documents.set(view, null);
      return;
    }
    const native = this.current().webViewNative;
    const cookies = this.current().phone.cookies;
    const dom = pageDom({
      url,
      dispatchOnWindow: (event) => (page.window.dispatchEvent as (event: unknown) => void)(event),
      followed: (link) => this.followedLinks.push({ view, ...link }),
      cookies: { read: () => cookies.getCookie(url) ?? '', write: (text) => cookies.write(url, text) },
    });
    const page: FakePage = new FakePage({ url, globals: dom.globals, document: dom.document });
    Object.assign(page.window, native.frameObjects(view, page.location.origin, () => this.mainFrameUrl(view)));
    this.documents.set(view, page);
    const script = native.scriptAtPageStart(view);
    if (script !== null) page.run(script);
  }

  /**
   * The user taps a link that downloads in the page on screen (the page's own code makes it);
   * what the page and the web view then do runs until the app is quiet.
   */
  async download(link: DownloadLink, page = this.page()): Promise<void> {
    page.run(`${clickDownloadLinkFunction}\nclickDownloadLink(${JSON.stringify(link)});`);
    for (const followed of this.followedLinks.splice(0)) {
      const native = this.current().webViewNative;
      const download = followedDownload(followed.href, this.current().phone.cookies);
      // A link without the attribute is a navigation; an answer the host sends as an attachment makes it a download.
      if (followed.download === null && !/^attachment/i.test(download.contentDisposition ?? '')) {
        await this.followLink(followed.href, followed.view);
        continue;
      }
      const event = native.downloadEvent(followed.view, download);
      if (event === null) this.androidLog.push(`RNCWebViewManager: the download listener keeps ${followed.href} (react-native-webview is installed unpatched)`);
      else await this.fire(followed.view, 'onFileDownload', event);
    }
    // The page reads its file and posts it piece by piece; the download manager answers later.
    for (let round = 0; round < 50 && (await this.busyWithFiles()); round += 1) await this.settle();
    await this.settle();
  }

  /** Whether a page or the download manager may still be handing something over. */
  private async busyWithFiles(): Promise<boolean> {
    const before = this.log.length + this.storage.saved.length;
    await nextMacrotask();
    await this.settle();
    return this.log.length + this.storage.saved.length !== before;
  }

  protected history(view: NativeWebViewRecord): History {
    let history = this.histories.get(view);
    if (history === undefined) {
      const source = view.props.newSource as { uri?: string } | undefined;
      // Without a source the library loads about:blank.
      history = { pages: [source?.uri ?? 'about:blank'], pushed: new Set(), uncommitted: false };
      this.histories.set(view, history);
    }
    return history;
  }

  protected async fire(view: NativeWebViewRecord, prop: string, nativeEvent: Record<string, unknown>): Promise<void> {
    const handler = view.props[prop];
    if (typeof handler !== 'function') return;
    let prevented = false;
    const event = {
      nativeEvent,
      persist: () => undefined,
      preventDefault: () => {
        prevented = true;
      },
      isDefaultPrevented: () => prevented,
    };
    const run = this.current();
    await run.rtl.act(async () => {
      (handler as (e: typeof event) => void)(event);
    });
    await this.settle();
  }

  /**
   * A main-frame load of `url`: start, progress, finish; `push` adds it to the history. With
   * no network, for a name under .invalid (which never resolves), for a /fail/ERR_... page
   * (Chromium's net error of that name), or for an /ssl-error/N page (a certificate refused
   * with SslError's primary error N), it fails the way react-native-webview reports it on
   * Android: the finish with the failing address, then the error with the code and text its
   * clients give, then the error page's progress. A /status/NNN page of 400 and up is the
   * server's error page: the HTTP error event, then a normal finish.
   */
  protected async loadPage(view: NativeWebViewRecord, url: string, history: 'push' | 'back'): Promise<void> {
    const record = this.history(view);
    const pages = record.pages;
    if (history === 'push') {
      pages.push(url);
    }
    record.uncommitted = false;
    const finish = { url, loading: false, title: '', canGoBack: pages.length > 1, canGoForward: false };
    const cookies = this.current().phone.cookies;
    this.startDocument(view, this.netError(url) === null ? url : null);
    await this.fire(view, 'onLoadingStart', { url, loading: true, navigationType: 'other' });
    await this.fire(view, 'onLoadingProgress', { progress: 0.1, url });
    const failure = this.netError(url);
    if (failure !== null) {
      this.errorPages.add(view);
      pageFinished(cookies, url);
      await this.fire(view, 'onLoadingFinish', finish);
      await this.fire(view, 'onLoadingError', { ...finish, ...this.current().webViewNative.loadErrorEvent(failure) });
      await this.fire(view, 'onLoadingProgress', { progress: 1, url });
      return;
    }
    this.errorPages.delete(view);
    await this.drawPage(view);
    const status = Number(/\/status\/(\d{3})(?:[?#]|$)/.exec(url)?.[1] ?? 200);
    if (status >= 400) await this.fire(view, 'onHttpError', { url, statusCode: status, description: 'Server error page' });
    await this.fire(view, 'onLoadingProgress', { progress: 1, url });
    pageFinished(cookies, url);
    await this.fire(view, 'onLoadingFinish', finish);
  }

  /** The net error a load of `url` fails with on this phone now, or null. */
  protected netError(url: string): string | null {
    if (!/^https?:/i.test(url)) return null;
    if (!this.online) return 'ERR_INTERNET_DISCONNECTED';
    if (/^[a-z]+:\/\/[^/?#]*\.invalid(?::\d+)?(?:[/?#]|$)/i.test(url)) return 'ERR_NAME_NOT_RESOLVED';
    const sslCode = /^[a-z]+:\/\/[^/?#]*\/ssl-error\/(\d+)(?:[?#]|$)/i.exec(url)?.[1];
    if (sslCode !== undefined) return this.current().webViewNative.sslErrorName(Number(sslCode));
    return /^[a-z]+:\/\/[^/?#]*\/fail\/(ERR_[A-Z0-9_]+)(?:[?#]|$)/i.exec(url)?.[1] ?? null;
  }

  protected async carryOut(view: NativeWebViewRecord, name: string, args: readonly unknown[]): Promise<void> {
    if (!view.mounted) return;
    const pages = this.history(view).pages;
    if (name === 'injectJavaScript') {
      const script = String(args[0]);
      const assign = assignPattern.exec(script);
      if (assign?.[1] !== undefined) {
        const url = JSON.parse(assign[1]) as string;
        this.navigations.push(url);
        // A navigation started in the page asks the library like any other.
        await this.followLink(url, view);
        return;
      }
      // A script sent to the web view's own error page reaches no page of a site.
      this.scripts.push({ view, url: this.errorPages.has(view) ? null : (pages.at(-1) ?? null), script });
      this.documents.get(view)?.run(script);
    } else if (name === 'loadUrl') {
      const url = String(args[0]);
      this.navigations.push(url);
      await this.loadPage(view, url, 'push');
    } else if (name === 'reload') {
      const url = pages.at(-1);
      if (url === undefined) return;
      this.reloads.push(url);
      await this.loadPage(view, url, 'back');
    } else if (name === 'goBack') {
      if (pages.length < 2) return;
      const pushed = this.history(view).pushed;
      const sameDocument = pushed.delete(pages.length - 1);
      pages.pop();
      const url = pages.at(-1) ?? '';
      // Back over a pushState entry stays in the document: only the address changes.
      if (sameDocument) await this.fire(view, 'onLoadingStart', { url, loading: false, title: '', canGoBack: pages.length > 1, canGoForward: false });
      else await this.loadPage(view, url, 'back');
    }
  }
}

function hostOf(url: string | null): string | null {
  return url === null ? null : (/^https?:\/\/([^/?#:]*)/i.exec(url)?.[1] ?? null);
}
