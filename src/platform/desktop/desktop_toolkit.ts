// The UI toolkit on the desktop: compositions run on Node's event loop, the web view node
// becomes one Chromium page, and the rest of the tree is kept for the simulator to report.

import type { BrowserContext } from 'playwright-core';
import { Composer, findNode } from '../runtime/composer';
import type { DeviceOrientation, SystemUiOverlayStyle, Toolkit } from '../toolkit';
import type { NoticeNode, ViewNode } from '../view_tree';
import type { NavigationDecision, NavigationRequest, WebViewConfiguration, WebViewHandle } from '../web_view';
import { sameWebViewConfiguration } from '../runtime/web_view_configuration';
import type { AppLife } from './app_life';
import { openOutside } from '../runtime/page_links';
import { unawaited } from '../runtime/uncaught_errors';
import { isPageAddress, recoveryUrl, rendererGoneLine, rendererStoppedLine } from '../runtime/web_view_recovery';
import { ChromiumWebView } from './chromium_web_view';
import { safeAreaPadding } from '../runtime/safe_area';
import { webViewViewport, type KeyboardCover, type PhoneScreen, type Viewport } from './phone_screen';
import { argbToCss, argbToRgba } from '../runtime/argb';
import type { NoticeContent } from './notice_overlay';

export interface ScreenReport {
  readonly url: string | null;
  /** The web view's last reported progress, whole percent. */
  readonly progress: number | null;
  /** The bar on screen (0.0 to 1.0), or null when none is shown. */
  readonly progressBar: number | null;
  /** The app's own notice over the web view (the offline screen), or null. */
  readonly notice: { readonly message: string; readonly detail: string } | null;
}

export class DesktopToolkit implements Toolkit {
  orientations: readonly DeviceOrientation[] = [];
  systemUiStyle: SystemUiOverlayStyle | null = null;
  private configuration: WebViewConfiguration | null = null;
  private view: ChromiumWebView | null = null;
  /** Counts the web views made; a crash or an opening of an older one is stale. */
  private generation = 0;
  /** The last page that loaded, and the one before it: a failed load reports its finish first. */
  private loaded: { last: string | null; before: string | null } = { last: null, before: null };
  private bar: number | null = null;
  private notice: NoticeNode | null = null;
  private tree: ViewNode | null = null;
  private readonly stopWatchingScreen: () => void;
  /** The web view's size as last applied, to apply a change only. */
  private applied: string | null = null;
  /** The last layout asked of the page. */
  private laidOut: Promise<void> = Promise.resolve();

  constructor(
    private readonly life: AppLife,
    private readonly context: BrowserContext,
    private readonly note: (line: string) => void,
    /** The app's debug log. */
    private readonly log: (line: string) => void = () => undefined,
    private readonly screen: PhoneScreen | null = null,
    /** Writes the web view's cookies to disk, as react-native-webview does at every finished page. */
    private readonly flushCookies: () => void = () => undefined,
    private readonly keyboard: KeyboardCover | null = null,
  ) {
    const screenWatch = screen?.listen(() => this.applyViewport()) ?? (() => undefined);
    const keyboardWatch = keyboard?.listen(() => this.applyViewport()) ?? (() => undefined);
    this.stopWatchingScreen = () => {
      screenWatch();
      keyboardWatch();
    };
  }

