// The web view component: one native web view per configuration, reached through a handle.

import type { WebViewDownloads } from './downloads';
import type { JavascriptChannel } from './page_channel';

export interface WebViewHandle {
  /** Starts loading `url`; fails for a link that does not parse or has no scheme. */
  loadUrl(url: string, headers?: Readonly<Record<string, string>>): Promise<void>;
  /** One step back in the history; a quiet no-op at its start. */
  goBack(): Promise<void>;
  /** Loads the current history entry again; after a failed load, the address that failed. */
  reload(): Promise<void>;
  /** Runs `script` in the page that is currently loaded. */
  runJavaScript(script: string): Promise<void>;
}

/** Why a load failed, in the platform's terms mapped to what the app tells apart. */
export type WebResourceErrorType =
  /** The phone has no network at all. */
  | 'noConnection'
  | 'hostLookup'
  | 'timeout'
  /** Refused, reset or closed connections. */
  | 'connect'
  /** The TLS handshake or the server's certificate failed. */
  | 'failedSslHandshake'
  | 'other';

export interface WebResourceError {
  readonly type: WebResourceErrorType;
  /** The web view's own text for it (for example "net::ERR_NAME_NOT_RESOLVED"). */
  readonly description: string;
  /** The address that failed. */
  readonly url: string;
  readonly isForMainFrame: boolean;
}

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** A navigation the page is about to make, as the web view asks about it before it loads. */
export interface NavigationRequest {
  readonly url: string;
  /** False for a frame inside the page. */
  readonly isMainFrame: boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

/**
 * Asked, synchronously, for every http(s) navigation the page starts (links, scripts, server
 * redirects, the app's own loads) except form posts, which the phone's web view never asks about.
 */
export type NavigationDelegate = (request: NavigationRequest) => NavigationDecision;
export type MediaPlaybackPolicy = 'require_user_action_for_all_media_types' | 'always_allow';

/** What a composition hands the web view component; only the callbacks may change between compositions. */
export interface WebViewConfiguration {
  readonly initialUrl: string;
  readonly initialHeaders: Readonly<Record<string, string>>;
  readonly javascriptMode: JavaScriptMode;
  /** Objects for the app's own pages; a channel's `onRequest` may change between compositions. */
  readonly javascriptChannels: readonly JavascriptChannel[];
  readonly initialCookies: readonly string[];
  /** null: every navigation loads inside the web view. */
  readonly navigationDelegate: NavigationDelegate | null;
  readonly onWebViewCreated: (handle: WebViewHandle) => void;
  /** Whole percent, 0 to 100. */
  readonly onProgress: (progress: number) => void;
  readonly onPageFinished: (url: string) => void;
  readonly onPageStarted: null;
  /**
   * The page asked for a new window (window.open, target=_blank, a form aimed at one) and it has
   * an address: the one it opened with, or the first it navigated to. The window itself shows
   * nothing; the app decides where the address goes.
   */
  readonly onNewWindow: (url: string) => void;
  /** A load that failed; an HTTP error status is a page like any other and comes here never. */
  readonly onWebResourceError: (error: WebResourceError) => void;
  /**
   * The web view's renderer was lost and a new web view takes its place; `url` is the page it
   * would open. True: it opens it. False: it stays blank, loading nothing until the app loads
   * a page through its handle.
   */
  readonly onRendererGone: (url: string) => boolean;
  /** What becomes of the downloads pages start; null: the web view's own way (the library's download manager on the phone, nothing in the simulator). */
  readonly downloads: WebViewDownloads | null;
  readonly debuggingEnabled: boolean;
  readonly zoomEnabled: boolean;
  /** null: the web view's own user agent. */
  readonly userAgent: string | null;
  readonly initialMediaPlaybackPolicy: MediaPlaybackPolicy;
  /** null: the web view's default. */
  readonly backgroundColor: number | null;
  readonly gestureRecognizers: readonly string[];
}

/** Settings the component applies to every web view it creates, whatever the configuration. */
export const webViewComponentSettings = {
  domStorageEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  supportMultipleWindows: true,
  useWideViewPort: true,
  loadWithOverviewMode: true,
  builtInZoomControls: true,
  displayZoomControls: false,
} as const;

/** 'surface': the native view sits in the window as a view of its own; 'texture': drawn into the app's layers. */
export type WebViewDisplayMode = 'surface' | 'texture';

export interface WebViewComponent {
  /** Holds for every web view created after the call. */
  setDisplayMode(mode: WebViewDisplayMode): void;
}
