// The dashboard screen: the web view full-screen, the load bar over it, back as web history,
// and the app's own offline screen over a page that failed to load for a network reason.

import { debugPrint, platform } from '../platform/platform';
import { State, type StatefulView, type ViewNode } from '../platform/view_tree';
import type { NavigationDecision, NavigationRequest, WebResourceError, WebViewConfiguration, WebViewHandle } from '../platform/web_view';
import type { PushMessage } from '../platform/push_client';
import { unawaited } from '../platform/runtime/uncaught_errors';
import { pageBackgroundColor, startUrl } from '../config/configuration';
import { createNotificationChannels, prepareNotifications } from '../notifications/notification_setup';
import { handleMessage, setupInteractedNotification } from '../notifications/notification_taps';
import { StartPageGate } from '../notifications/start_page_gate';
import { NotificationIds } from '../notifications/notification_ids';
import { passToken, readDeviceInfoJson, refreshedToken, setMobileCookie } from './page_bridge';
import { TokenLife } from './token_life';
import { setupIncomingLinks } from './incoming_links';
import { NotInitializedError } from './not_initialized_error';
import { failureMessage, loadFailureOf, retryLabel, type LoadFailure } from './load_failure';
import { ReloadThrottle } from './reload_throttle';
import { RendererLosses, stoppedMessage, type StoppedPage } from './renderer_losses';
import { AppBridge } from './app_bridge';
import { isSignInNavigation, openSignInPage } from './sign_in';
import { openNewWindow } from './new_windows';
import { PageDownloads } from './downloads';

export class MyWebView implements StatefulView {
  readonly kind = 'stateful';
  readonly type = 'MyWebView';

  createState(): _MyWebViewState {
    return new _MyWebViewState();
  }
}

export class _MyWebViewState extends State {
  private handle: WebViewHandle | undefined = undefined;
  _fcmToken: string | null = null;
  _deviceInfoJson: string | null = null;
  _loadingProgress = 0.0;
  /** Holds links that come before the start page is done. */
  readonly _startPage = new StartPageGate();
  readonly _tokenLife = new TokenLife();
  /** The ids of this run's foreground notifications. */
  readonly _notificationIds = new NotificationIds();
  /** The failed load the offline screen shows, or null when the web view is shown. */
  _loadFailure: LoadFailure | null = null;
  /** The network status last heard; null until the first report. */
  _networkOnline: boolean | null = null;
  /** The page left closed after its renderer was lost too often, or null. */
  _stoppedPage: StoppedPage | null = null;
  readonly _rendererLosses = new RendererLosses();
  private reloads: ReloadThrottle | null = null;
  /** A page finished loading before the web view's created callback. */
  private pageFinishedEarly = false;
  /** What the pages download. */
  readonly _downloads = new PageDownloads();
  /** window.VelmoraApp for the app's own pages. */
  readonly _appBridge = new AppBridge({
    signOut: () => this.signOut(),
    permissionGranted: () => this.handlePermissionGranted(),
  });

  /** Set once, by `handleWebViewCreated`; reading it before then is an error. */
  get _webViewController(): WebViewHandle {
    if (this.handle === undefined) throw new NotInitializedError('_webViewController');
    return this.handle;
  }

  set _webViewController(handle: WebViewHandle) {
    this.handle = handle;
  }

  override initState(): void {
    unawaited(this.setupInteractedNotification());
    unawaited(setupIncomingLinks(this._startPage));
    platform().webView.setDisplayMode('surface');
    this.reloads = new ReloadThrottle(platform().clock, this.reloadFailedPage, () => this._loadingProgress < 1.0);
    platform().network.subscribe(this.handleNetworkStatus);
  }

  build(): ViewNode {
    return {
      kind: 'back_interceptor',
      canPop: false,
      onBackRequest: this.handleBackRequest,
      child: {
        kind: 'stack',
        alignment: 'top_start',
        children: [
          { kind: 'web_view', configuration: this.webViewConfiguration() },
          this.offlineScreen(),
          // Above the offline screen, so that a retry shows its progress like any load.
          this._loadingProgress < 1.0
            ? { kind: 'progress_bar', value: this._loadingProgress }
            : { kind: 'placeholder' },
        ],
      },
    };
  }