  ensureInitialized(): void {}

  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.orientations = [...orientations];
    return Promise.resolve();
  }

  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
    setImmediate(() => {
      this.systemUiStyle = style;
    });
  }

  runApp(root: ViewNode): void {
    new Composer(root, {
      schedule: (compose) =>
        setImmediate(() => {
          if (this.life.isAlive) compose();
        }),
      render: (tree) => this.render(tree),
    }).start();
  }

  report(): ScreenReport {
    const notice = this.notice === null ? null : { message: this.notice.message, detail: this.notice.detail };
    return { url: this.view?.url ?? null, progress: this.view?.progress ?? null, progressBar: this.bar, notice };
  }

  /** The page behind the web view, once it exists. */
  get webView(): ChromiumWebView | null {
    return this.view;
  }

  async close(): Promise<void> {
    this.stopWatchingScreen();
    await this.view?.close();
  }

  /**
   * The web view's place on the screen: what the safe area leaves of the window, above the
   * keyboard while it shows (the page frame ends there, and the safe area keeps no bottom inset
   * under it), as on the phone. Null without a screen of the phone's or before the first
   * composition.
   */
  viewport(): Viewport | null {
    const shape = this.screen?.shape ?? null;
    if (shape === null || this.tree === null) return null;
    const area = findNode(this.tree, 'safe_area');
    const frame = findNode(this.tree, 'page_frame');
    const keyboard = frame?.resizeToAvoidBottomInset === true ? (this.keyboard?.inset ?? 0) : 0;
    const padding = area === null ? { top: 0, right: 0, bottom: 0, left: 0 } : safeAreaPadding(area, shape.insets, keyboard);
    return webViewViewport(shape, { ...padding, bottom: padding.bottom + keyboard });
  }

  /** The phone's display as it is held now, in CSS pixels; null without a screen of the phone's. */
  private display(): Viewport | null {
    const shape = this.screen?.shape ?? null;
    return shape === null ? null : { width: shape.width, height: shape.height };
  }

  /** A system back request (the back button or gesture) to the screen on display. */
  backRequest(): void {
    const node = this.tree === null ? null : findNode(this.tree, 'back_interceptor');
    if (node === null) return;
    this.life.deliver(() => node.onBackRequest(false));
  }

  /** A press of the notice's button; false when no notice is shown. */
  pressNoticeAction(): boolean {
    const notice = this.notice;
    if (notice === null) return false;
    this.life.deliver(() => notice.onAction());
    return true;
  }

  private render(tree: ViewNode): void {
    this.tree = tree;
    this.bar = findNode(tree, 'progress_bar')?.value ?? null;
    const before = this.notice;
    this.notice = findNode(tree, 'notice');
    if (this.notice?.message !== before?.message || this.notice?.detail !== before?.detail) {
      this.note(
        this.notice === null ? 'screen: the offline screen is gone'
        : `screen: the offline screen shows ${JSON.stringify(this.notice.message)} for ${JSON.stringify(this.notice.detail)}`,
      );
    }
    this.drawNotice();
    this.applyViewport();
    const node = findNode(tree, 'web_view');
    if (node === null) return;
    const previous = this.configuration;
    this.configuration = node.configuration;
    if (previous === null) this.createWebView(node.configuration.initialUrl);
    else if (!sameWebViewConfiguration(previous, node.configuration)) {
      this.note('toolkit: a composition changed the web view configuration; the web view keeps its page');
    }
  }

  /** Lays the page out anew when the screen turned or the safe area changed. */
  private applyViewport(): void {
    const view = this.view;
    const viewport = this.viewport();
    if (view === null || viewport === null || !this.life.isAlive) return;
    const key = JSON.stringify(viewport);
    if (key === this.applied) return;
    this.applied = key;
    this.laidOut = view.setViewport(viewport, this.display() ?? viewport).catch((error: unknown) => {
      if (this.life.isAlive) this.note(`toolkit: cannot lay the page out for the screen: ${String(error)}`);
    });
  }

  /** Once the page has been laid out for the screen as it is now. */
  layoutDone(): Promise<void> {
    return this.laidOut;
  }

  /** The notice goes over the page itself, where Chromium's window and screenshots show it. */
  private drawNotice(): void {
    const view = this.view;
    if (view === null || !this.life.isAlive) return;
    const notice = this.notice;
    view.showNotice(notice === null ? null : noticeContent(notice)).catch((error: unknown) => {
      if (this.life.isAlive) this.note(`toolkit: cannot draw the notice: ${String(error)}`);
    });
  }

  /**
   * The page's renderer ended, perhaps while the page was still opening (`lost` null): a new
   * page opens the page on screen, as on the phone, or stays blank when the app says so.
   */
  private replaceWebView(lost: ChromiumWebView | null): void {
    if (!this.life.isAlive) return;
    const startUrl = this.configuration?.initialUrl ?? '';
    const url = recoveryUrl(lost === null || lost.isBlank ? null : lost.url, this.loaded.last, startUrl);
    let reopen = true;
    this.life.deliver(() => {
      reopen = (this.configuration as WebViewConfiguration).onRendererGone(url);
    });
    this.log(reopen ? rendererGoneLine(url) : rendererStoppedLine(url));
    this.view = null;
    void lost?.close();
    this.createWebView(reopen ? url : null);
  }

  /** Starts the first load while the page is made, then reports the web view as created. */
  private createWebView(initialUrl: string | null): void {
    const life = this.life;
    const generation = ++this.generation;
    const current = (): boolean => life.isAlive && this.generation === generation;
    let opened: ChromiumWebView | null = null;
    const callbacks = (): WebViewConfiguration => this.configuration as WebViewConfiguration;
    const frame = this.tree === null ? null : findNode(this.tree, 'page_frame');
    const viewport = this.viewport();
    this.applied = viewport === null ? null : JSON.stringify(viewport);
    ChromiumWebView.open(this.context, initialUrl, {
      progress: (percent) => life.deliver(() => callbacks().onProgress(percent)),
      pageFinished: (url) => {
        if (isPageAddress(url)) this.loaded = { last: url, before: this.loaded.last };
        if (current()) this.flushCookies();
        life.deliver(() => callbacks().onPageFinished(url));
        // The error page is complete now: a notice that came too early for it is drawn.
        this.drawNotice();
      },
      loadError: (error) => {
        if (this.loaded.last === error.url) this.loaded = { last: this.loaded.before, before: null };
        life.deliver(() => callbacks().onWebResourceError(error));
      },
      noticeAction: () => this.pressNoticeAction(),
      outside: (url, kind) => life.deliver(() => unawaited(openOutside(url, kind))),
      newWindow: (url) => life.deliver(() => callbacks().onNewWindow(url)),
      // Only a configuration with a delegate has every document wait for its answer.
      ...(this.configuration?.navigationDelegate == null
        ? {}
        : {
            navigationRequest: (request: NavigationRequest): NavigationDecision => {
              let decision: NavigationDecision = 'navigate';
              life.deliver(() => {
                const delegate = callbacks().navigationDelegate;
                if (delegate !== null) decision = delegate(request);
              });
              return decision;
            },
          }),
      note: this.note,
      crashed: () => {
        if (current()) this.replaceWebView(opened);
      },
      channelRequest: (request) => {
        if (current()) life.deliver(() => callbacks().javascriptChannels[0]?.onRequest(request));
      },
      download: (download) => {
        if (current()) life.deliver(() => callbacks().downloads?.onDownload(download));
      },
      pageFileMessage: (message) => {
        if (current()) life.deliver(() => callbacks().downloads?.onPageMessage(message));
      },
    }, this.configuration?.javascriptChannels[0] ?? null, { backdrop: frame === null ? null : argbToRgba(frame.backgroundColor), viewport, display: this.display() }, this.configuration?.downloads?.hosts ?? null).then(
      (view) => {
        opened = view;
        // The app ended, or the renderer went while the page opened and another took its place.
        if (!current()) {
          void view.close();
          return;
        }
        this.view = view;
        this.drawNotice();
        // The screen may have turned while the page opened.
        this.applyViewport();
        const handle: WebViewHandle = {
          loadUrl: (url, headers) => {
            this.note(`web view: the app loads ${url}`);
            return life.hold(view.loadUrl(url, headers));
          },
          goBack: () => life.hold(view.goBack()),
          reload: () => {
            this.note(`web view: the app reloads ${view.url}`);
            return life.hold(view.reload());
          },
          runJavaScript: (script) => life.hold(view.runJavaScript(script)),
        };
        life.deliver(() => callbacks().onWebViewCreated(handle));
      },
      (error: unknown) => {
        // An app that ended while its page was opening (the simulator quitting) has no page to
        // miss, nor has one whose opening page crashed and was replaced.
        if (current()) this.note(`web view: cannot open the page: ${String(error)}`);
      },
    );
  }
}

function noticeContent(node: NoticeNode): NoticeContent {
  return {
    backgroundColor: argbToCss(node.backgroundColor),
    message: node.message,
    detail: node.detail,
    actionLabel: node.actionLabel,
  };
}
