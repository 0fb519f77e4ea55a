// react-native-webview's load errors on Android, sorted into what the app tells apart.

import type { WebResourceError, WebResourceErrorType } from '../web_view';
import { androidErrorCode, netErrorName, netErrorType } from '../runtime/net_errors';

// Only for an error whose description names no net error: codes that every name Chromium
// converts to them means a network failure. ERROR_UNKNOWN (-1) stands for too much to say.
const byCode: ReadonlyMap<number, WebResourceErrorType> = new Map([
  [androidErrorCode.hostLookup, 'hostLookup'],
  [androidErrorCode.proxyAuthentication, 'connect'],
  [androidErrorCode.connect, 'connect'],
  [androidErrorCode.io, 'connect'],
  [androidErrorCode.timeout, 'timeout'],
  [androidErrorCode.failedSslHandshake, 'failedSslHandshake'],
]);

/** The first of the library's own texts for a certificate it refused (RNCWebViewClient.onReceivedSslError). */
const sslErrorPrefix = 'SSL error: ';
/** SslError's primary error codes, SSL_NOTYETVALID (0) to SSL_INVALID (5). */
const sslErrorCodes = { first: 0, last: 5 };

/** What the library's error event says: a main-frame load failed (it reports no others). */
export function loadErrorOf(event: { readonly url: string; readonly code: number; readonly description: string }): WebResourceError {
  return { type: errorType(event.code, event.description), description: event.description, url: event.url, isForMainFrame: true };
}

function errorType(code: number, description: string): WebResourceErrorType {
  const name = netErrorName(description);
  if (name !== null) return netErrorType(name) ?? 'other';
  // A refused certificate comes with the SslError's own code and the library's text.
  if (description.startsWith(sslErrorPrefix) && code >= sslErrorCodes.first && code <= sslErrorCodes.last) return 'failedSslHandshake';
  return byCode.get(code) ?? 'other';
}
