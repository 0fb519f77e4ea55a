// Chromium's net error names that mean the network or the server could not be reached, with the
// code Android's web view turns each into (Chromium's ErrorCodeConversionHelper) before
// react-native-webview hands it on with the name as its description. Both bindings sort a
// failed load by this one table: the desktop reads the name from Chromium, Android from the
// description, and from the code only where no name comes.

import type { WebResourceErrorType } from '../web_view';

/** Android's WebViewClient.ERROR_* codes that the table's names arrive as. */
export const androidErrorCode = {
  /** ERROR_OK: certificate errors, which reach the app through the SSL error path instead. */
  ok: 0,
  unknown: -1,
  hostLookup: -2,
  proxyAuthentication: -5,
  connect: -6,
  io: -7,
  timeout: -8,
  failedSslHandshake: -11,
} as const;

type AndroidCode = (typeof androidErrorCode)[keyof typeof androidErrorCode];

const c = androidErrorCode;

/** Name (without "net::") → what the app tells apart, and the code Android delivers it with. */
export const networkErrors: Readonly<Record<string, readonly [WebResourceErrorType, AndroidCode]>> = {
  ERR_INTERNET_DISCONNECTED: ['noConnection', c.hostLookup],

  ERR_NAME_NOT_RESOLVED: ['hostLookup', c.hostLookup],
  ERR_NAME_RESOLUTION_FAILED: ['hostLookup', c.hostLookup],
  ERR_ADDRESS_INVALID: ['hostLookup', c.hostLookup],
  ERR_ADDRESS_UNREACHABLE: ['hostLookup', c.hostLookup],
  ERR_ICANN_NAME_COLLISION: ['hostLookup', c.hostLookup],
  ERR_DNS_TIMED_OUT: ['hostLookup', c.unknown],
  ERR_DNS_SERVER_FAILED: ['hostLookup', c.unknown],
  ERR_DNS_MALFORMED_RESPONSE: ['hostLookup', c.unknown],

  ERR_CONNECTION_TIMED_OUT: ['timeout', c.timeout],
  ERR_TIMED_OUT: ['timeout', c.timeout],

  ERR_CONNECTION_CLOSED: ['connect', c.connect],
  ERR_CONNECTION_RESET: ['connect', c.connect],
  ERR_CONNECTION_REFUSED: ['connect', c.connect],
  ERR_CONNECTION_ABORTED: ['connect', c.connect],
  ERR_CONNECTION_FAILED: ['connect', c.connect],
  ERR_SOCKET_NOT_CONNECTED: ['connect', c.connect],
  ERR_NETWORK_IO_SUSPENDED: ['connect', c.io],
  // A hand-over between Wi-Fi and mobile data in the middle of a load.
  ERR_NETWORK_CHANGED: ['connect', c.unknown],
  ERR_NETWORK_ACCESS_DENIED: ['connect', c.unknown],
  ERR_EMPTY_RESPONSE: ['connect', c.unknown],
  ERR_HTTP2_PING_FAILED: ['connect', c.unknown],
  ERR_QUIC_PROTOCOL_ERROR: ['connect', c.unknown],
  ERR_QUIC_HANDSHAKE_FAILED: ['connect', c.unknown],

  ERR_PROXY_CONNECTION_FAILED: ['connect', c.proxyAuthentication],
  ERR_PROXY_AUTH_UNSUPPORTED: ['connect', c.proxyAuthentication],
  ERR_PROXY_AUTH_REQUESTED: ['connect', c.proxyAuthentication],
  ERR_UNEXPECTED_PROXY_AUTH: ['connect', c.proxyAuthentication],
  ERR_TUNNEL_CONNECTION_FAILED: ['connect', c.failedSslHandshake],
  ERR_MANDATORY_PROXY_CONFIGURATION_FAILED: ['connect', c.unknown],
  ERR_SOCKS_CONNECTION_FAILED: ['connect', c.unknown],
  ERR_SOCKS_CONNECTION_HOST_UNREACHABLE: ['connect', c.unknown],

  ERR_SSL_PROTOCOL_ERROR: ['failedSslHandshake', c.failedSslHandshake],
  ERR_SSL_CLIENT_AUTH_CERT_NEEDED: ['failedSslHandshake', c.failedSslHandshake],
  ERR_NO_SSL_VERSIONS_ENABLED: ['failedSslHandshake', c.failedSslHandshake],
  ERR_SSL_VERSION_OR_CIPHER_MISMATCH: ['failedSslHandshake', c.failedSslHandshake],
  ERR_SSL_RENEGOTIATION_REQUESTED: ['failedSslHandshake', c.failedSslHandshake],
  ERR_BAD_SSL_CLIENT_AUTH_CERT: ['failedSslHandshake', c.failedSslHandshake],
  ERR_SSL_NO_RENEGOTIATION: ['failedSslHandshake', c.failedSslHandshake],
  ERR_SSL_DECOMPRESSION_FAILURE_ALERT: ['failedSslHandshake', c.failedSslHandshake],
  ERR_SSL_BAD_RECORD_MAC_ALERT: ['failedSslHandshake', c.failedSslHandshake],
  ERR_SSL_CLIENT_AUTH_PRIVATE_KEY_ACCESS_DENIED: ['failedSslHandshake', c.failedSslHandshake],
  ERR_SSL_CLIENT_AUTH_CERT_NO_PRIVATE_KEY: ['failedSslHandshake', c.failedSslHandshake],
  // A captive portal's or an intercepting proxy's certificate: the dashboard is out of reach.
  ERR_CERT_COMMON_NAME_INVALID: ['failedSslHandshake', c.ok],
  ERR_CERT_DATE_INVALID: ['failedSslHandshake', c.ok],
  ERR_CERT_AUTHORITY_INVALID: ['failedSslHandshake', c.ok],
  ERR_CERT_CONTAINS_ERRORS: ['failedSslHandshake', c.ok],
  ERR_CERT_INVALID: ['failedSslHandshake', c.ok],
  ERR_CERT_REVOKED: ['failedSslHandshake', c.ok],
};

/** The name in a text such as "net::ERR_NAME_NOT_RESOLVED", or null. */
export function netErrorName(text: string): string | null {
  return /(?:^|\bnet::)(ERR_[A-Z0-9_]+)\b/.exec(text)?.[1] ?? null;
}

/**
 * What a failed load with this net error name is to the app; null for a load that did not
 * fail (replaced by another, or stopped). Names outside the table are not about the network
 * (an unknown scheme, too many redirects) and keep the web view's own page.
 */
export function netErrorType(name: string): WebResourceErrorType | null {
  if (name === 'ERR_ABORTED') return null;
  const known = networkErrors[name];
  if (known !== undefined) return known[0];
  // Chromium's other TLS and certificate failures: the same for the app as those listed.
  if (name.startsWith('ERR_SSL_') || name.startsWith('ERR_CERT_')) return 'failedSslHandshake';
  return 'other';
}
