// What a web view configuration means for react-native-webview's props.

import { webViewComponentSettings, type WebViewConfiguration, type WebViewDisplayMode } from '../web_view';
import { argbToCss } from './system_chrome';
import { injectedChannelScript, listenerObject } from './channel_messages';
import { firstPaintScript } from './first_paint_signal';
import { downloadPageScript } from '../runtime/download_page_script';

/** The web view reports a fraction (Android's percent / 100, as a float): back to whole percent. */
export function wholePercent(fraction: number): number {
  if (!Number.isFinite(fraction)) return 0;
  return Math.min(100, Math.max(0, Math.round(fraction * 100)));
}

export interface NativeWebViewSettings {
  readonly source: { readonly uri: string; readonly headers: Readonly<Record<string, string>> };
  readonly javaScriptEnabled: boolean;
  readonly domStorageEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly setSupportMultipleWindows: boolean;
  readonly scalesPageToFit: boolean;
  readonly setBuiltInZoomControls: boolean;
  readonly setDisplayZoomControls: boolean;
  readonly mediaPlaybackRequiresUserAction: boolean;
  readonly webviewDebuggingEnabled: boolean;
  readonly originWhitelist: readonly string[];
  readonly userAgent: string | undefined;
  readonly backgroundColor: string | undefined;
  readonly androidLayerType: 'none' | 'hardware';
  /** The first-paint signal and the channel's page script, and the downloads' page script, run by the library as each page starts; undefined without either. */
  readonly injectedJavaScriptBeforeContentLoaded: string | undefined;
  /** Whether the web view takes messages from pages (the library's listener goes in with an onMessage handler). */
  readonly messaging: boolean;
  /** Whether the web view hands its downloads to the app instead of starting them itself. */
  readonly downloads: boolean;
}

/** `channelKey`: the key of this web view's channel script (see channel_messages.ts). */
export function nativeWebViewSettings(
  configuration: WebViewConfiguration,
  mode: WebViewDisplayMode,
  channelKey: string,
): NativeWebViewSettings {
  const channel = configuration.javascriptChannels[0];
  const downloads = configuration.downloads;
  const scripts = [
    ...(channel === undefined ? [] : [firstPaintScript(channelKey), injectedChannelScript(channel, channelKey)]),
    ...(downloads === null ? [] : [downloadPageScript(downloads.hosts, { kind: 'postMessage', listener: listenerObject })]),
  ];
  return {
    source: { uri: configuration.initialUrl, headers: configuration.initialHeaders },
    javaScriptEnabled: configuration.javascriptMode === 'unrestricted',
    domStorageEnabled: webViewComponentSettings.domStorageEnabled,
    javaScriptCanOpenWindowsAutomatically: webViewComponentSettings.javaScriptCanOpenWindowsAutomatically,
    setSupportMultipleWindows: webViewComponentSettings.supportMultipleWindows,
    // Android's wide viewport and overview mode, which react-native-webview sets together.
    scalesPageToFit: webViewComponentSettings.useWideViewPort && webViewComponentSettings.loadWithOverviewMode,
    setBuiltInZoomControls: webViewComponentSettings.builtInZoomControls && configuration.zoomEnabled,
    setDisplayZoomControls: webViewComponentSettings.displayZoomControls,
    mediaPlaybackRequiresUserAction: configuration.initialMediaPlaybackPolicy === 'require_user_action_for_all_media_types',
    webviewDebuggingEnabled: configuration.debuggingEnabled,
    // The binding's own navigation handler decides what leaves the web view: the library
    // would otherwise hand links outside its list to the system by itself.
    originWhitelist: ['*'],
    userAgent: configuration.userAgent ?? undefined,
    backgroundColor: configuration.backgroundColor === null ? undefined : argbToCss(configuration.backgroundColor),
    // A native view of its own in the window either way; the texture mode draws it through a hardware layer.
    androidLayerType: mode === 'surface' ? 'none' : 'hardware',
    injectedJavaScriptBeforeContentLoaded: scripts.length === 0 ? undefined : scripts.join('\n'),
    messaging: scripts.length > 0,
    downloads: downloads !== null,
  };
}

/** Settings of a configuration that this web view cannot honour, for the error report. */
export function unsupportedSettings(configuration: WebViewConfiguration): string[] {
  const unsupported: string[] = [];
  // One channel: the library has one message handler and one injected script per web view.
  if (configuration.javascriptChannels.length > 1) unsupported.push('javascriptChannels beyond the first');
  if (configuration.initialCookies.length > 0) unsupported.push('initialCookies');
  if (configuration.gestureRecognizers.length > 0) unsupported.push('gestureRecognizers');
  return unsupported;
}