  private offlineScreen(): ViewNode {
    const stopped = this._stoppedPage;
    if (stopped !== null) {
      return {
        kind: 'notice',
        backgroundColor: pageBackgroundColor,
        message: stoppedMessage,
        detail: stopped.host,
        actionLabel: retryLabel,
        onAction: this.handleRetry,
      };
    }
    const failure = this._loadFailure;
    if (failure === null) return { kind: 'placeholder' };
    return {
      kind: 'notice',
      backgroundColor: pageBackgroundColor,
      message: failureMessage(failure),
      detail: failure.host,
      actionLabel: retryLabel,
      onAction: this.handleRetry,
    };
  }

  private webViewConfiguration(): WebViewConfiguration {
    return {
      initialUrl: startUrl,
      initialHeaders: {},
      javascriptMode: 'unrestricted',
      javascriptChannels: [this._appBridge.channel],
      initialCookies: [],
      navigationDelegate: this.handleNavigationRequest,
      onWebViewCreated: this.handleWebViewCreated,
      onProgress: this.handleProgress,
      onPageFinished: this.handlePageFinished,
      onPageStarted: null,
      onNewWindow: this.handleNewWindow,
      onWebResourceError: this.handleWebResourceError,
      onRendererGone: this.handleRendererGone,
      downloads: this._downloads.receiver,
      debuggingEnabled: false,
      zoomEnabled: true,
      userAgent: null,
      initialMediaPlaybackPolicy: 'require_user_action_for_all_media_types',
      backgroundColor: null,
      gestureRecognizers: [],
    };
  }

  readonly handleWebViewCreated = (handle: WebViewHandle): void => {
    if (this.handle !== undefined) {
      // A new web view in place of one whose renderer was lost. What the first one set up
      // (notifications, subscriptions) stands; its pages get the cookie and token as they finish.
      this._webViewController = handle;
      this._startPage.webViewReplaced(handle);
      return;
    }
    unawaited(prepareNotifications(handle, this._startPage, this._notificationIds));
    this._webViewController = handle;
    // The start page may have finished before the web view was known: it is on screen, and
    // gets its cookie now and its token as soon as one is held (its load marked it waiting).
    if (this.pageFinishedEarly) this.setMobileCookie();
    this._startPage.webViewCreated(handle);
    // Only the first web view gets here: a replacement returns above.
    platform().pushClient.onTokenRefresh(this.handleTokenRefresh);
    unawaited(this.initFCM());
  };

  readonly handleProgress = (progress: number): void => {
    this.setState(() => {
      this._loadingProgress = progress / 100.0;
    });
    if (progress >= 100) this.reloads?.loadEnded();
  };

  readonly handlePageFinished = (_url: string): void => {
    // A failed load reports its finish too, before its error, which brings the screen back.
    this.reloads?.loadEnded();
    if (this._loadFailure !== null || this._stoppedPage !== null) {
      this.setState(() => {
        this._loadFailure = null;
        this._stoppedPage = null;
      });
    }
    try {
      this._tokenLife.pageLoaded();
      if (this.handle === undefined) {
        // Before the created callback: the scripts wait for the web view (handleWebViewCreated).
        this.pageFinishedEarly = true;
        return;
      }
      this.setMobileCookie();
      unawaited(this.initFCM());
      this.passFCM();
    } finally {
      // Last, so that this page's scripts reach it rather than a held link's page. A page that
      // finished before the created callback counts too: it is in the history all the same.
      this._startPage.pageSettled();
    }
  };

  /** Only the sign-in hosts are decided here: every other navigation loads in the web view. */
  readonly handleNavigationRequest = (request: NavigationRequest): NavigationDecision => {
    if (!isSignInNavigation(request)) return 'navigate';
    unawaited(openSignInPage(request.url));
    return 'prevent';
  };

  readonly handleNewWindow = (url: string): void => {
    unawaited(openNewWindow(this._webViewController, url));
  };

  readonly handleBackRequest = (_closed: boolean): void => {
    unawaited(this._webViewController.goBack());
  };

  readonly handleWebResourceError = (error: WebResourceError): void => {
    if (!error.isForMainFrame) return;
    this.reloads?.loadEnded();
    const failure = loadFailureOf(error, this._networkOnline);
    if (failure === null) return;
    this.setState(() => {
      this._loadFailure = failure;
    });
  };

