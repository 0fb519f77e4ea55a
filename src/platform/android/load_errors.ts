// react-native-webview's load errors on Android, sorted into what the app tells apart.

import type { WebResourceError, WebResourceErrorType } from '../web_view';

// Android's WebViewClient.ERROR_* codes that stand for a network failure.
const byCode: ReadonlyMap<number, WebResourceErrorType> = new Map([
  [-2, 'hostLookup'], // ERROR_HOST_LOOKUP, also the web view's code for no network at all
  [-6, 'connect'], // ERROR_CONNECT
  [-7, 'connect'], // ERROR_IO: the network went away mid-load
  [-8, 'timeout'], // ERROR_TIMEOUT
  [-11, 'failedSslHandshake'], // ERROR_FAILED_SSL_HANDSHAKE
]);

/** What the library's error event says: a main-frame load failed (it reports no others). */
export function loadErrorOf(event: { readonly url: string; readonly code: number; readonly description: string }): WebResourceError {
  return { type: errorType(event.code, event.description), description: event.description, url: event.url, isForMainFrame: true };
}

function errorType(code: number, description: string): WebResourceErrorType {
  // The web view maps no network and a failed name lookup to the same code; its text tells them apart.
  if (description.includes('ERR_INTERNET_DISCONNECTED')) return 'noConnection';
  // A refused certificate comes with the SslError's own code (0 and up) and this text.
  if (code >= 0 && description.startsWith('SSL error: ')) return 'failedSslHandshake';
  return byCode.get(code) ?? 'other';
}
