// The web view node: one react-native-webview, created once, reporting to the newest configuration.

import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebViewErrorEvent, WebViewNavigationEvent, WebViewProgressEvent } from 'react-native-webview/lib/WebViewTypes';
import type { WebViewConfiguration, WebViewDisplayMode } from '../web_view';
import { reportUncaughtError, runGuarded } from '../runtime/uncaught_errors';
import { loadErrorOf } from './load_errors';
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
  const [settings] = useState(() => nativeWebViewSettings(configuration, displayMode));

  useEffect(() => {
    const unsupported = unsupportedSettings(latest.current);
    if (unsupported.length > 0) reportUncaughtError(new Error(`The web view ignores ${unsupported.join(', ')}`));
    // The native view exists and has started loading its source by now.
    const handle = new NativeWebViewHandle(() => view.current);
    runGuarded(() => latest.current.onWebViewCreated(handle));
  }, []);

  const onLoadProgress = useCallback((event: WebViewProgressEvent) => {
    const percent = wholePercent(event.nativeEvent.progress);
    runGuarded(() => latest.current.onProgress(percent));
  }, []);

  // Android's page-finished: also fired, with the failing address, for a load that failed.
  const onLoad = useCallback((event: WebViewNavigationEvent) => {
    const { url } = event.nativeEvent;
    runGuarded(() => latest.current.onPageFinished(url));
  }, []);

  // After the finish of the same load. The app draws its own screen; none of the library's.
  const onError = useCallback((event: WebViewErrorEvent) => {
    event.preventDefault();
    const error = loadErrorOf(event.nativeEvent);
    runGuarded(() => latest.current.onWebResourceError(error));
  }, []);

  return (
    <WebView
      ref={view}
      style={styles.fill}
      containerStyle={styles.fill}
      source={settings.source}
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
      {...(settings.backgroundColor === undefined ? {} : { style: [styles.fill, { backgroundColor: settings.backgroundColor }] })}
      onLoadProgress={onLoadProgress}
      onLoad={onLoad}
      onError={onError}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
