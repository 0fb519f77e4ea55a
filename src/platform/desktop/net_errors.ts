// Chromium's net error names, sorted the way the phone's web view sorts its error codes.

import type { WebResourceErrorType } from '../web_view';

const byName: Readonly<Record<string, WebResourceErrorType>> = {
  ERR_INTERNET_DISCONNECTED: 'noConnection',
  ERR_NAME_NOT_RESOLVED: 'hostLookup',
  ERR_NAME_RESOLUTION_FAILED: 'hostLookup',
  ERR_ADDRESS_INVALID: 'hostLookup',
  ERR_ADDRESS_UNREACHABLE: 'hostLookup',
  ERR_ICANN_NAME_COLLISION: 'hostLookup',
  ERR_CONNECTION_TIMED_OUT: 'timeout',
  ERR_TIMED_OUT: 'timeout',
  ERR_CONNECTION_CLOSED: 'connect',
  ERR_CONNECTION_RESET: 'connect',
  ERR_CONNECTION_REFUSED: 'connect',
  ERR_CONNECTION_ABORTED: 'connect',
  ERR_CONNECTION_FAILED: 'connect',
  ERR_SOCKET_NOT_CONNECTED: 'connect',
  ERR_TUNNEL_CONNECTION_FAILED: 'failedSslHandshake',
  ERR_BAD_SSL_CLIENT_AUTH_CERT: 'failedSslHandshake',
};

/** null: not a failure at all (a load replaced by another, or stopped). */
export function webResourceErrorType(errorText: string): WebResourceErrorType | null {
  const name = errorText.replace(/^net::/, '');
  if (name === 'ERR_ABORTED') return null;
  const known = byName[name];
  if (known !== undefined) return known;
  // The phone's web view reports certificate errors on their own path; both are TLS failures.
  if (name.startsWith('ERR_SSL_') || name.startsWith('ERR_CERT_')) return 'failedSslHandshake';
  return 'other';
}