  readonly handleRetry = (): void => {
    const stopped = this._stoppedPage;
    // The web view under this notice is blank: the page is loaded anew, not reloaded.
    if (stopped !== null) unawaited(this._webViewController.loadUrl(stopped.url));
    else this.reloads?.request('tap');
  };

  /** A new web view opens the page the lost one showed, unless that page keeps losing its renderer. */
  readonly handleRendererGone = (url: string): boolean => {
    const stopped = this._rendererLosses.lost(platform().clock.now(), url);
    this.setState(() => {
      this._stoppedPage = stopped;
      // Whatever failed in the lost web view is gone with it.
      this._loadFailure = null;
    });
    return stopped === null;
  };

  readonly handleNetworkStatus = (online: boolean): void => {
    const before = this._networkOnline;
    this._networkOnline = online;
    const failure = this._loadFailure;
    if (failure === null || online === before) return;
    if (!online) {
      if (!failure.offline) this.setState(() => (this._loadFailure = { ...failure, offline: true }));
      return;
    }
    this.reloads?.request('network');
  };

  /** Reloads the page that failed, while the offline screen still shows it. */
  private readonly reloadFailedPage = (): boolean => {
    if (this._loadFailure === null) return false;
    unawaited(
      this._webViewController.reload().catch((error: unknown) => {
        this.reloads?.loadEnded();
        throw error;
      }),
    );
    return true;
  };

  setMobileCookie(): void {
    setMobileCookie(this._webViewController);
  }

  /**
   * Fetches the token, then the device description, while either is missing. Runs are not
   * guarded against each other: each stores what it gets, and the last store wins.
   */
  async initFCM(): Promise<void> {
    if (this._fcmToken !== null && this._deviceInfoJson !== null) return;
    debugPrint('Running initFCM');
    const request = this._tokenLife.nextRequest();
    // A failed request ends the run here and keeps the token held.
    const token = await platform().pushClient.getToken();
    this.storeToken(token, request);
    this._deviceInfoJson = await readDeviceInfoJson();
  }

  /** A new token from the push client; what is not a token is left alone. */
  private readonly handleTokenRefresh = (token: unknown): void => {
    const refreshed = refreshedToken(token);
    if (refreshed !== null) this.storeToken(refreshed, this._tokenLife.nextRequest());
  };

  /**
   * Stores a token unless a later one is held already, and hands it at once to a page that
   * has finished loading and has not had it: that page may never finish another load. An
   * answer of none is no news: the token held stays, and later pages still get it.
   */
  private storeToken(token: string | null, request: number): void {
    if (token === null || !this._tokenLife.isNewest(request)) return;
    this._fcmToken = token;
    if (this._tokenLife.pageWaitsFor(token)) this.passFCM();
  }

  /**
   * Deletes the push token, so that the push service refuses it from now on, then fetches a
   * new one, which reaches the page as any new token does. An answer to a request made
   * before the deletion carries the old token and is dropped.
   */
  async signOut(): Promise<void> {
    const request = this._tokenLife.nextRequest();
    await platform().pushClient.deleteToken();
    debugPrint('Push token deleted');
    if (this._tokenLife.isNewest(request)) this._fcmToken = null;
    unawaited(this.initFCM());
  }

  /** The user has just granted the notification permission: what a granted start sets up. */
  private handlePermissionGranted(): void {
    debugPrint('Notification permission granted');
    createNotificationChannels();
    unawaited(this.initFCM());
    // A page can ask before the web view has been reported created; it gets the token when it is.
    if (this._fcmToken !== null && this.handle !== undefined) this.passFCM();
  }

  /** Hands the page what is held now; the token itself never goes to the log. */
  passFCM(): void {
    const token = this._fcmToken;
    if (token === null) return;
    this._tokenLife.handed(token);
    debugPrint('Running passFCM');
    passToken(this._webViewController, token, this._deviceInfoJson);
  }

  setupInteractedNotification(): Promise<void> {
    return setupInteractedNotification((message) => this._handleMessage(message));
  }

  _handleMessage(message: PushMessage): Promise<void> {
    return handleMessage(message, this._startPage);
  }
}
