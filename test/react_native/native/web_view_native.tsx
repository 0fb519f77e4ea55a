// The native half of react-native-webview on Android: its view component and module, and what
// its clients do with a load that fails, the navigation question, a new window and a lost
// renderer. The library's own JavaScript (origin list, navigation questions, events) runs on top.
// Follows node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/ (RNCWebViewClient.java, RNCWebChromeClient.java, RNCWebViewModule.java, RNCWebView.java)

import React, { useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';
import { phone, type NativeWebViewRecord, type WindowWebView } from './phone';

type Props = Record<string, unknown> & { readonly children?: React.ReactNode };

export const NativeWebView = React.forwardRef<NativeWebViewRecord, Props>(function RNCWebView(props, ref) {
  const [record] = useState<NativeWebViewRecord>(() => {
    const made: NativeWebViewRecord = { props, renders: [], commands: [], mounted: true };
    phone.webViews.push(made);
    return made;
  });
  record.props = props;
  record.renders.push(props);
  useImperativeHandle(ref, () => record, [record]);
  useEffect(
    () => () => {
      record.mounted = false;
    },
    [record],
  );
  return <View testID="native-web-view" />;
});

function command(name: string) {
  return (view: NativeWebViewRecord | null, ...args: unknown[]): void => {
    if (view === null) throw new Error(`${name} sent to a web view that is not mounted`);
    view.commands.push({ name, args });
  };
}

export const webViewCommands = {
  goBack: command('goBack'),
  goForward: command('goForward'),
  reload: command('reload'),
  stopLoading: command('stopLoading'),
  postMessage: command('postMessage'),
  injectJavaScript: command('injectJavaScript'),
  loadUrl: command('loadUrl'),
  requestFocus: command('requestFocus'),
  clearFormData: command('clearFormData'),
  clearCache: command('clearCache'),
  clearHistory: command('clearHistory'),
};

export const nativeWebViewModule = {
  isFileUploadSupported: async () => true,
  // An answer after the deadline finds its lock removed and is dropped.
  shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) => {
    if (phone.openLocks.has(lockIdentifier)) phone.loadDecisions.set(lockIdentifier, shouldStart);
  },
};

// --- the navigation question (RNCWebViewClient.shouldOverrideUrlLoading) ---------------------

/** How long the UI thread waits for JavaScript's answer before it lets the load go on. */
export const shouldOverrideUrlLoadingTimeoutMs = 250;

interface CallableModule {
  onShouldStartLoadWithRequest(event: { nativeEvent: Record<string, unknown>; messagingModuleName: unknown }): void;
  onMessage(event: { nativeEvent: Record<string, unknown>; messagingModuleName: unknown }): void;
}

/** The library's callable module, through which the native side reaches its JavaScript directly. */
function messagingModule(): CallableModule {
  const bridge = (jest.requireActual('react-native/Libraries/BatchedBridge/BatchedBridge') as { default: { getCallableModule(name: string): unknown } })
    .default;
  const module = bridge.getCallableModule('RNCWebViewMessagingModule') as CallableModule | null;
  if (module === null) throw new Error('react-native-webview registered no messaging module');
  return module;
}

/**
 * Asks JavaScript whether a navigation of the page may load, through the library's callable
 * module as the native side does. `jsTurn` lets the JavaScript thread run what it can without
 * time passing: an answer that waits for a timer or for I/O misses the deadline, and the
 * navigation then loads. True: it loads in the web view.
 */
export async function askShouldStartLoad(
  view: NativeWebViewRecord,
  event: Record<string, unknown>,
  jsTurn: (deliver: () => void) => Promise<void>,
  mainFrame = true,
): Promise<boolean> {
  const lockIdentifier = phone.nextLockIdentifier++;
  phone.openLocks.add(lockIdentifier);
  const module = messagingModule();
  // The library's own client sends no frame; the patched one sends request.isForMainFrame().
  const frame = clientReportsFrame() ? { isTopFrame: mainFrame } : {};
  await jsTurn(() =>
    module.onShouldStartLoadWithRequest({ nativeEvent: { ...event, ...frame, lockIdentifier }, messagingModuleName: view.props.messagingModuleName }),
  );
  phone.openLocks.delete(lockIdentifier);
  const answer = phone.loadDecisions.get(lockIdentifier);
  // No answer in time: "defaulting to allow loading".
  return answer ?? true;
}

// --- load errors (RNCWebViewClient.onReceivedError / onReceivedSslError) ---------------------

