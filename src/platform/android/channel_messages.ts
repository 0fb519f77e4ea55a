// A page-to-app channel on react-native-webview: the script it injects into each page, what
// its messages tell of the frame that posted them, and the answers, which go back as scripts.

import type { JavascriptChannel, PageRequest } from '../page_channel';
import { answerScript, channelPageScript, isOverlong, readPostedCall } from '../runtime/page_channel_script';
import type { WebViewCommands } from './web_view_handle';

/** The object react-native-webview's message listener puts into every frame. */
export const listenerObject = 'ReactNativeWebView';

/** A key for one web view's injected script: no other frame can read it, so none can post with it. */
export function newChannelKey(random: () => number = Math.random): string {
  return Array.from({ length: 4 }, () => Math.floor(random() * 2 ** 32).toString(16).padStart(8, '0')).join('');
}

/** The library injects it into the main frame only, when each page starts (which may be after the page's first scripts). */
export function injectedChannelScript(channel: JavascriptChannel, key: string): string {
  return channelPageScript(channel, { kind: 'postMessage', listener: listenerObject, key });
}

/**
 * The posting frame's origin from the message event's url. The library's web-message
 * listener reports the frame's origin ("https://host", "https://host:port", or "null" for an
 * opaque one). Its older fallback, on a WebView without that feature, reports the main
 * frame's address instead, which always has a path: it says nothing of which frame posted.
 */
export function postingOrigin(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  if (url === 'null') return url;
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#@]+$/i.test(url) ? url : null;
}

/** The request for one message event; `view` gives the web view the message came from while it is on screen. */
export function channelRequest(
  channel: JavascriptChannel,
  key: string,
  event: { readonly url?: unknown; readonly data?: unknown },
  view: () => WebViewCommands | null,
): PageRequest {
  const origin = postingOrigin(event.url);
  const posted = readPostedCall(event.data, key);
  return {
    origin,
    mainFrame: posted?.keyed === true,
    text: posted?.request ?? null,
    tooLong: isOverlong(event.data),
    answer: (answer) => {
      if (origin === null || posted === null) return;
      // Runs in the main frame's page of the moment; the script itself checks that it is the one that asked.
      view()?.injectJavaScript(answerScript(channel, origin, posted.page, posted.call, answer));
    },
  };
}
