// The web view node: one react-native-webview, created once, reporting to the newest configuration.
// When Android ends its renderer, a new one takes its place at the page on screen.

import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent as WebViewLoadStartEvent,
  WebViewOpenWindowEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { debugPrint } from '../platform';
import type { NavigationDecision, WebViewConfiguration, WebViewDisplayMode } from '../web_view';
import { openOutside, staysInWebView } from '../runtime/page_links';
import { reportUncaughtError, runGuarded, unawaited } from '../runtime/uncaught_errors';
import { isPageAddress, recoveryUrl, rendererGoneLine, rendererStoppedLine } from '../runtime/web_view_recovery';
import { firstPaintDeadlineMs } from '../runtime/first_paint';
import { channelRequest, newChannelKey, postingOrigin } from './channel_messages';
import { isFirstPaintSignal } from './first_paint_signal';
import { isDownloadMessage, webDownloadOf } from './download_events';
import { loadErrorOf } from './load_errors';
import { isWebLink } from './link_rules';
import { NativeWebViewHandle } from './web_view_handle';
import { nativeWebViewSettings, unsupportedSettings, wholePercent } from './web_view_settings';

interface Props {
  readonly configuration: WebViewConfiguration;
  readonly displayMode: WebViewDisplayMode;
}

export function DashboardWebView({ configuration, displayMode }: Props): React.JSX.Element {
  const latest = useRef(configuration);
  latest.current = configuration;
  const view = useRef<WebView>(null);
  // Compositions change only the callbacks: the props the native view sees are those of
  // its creation, so a composition never reloads the page or touches its history.
  const [channelKey] = useState(() => newChannelKey());
  const [settings] = useState(() => nativeWebViewSettings(configuration, displayMode, channelKey));
  // Which native web view is on screen (a new one after a lost renderer), and its first page
  // (null: a blank one, which reports nothing until the app loads a page in it).
  const [instance, setInstance] = useState<{ key: number; url: string | null }>({ key: 0, url: configuration.initialUrl });
  const live = useRef<number | null>(0);
  const blank = useRef(false);
  // The last page that loaded, and the one before it: a failed load reports its finish first.
  const loaded = useRef<{ last: string | null; before: string | null }>({ last: null, before: null });
  // Until its first page has drawn, a native web view shows nothing: its own default is a white
  // background, a flash over the dark frame. The page script's signal of its first paint, the
  // first finished load, or the deadline after the commit, whichever comes first, shows it.
  // The instance key whose first page has drawn:
  const [drawn, setDrawn] = useState<number | null>(null);
  const deadline = useRef<{ key: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const drawnKey = useRef<number | null>(null);
  const source = useMemo(
    () => (instance.key === 0 ? settings.source : { ...settings.source, uri: instance.url ?? blankPage }),
    [instance, settings],
  );
  /** Whether an event comes from the blank web view's own page, which the app never asked for. */
  const fromBlankPage = (url: string | undefined): boolean => {
    if (!blank.current) return false;
    if (url === blankPage) return true;
    blank.current = false;
    return false;
  };

  const shown = drawn === instance.key;
  /** The web view on screen has drawn its first page (a late word from one gone changes nothing). */
  const markDrawn = useCallback((key: number | null) => {
    if (key === null || key !== live.current) return;
    if (deadline.current?.key === key) {
      clearTimeout(deadline.current.timer);
      deadline.current = null;
    }
    drawnKey.current = key;
    setDrawn(key);
  }, []);
  useEffect(
    () => () => {
      if (deadline.current !== null) clearTimeout(deadline.current.timer);
    },
    [],
  );
  const style = useMemo(() => webViewStyle(settings.backgroundColor, shown), [settings, shown]);

  useEffect(() => {
    const unsupported = unsupportedSettings(latest.current);
    if (unsupported.length > 0) reportUncaughtError(new Error(`The web view ignores ${unsupported.join(', ')}`));
  }, []);

  useEffect(() => {
    // The native view exists and has started loading its source by now.
    const key = instance.key;
    live.current = key;
    const handle = new NativeWebViewHandle(() => (live.current === key ? view.current : null));
    runGuarded(() => latest.current.onWebViewCreated(handle));
  }, [instance.key]);

  const onLoadProgress = useCallback((event: WebViewProgressEvent) => {
    if (fromBlankPage(event.nativeEvent.url)) return;
    const percent = wholePercent(event.nativeEvent.progress);
    runGuarded(() => latest.current.onProgress(percent));
  }, []);

  // Android's page-finished: also fired, with the failing address, for a load that failed.
  const onLoad = useCallback((event: WebViewNavigationEvent) => {
    const { url } = event.nativeEvent;
    if (fromBlankPage(url)) return;
    if (isPageAddress(url)) loaded.current = { last: url, before: loaded.current.last };
    markDrawn(live.current);
    runGuarded(() => latest.current.onPageFinished(url));
  }, [markDrawn]);

  // Android's page-started: the load has committed.
  const onLoadStart = useCallback(
    (event: WebViewLoadStartEvent) => {
      if (fromBlankPage(event.nativeEvent.url)) return;
      const key = live.current;
      if (key === null || drawnKey.current === key || deadline.current?.key === key) return;
      if (deadline.current !== null) clearTimeout(deadline.current.timer);
      deadline.current = { key, timer: setTimeout(() => markDrawn(key), firstPaintDeadlineMs) };
    },
    [markDrawn],
  );

  // The dead view would stay blank until the app is killed: a new one opens the page on screen,
  // whose address the event carries (a route the page set with pushState included).
  const onRenderProcessGone = useCallback((event: WebViewRenderProcessGoneEvent) => {
    const onScreen = blank.current ? null : (event.nativeEvent as { url?: string | null }).url;
    const url = recoveryUrl(onScreen, loaded.current.last, latest.current.initialUrl);
    live.current = null;
    let reopen = true;
    runGuarded(() => {
      reopen = latest.current.onRendererGone(url);
    });
    runGuarded(() => debugPrint(reopen ? rendererGoneLine(url) : rendererStoppedLine(url)));
    blank.current = !reopen;
    setInstance((previous) => ({ key: previous.key + 1, url: reopen ? url : null }));
  }, []);

  // After the finish of the same load. The app draws its own screen; none of the library's.
  const onError = useCallback((event: WebViewErrorEvent) => {
    event.preventDefault();
    if (loaded.current.last === event.nativeEvent.url) loaded.current = { last: loaded.current.before, before: null };
    const error = loadErrorOf(event.nativeEvent);
    runGuarded(() => latest.current.onWebResourceError(error));
  }, []);

  // Asked for every navigation in the page; the answer is awaited by the native side.
  const onShouldStartLoadWithRequest = useCallback((request: ShouldStartLoadRequest): boolean => {
    if (!staysInWebView(request.url)) {
      // The web view would show its unknown-scheme error page: the mail app or dialer opens it instead.
      unawaited(openOutside(request.url, 'scheme'));
      return false;
    }
    return navigationAllowed(latest.current, request);
  }, []);

  // A page's call on the channel, or a message of the download page script, from whichever
  // frame posted it: the app judges it.
  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      if (isFirstPaintSignal(event.nativeEvent.data, channelKey)) {
        markDrawn(live.current);
        return;
      }
      const downloads = latest.current.downloads;
      if (downloads !== null && isDownloadMessage(event.nativeEvent.data)) {
        const text = event.nativeEvent.data;
        runGuarded(() => downloads.onPageMessage({ origin: postingOrigin(event.nativeEvent.url), text }));
        return;
      }
      const channel = latest.current.javascriptChannels[0];
      if (channel === undefined) return;
      const key = live.current;
      const request = channelRequest(channel, channelKey, event.nativeEvent, () => (key !== null && live.current === key ? view.current : null));
      runGuarded(() => channel.onRequest(request));
    },
    [channelKey, markDrawn],
  );

  // The patched library hands every download of its web view to JavaScript.
  const onFileDownload = useCallback((event: FileDownloadEvent) => {
    const download = webDownloadOf(event.nativeEvent);
    if (download !== null) runGuarded(() => latest.current.downloads?.onDownload(download));
  }, []);

  // With this handler the library loads nothing in the new window; without it Android would
  // hand the window to the browser app unasked. The address is the window's first navigation.
  const onOpenWindow = useCallback((event: WebViewOpenWindowEvent) => {
    const url = event.nativeEvent.targetUrl;
    runGuarded(() => latest.current.onNewWindow(url));
  }, []);

  return (
    <WebView
      key={instance.key}
      ref={view}
      style={style}
      containerStyle={styles.fill}
      source={source}
      javaScriptEnabled={settings.javaScriptEnabled}
      domStorageEnabled={settings.domStorageEnabled}
      javaScriptCanOpenWindowsAutomatically={settings.javaScriptCanOpenWindowsAutomatically}
      setSupportMultipleWindows={settings.setSupportMultipleWindows}
      scalesPageToFit={settings.scalesPageToFit}
      setBuiltInZoomControls={settings.setBuiltInZoomControls}
      setDisplayZoomControls={settings.setDisplayZoomControls}
      mediaPlaybackRequiresUserAction={settings.mediaPlaybackRequiresUserAction}
      webviewDebuggingEnabled={settings.webviewDebuggingEnabled}
      originWhitelist={[...settings.originWhitelist]}
      userAgent={settings.userAgent}
      androidLayerType={settings.androidLayerType}
      {...(settings.messaging
        ? {
            onMessage,
            injectedJavaScriptBeforeContentLoaded: settings.injectedJavaScriptBeforeContentLoaded,
            injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
          }
        : {})}
      onLoadStart={onLoadStart}
      onLoadProgress={onLoadProgress}
      onLoad={onLoad}
      onError={onError}
      onRenderProcessGone={onRenderProcessGone}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={onOpenWindow}
      {...(settings.downloads ? { onFileDownload, nativeConfig: { props: { hasOnFileDownload: true } } } : {})}
    />
  );
}

const blankPage = 'about:blank';

/**
 * The app's answer for an http(s) navigation. The frame comes from the patched client
 * (patches/react-native-webview+17.1.0.patch); a navigation of unknown frame counts as the page's.
 */
function navigationAllowed(configuration: WebViewConfiguration, request: ShouldStartLoadRequest): boolean {
  const delegate = configuration.navigationDelegate;
  if (delegate === null || !isWebLink(request.url)) return true;
  let decision: NavigationDecision = 'navigate';
  runGuarded(() => {
    decision = delegate({ url: request.url, isMainFrame: (request as { isTopFrame?: boolean }).isTopFrame !== false });
  });
  return decision === 'navigate';
}

/** Once the first page has drawn, the library's own style (its white included) and the configuration's colour. */
function webViewStyle(backgroundColor: string | undefined, shown: boolean) {
  return [styles.fill, backgroundColor === undefined ? null : { backgroundColor }, shown ? null : styles.unseen];
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  unseen: { opacity: 0 },
});
