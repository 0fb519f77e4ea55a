// The dashboard screen: the web view full-screen, the load bar over it, back as web history.

import { platform } from '../platform/platform';
import { State, type StatefulView, type ViewNode } from '../platform/view_tree';
import type { WebViewConfiguration, WebViewHandle } from '../platform/web_view';
import type { PushMessage } from '../platform/push_client';
import { unawaited } from '../platform/runtime/uncaught_errors';
import { startUrl } from '../config/configuration';
import { prepareNotifications } from '../notifications/notification_setup';
import { handleMessage, setupInteractedNotification } from '../notifications/notification_taps';
import { StartPageGate } from '../notifications/start_page_gate';
import { handleTokenRefresh, initFCM, passFCM, setMobileCookie } from './page_bridge';
import { TokenLife } from './token_life';
import { NotInitializedError } from './not_initialized_error';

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
  private tokenRefreshSubscribed = false;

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
    platform().webView.setDisplayMode('surface');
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
          this._loadingProgress < 1.0
            ? { kind: 'progress_bar', value: this._loadingProgress }
            : { kind: 'placeholder' },
        ],
      },
    };
  }

  private webViewConfiguration(): WebViewConfiguration {
    return {
      initialUrl: startUrl,
      initialHeaders: {},
      javascriptMode: 'unrestricted',
      javascriptChannels: [],
      initialCookies: [],
      navigationDelegate: null,
      onWebViewCreated: this.handleWebViewCreated,
      onProgress: this.handleProgress,
      onPageFinished: this.handlePageFinished,
      onPageStarted: null,
      onWebResourceError: null,
      debuggingEnabled: false,
      zoomEnabled: true,
      userAgent: null,
      initialMediaPlaybackPolicy: 'require_user_action_for_all_media_types',
      backgroundColor: null,
      gestureRecognizers: [],
    };
  }

  readonly handleWebViewCreated = (handle: WebViewHandle): void => {
    unawaited(prepareNotifications(handle, this._startPage));
    this._webViewController = handle;
    this._startPage.webViewCreated(handle);
    if (!this.tokenRefreshSubscribed) {
      this.tokenRefreshSubscribed = true;
      platform().pushClient.onTokenRefresh((token) => handleTokenRefresh(this, token));
    }
    unawaited(this.initFCM());
  };

  readonly handleProgress = (progress: number): void => {
    this.setState(() => {
      this._loadingProgress = progress / 100.0;
    });
  };

  readonly handlePageFinished = (_url: string): void => {
    try {
      this.setMobileCookie();
      this._tokenLife.pageLoaded();
      unawaited(this.initFCM());
      this.passFCM();
    } finally {
      // Last, so that this page's scripts reach it rather than a held link's page. A page that
      // finished before the created callback counts too: it is in the history all the same.
      this._startPage.pageSettled();
    }
  };

  readonly handleBackRequest = (_closed: boolean): void => {
    unawaited(this._webViewController.goBack());
  };

  setMobileCookie(): void {
    setMobileCookie(this);
  }

  initFCM(): Promise<void> {
    return initFCM(this);
  }

  passFCM(): void {
    passFCM(this);
  }

  setupInteractedNotification(): Promise<void> {
    return setupInteractedNotification(this);
  }

  _handleMessage(message: PushMessage): Promise<void> {
    return handleMessage(this, message);
  }
}