// Android's WebViewClient.ERROR_* codes, as Chromium's ErrorCodeConversionHelper gives them.
const conversion: readonly (readonly [number, readonly string[]])[] = [
  [-3, ['ERR_UNSUPPORTED_AUTH_SCHEME']],
  [-4, ['ERR_INVALID_AUTH_CREDENTIALS', 'ERR_MISSING_AUTH_CREDENTIALS', 'ERR_MISCONFIGURED_AUTH_ENVIRONMENT']],
  [-9, ['ERR_TOO_MANY_REDIRECTS']],
  [-14, ['ERR_UPLOAD_FILE_CHANGED']],
  [-12, ['ERR_INVALID_URL']],
  [-10, ['ERR_DISALLOWED_URL_SCHEME', 'ERR_UNKNOWN_URL_SCHEME']],
  [-7, ['ERR_IO_PENDING', 'ERR_NETWORK_IO_SUSPENDED']],
  [-8, ['ERR_CONNECTION_TIMED_OUT', 'ERR_TIMED_OUT']],
  [-13, ['ERR_FILE_TOO_BIG']],
  [-15, ['ERR_HOST_RESOLVER_QUEUE_TOO_LARGE', 'ERR_INSUFFICIENT_RESOURCES', 'ERR_OUT_OF_MEMORY']],
  [
    -6,
    ['ERR_BLOCKED_BY_ADMINISTRATOR', 'ERR_CONNECTION_CLOSED', 'ERR_CONNECTION_RESET', 'ERR_CONNECTION_REFUSED', 'ERR_CONNECTION_ABORTED', 'ERR_CONNECTION_FAILED', 'ERR_SOCKET_NOT_CONNECTED'],
  ],
  [-2, ['ERR_INTERNET_DISCONNECTED', 'ERR_ADDRESS_INVALID', 'ERR_ADDRESS_UNREACHABLE', 'ERR_NAME_NOT_RESOLVED', 'ERR_NAME_RESOLUTION_FAILED', 'ERR_ICANN_NAME_COLLISION']],
  [
    -11,
    [
      'ERR_SSL_PROTOCOL_ERROR', 'ERR_SSL_CLIENT_AUTH_CERT_NEEDED', 'ERR_TUNNEL_CONNECTION_FAILED', 'ERR_NO_SSL_VERSIONS_ENABLED',
      'ERR_SSL_VERSION_OR_CIPHER_MISMATCH', 'ERR_SSL_RENEGOTIATION_REQUESTED', 'ERR_BAD_SSL_CLIENT_AUTH_CERT', 'ERR_SSL_NO_RENEGOTIATION',
      'ERR_SSL_DECOMPRESSION_FAILURE_ALERT', 'ERR_SSL_BAD_RECORD_MAC_ALERT', 'ERR_SSL_CLIENT_AUTH_PRIVATE_KEY_ACCESS_DENIED',
      'ERR_SSL_CLIENT_AUTH_CERT_NO_PRIVATE_KEY',
    ],
  ],
  [-5, ['ERR_PROXY_AUTH_UNSUPPORTED', 'ERR_PROXY_AUTH_REQUESTED', 'ERR_PROXY_CONNECTION_FAILED', 'ERR_UNEXPECTED_PROXY_AUTH']],
];

// A refused certificate goes to onReceivedSslError: SslError's primary error and the library's text.
const sslErrors: Readonly<Record<string, number>> = {
  ERR_CERT_DATE_INVALID: 1, // SSL_EXPIRED
  ERR_CERT_COMMON_NAME_INVALID: 2, // SSL_IDMISMATCH
  ERR_CERT_AUTHORITY_INVALID: 3, // SSL_UNTRUSTED
};
const sslInvalid = 5; // SSL_INVALID

/** RNCWebViewClient.onReceivedSslError's text for each SslError primary error, SSL_NOTYETVALID (0) to SSL_INVALID (5). */
const sslErrorTexts: readonly string[] = [
  'The certificate is not yet valid',
  'The certificate has expired',
  'Hostname mismatch',
  'The certificate authority is not trusted',
  'The date of the certificate is invalid',
  'A generic error occurred',
];

/** The name the bed gives a refused certificate of SslError's primary error `code` (a phone whose clock is wrong gets 0). */
export function sslErrorName(code: number): string {
  return `SslError ${code}`;
}

/** The error event's code and description for a main-frame load that failed with Chromium's `name` (or `sslErrorName`). */
export function loadErrorEvent(name: string): { readonly code: number; readonly description: string } {
  const sslCode = /^SslError (\d+)$/.exec(name)?.[1];
  const sslError = sslCode !== undefined ? Number(sslCode) : name.startsWith('ERR_CERT_') ? (sslErrors[name] ?? sslInvalid) : null;
  if (sslError !== null) return { code: sslError, description: `SSL error: ${sslErrorTexts[sslError] ?? 'Unknown SSL Error'}` };
  const code = conversion.find(([, names]) => names.includes(name))?.[0] ?? -1; // ERROR_UNKNOWN
  return { code, description: `net::${name}` };
}

// --- new windows (RNCWebChromeClient.onCreateWindow) ------------------------------------------

/** What the installed library's window web view does, read from its source. */
export interface WindowClient {
  /** Its client answers render-process-gone (and the renderer's loss then spares the app). */
  readonly handlesRendererLoss: boolean;
  /** It is destroyed once it has handed its navigation to JavaScript. */
  readonly destroyedAfterHandOver: boolean;
  /** Its client hands over a load that never asked shouldOverrideUrlLoading (a form's POST) as it starts. */
  readonly handsOverStartedLoads: boolean;
}

let installedClient: WindowClient | null = null;
let reportsFrame: boolean | null = null;

function librarySource(file: string): string {
  const fs = jest.requireActual<{ readFileSync(path: string, encoding: 'utf8'): string }>('fs');
  const cwd = jest.requireActual<{ cwd(): string }>('process').cwd();
  return fs.readFileSync(`${cwd}/node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/${file}`, 'utf8');
}

/** Whether the installed RNCWebViewClient tells JavaScript the frame of a navigation it asks about. */
function clientReportsFrame(): boolean {
  reportsFrame ??= /event\.putBoolean\("isTopFrame", mRequestIsForMainFrame\)/.test(librarySource('RNCWebViewClient.java'));
  return reportsFrame;
}

export function installedWindowClient(): WindowClient {
  if (installedClient !== null) return installedClient;
  const source = librarySource('RNCWebChromeClient.java');
  const start = source.indexOf('public boolean onCreateWindow(');
  const end = source.indexOf('public boolean onConsoleMessage(', start);
  if (start < 0 || end < 0) throw new Error('RNCWebChromeClient.onCreateWindow not found: read the library again');
  const body = source.slice(start, end);
  const lossHandler = body.indexOf('public boolean onRenderProcessGone(');
  installedClient = {
    handlesRendererLoss: lossHandler >= 0,
    destroyedAfterHandOver: /\bdestroy\b/.test(body.slice(body.indexOf('shouldOverrideUrlLoading'))),
    handsOverStartedLoads: body.includes('public void onPageStarted('),
  };
  return installedClient;
}

/**
 * The page asks for a new window. The library makes a WebView for it; with the open-window
 * event its client hands the first navigation to JavaScript ('event'), without it the bare
 * WebView has no client and Android gives the navigation to the browser app ('browser').
 * With multiple windows off the page loads the link itself ('inline'). Android asks
 * shouldOverrideUrlLoading of a GET only: a form's POST loads in the window unasked, and a
 * window the page never navigates (about:blank) asks nothing at all.
 */
export function createWindow(opener: NativeWebViewRecord): { readonly route: 'event' | 'browser' | 'inline'; readonly window: WindowWebView | null } {
  if (opener.props.setSupportMultipleWindows === false) return { route: 'inline', window: null };
  const handsOver = opener.props.hasOnOpenWindowEvent === true;
  const window: WindowWebView = { opener, handsOver, handlesRendererLoss: handsOver && installedWindowClient().handlesRendererLoss, destroyed: false };
  phone.windows.push(window);
  return { route: handsOver ? 'event' : 'browser', window };
}

/** The window has handed its navigation over. */
export function windowHandedOver(window: WindowWebView): void {
  if (installedWindowClient().destroyedAfterHandOver) window.destroyed = true;
}

// --- a lost renderer (RNCWebViewClient.onRenderProcessGone) -----------------------------------

/**
 * Android tells every web view of the lost renderer. A client that does not answer (returns
 * false) makes Chromium end the whole app; RNCWebViewClient answers and emits the event.
 */
export function loseRenderer(): { readonly appEnds: boolean; readonly notified: NativeWebViewRecord[] } {
  const windows = phone.windows.filter((w) => !w.destroyed);
  const appEnds = windows.some((w) => !w.handlesRendererLoss);
  // The patched window client destroys its dead web view.
  for (const w of windows) if (w.handlesRendererLoss) w.destroyed = true;
  return { appEnds, notified: phone.webViews.filter((v) => v.mounted) };
}

// --- pages and their messages (RNCWebView.createRNCWebViewBridge and onMessage, RNCWebViewClient.onPageStarted) --

/**
 * What RNCWebViewClient.onPageStarted runs in the page that starts: the injected script as
 * callInjectedJavaScriptBeforeContentLoaded wraps it, through evaluateJavascript, which
 * reaches the main frame only. Null without one, or with JavaScript off.
 */
export function scriptAtPageStart(view: NativeWebViewRecord): string | null {
  const script = view.props.injectedJavaScriptBeforeContentLoaded;
  if (typeof script !== 'string' || script === '' || view.props.javaScriptEnabled === false) return null;
  return `(function() {\n${script};\n})();`;
}

/**
 * The objects the library puts into every frame of a page while the web view takes messages
 * (an onMessage handler: messagingEnabled): `ReactNativeWebView`, the web-message listener's
 * object (allowed origins "*"), or on a WebView without that feature the JavascriptInterface
 * of that name. A message goes to the main thread first; the listener says which origin posted
 * it, the fallback only what getUrl() gives (the main frame's address).
 */
export function frameObjects(view: NativeWebViewRecord, frameOrigin: string, mainFrameUrl: () => string | null): Record<string, unknown> {
  if (view.props.messagingEnabled !== true) return {};
  const postMessage = (data: unknown): void => {
    phone.postedMessages.push({ view, url: phone.webMessageListener ? frameOrigin : mainFrameUrl(), data: String(data) });
  };
  return { ReactNativeWebView: { postMessage } };
}

/** On the main thread: RNCWebView.onMessage dispatches it to JavaScript, the client's event fields with it. */
export function deliverMessage(message: (typeof phone.postedMessages)[number], fields: { readonly canGoBack: boolean }): void {
  const { view, url, data } = message;
  if (!view.mounted) return;
  messagingModule().onMessage({
    nativeEvent: { target: 1, url, loading: false, title: '', canGoBack: fields.canGoBack, canGoForward: false, data },
    messagingModuleName: view.props.messagingModuleName,
  });
}

// --- downloads (RNCWebViewManager's DownloadListener) -----------------------------------------

/** The user agent of the phone's WebView, unless the web view sets its own. */
export const webViewUserAgent =
  'Mozilla/5.0 (Linux; Android 14; sdk_gphone64_x86_64 Build/UE1A.230829.036; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/139.0.0.0 Mobile Safari/537.36';

let installedListener: { readonly handsToJavaScript: boolean } | null = null;

/** Whether the installed library's download listener hands downloads to JavaScript (patches/), read from its source. */
export function installedDownloadListener(): { readonly handsToJavaScript: boolean } {
  if (installedListener !== null) return installedListener;
  const fs = jest.requireActual<{ readFileSync(path: string, encoding: 'utf8'): string }>('fs');
  const cwd = jest.requireActual<{ cwd(): string }>('process').cwd();
  const source = fs.readFileSync(`${cwd}/node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManager.kt`, 'utf8');
  const start = source.indexOf('webView.setDownloadListener(');
  if (start < 0) throw new Error('RNCWebViewManager sets no download listener: read the library again');
  const body = source.slice(start, source.indexOf('DownloadManager.Request(', start));
  installedListener = { handsToJavaScript: body.includes('webView.hasOnFileDownload') && body.includes('TopFileDownloadEvent') };
  return installedListener;
}

/**
 * The file-download event for a download the page started (the listener's five arguments), or
 * null where the listener does not hand it to JavaScript: the unpatched library, or a web view
 * without the prop, starts the download manager itself (and drops blob: and data: with a log line).
 */
export function downloadEvent(
  view: NativeWebViewRecord,
  download: { readonly url: string; readonly contentDisposition: string | null; readonly mimetype: string; readonly contentLength: number },
): Record<string, unknown> | null {
  if (view.props.hasOnFileDownload !== true || !installedDownloadListener().handsToJavaScript) return null;
  const userAgent = typeof view.props.userAgent === 'string' ? view.props.userAgent : webViewUserAgent;
  return {
    downloadUrl: download.url,
    userAgent,
    contentDisposition: download.contentDisposition ?? '',
    mimetype: download.mimetype,
    contentLength: download.contentLength,
  };
}
