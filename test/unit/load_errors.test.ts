import { test } from 'node:test';
import assert from 'node:assert/strict';
import { netErrorType } from '../../src/platform/runtime/net_errors';
import { loadErrorOf } from '../../src/platform/android/load_errors';
import { hostOf } from '../../src/dashboard/load_failure';
import { cases } from '../support/table';

test('Chromium\'s net error names: the network failures and the rest', async (t) => {
  const rows: { text: string; type: string | null }[] = [
    { text: 'ERR_INTERNET_DISCONNECTED', type: 'noConnection' },
    { text: 'ERR_NAME_NOT_RESOLVED', type: 'hostLookup' },
    { text: 'ERR_DNS_TIMED_OUT', type: 'hostLookup' },
    { text: 'ERR_CONNECTION_TIMED_OUT', type: 'timeout' },
    { text: 'ERR_CONNECTION_REFUSED', type: 'connect' },
    { text: 'ERR_CONNECTION_RESET', type: 'connect' },
    { text: 'ERR_NETWORK_CHANGED', type: 'connect' },
    { text: 'ERR_EMPTY_RESPONSE', type: 'connect' },
    { text: 'ERR_QUIC_PROTOCOL_ERROR', type: 'connect' },
    { text: 'ERR_PROXY_CONNECTION_FAILED', type: 'connect' },
    { text: 'ERR_CERT_AUTHORITY_INVALID', type: 'failedSslHandshake' },
    { text: 'ERR_SSL_PROTOCOL_ERROR', type: 'failedSslHandshake' },
    { text: 'ERR_SSL_UNRECOGNIZED_NAME_ALERT', type: 'failedSslHandshake' },
    // Certificate failures the table does not list get the app's screen all the same.
    { text: 'ERR_CERT_WEAK_KEY', type: 'failedSslHandshake' },
    { text: 'ERR_CERT_SYMANTEC_LEGACY', type: 'failedSslHandshake' },
    { text: 'ERR_UNKNOWN_URL_SCHEME', type: 'other' },
    { text: 'ERR_TOO_MANY_REDIRECTS', type: 'other' },
    { text: 'ERR_BLOCKED_BY_CLIENT', type: 'other' },
    { text: 'ERR_ABORTED', type: null },
  ];
  await cases(t, rows, (row) => row.text, (row) => assert.equal(netErrorType(row.text), row.type));
});

test('Android\'s load errors: code and text', async (t) => {
  const rows: { name: string; code: number; description: string; type: string }[] = [
    { name: 'no network (the web view calls it a host lookup)', code: -2, description: 'net::ERR_INTERNET_DISCONNECTED', type: 'noConnection' },
    { name: 'DNS failure', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', type: 'hostLookup' },
    { name: 'refused connection', code: -6, description: 'net::ERR_CONNECTION_REFUSED', type: 'connect' },
    { name: 'time-out', code: -8, description: 'net::ERR_TIMED_OUT', type: 'timeout' },
    { name: 'TLS handshake', code: -11, description: 'net::ERR_SSL_PROTOCOL_ERROR', type: 'failedSslHandshake' },
    { name: 'a certificate failure the table does not list', code: -1, description: 'net::ERR_CERT_WEAK_KEY', type: 'failedSslHandshake' },
    { name: 'refused certificate', code: 3, description: 'SSL error: The certificate authority is not trusted', type: 'failedSslHandshake' },
    { name: 'unsupported scheme', code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME', type: 'other' },
    { name: 'network hand-over', code: -1, description: 'net::ERR_NETWORK_CHANGED', type: 'connect' },
    { name: 'no answer from the server', code: -1, description: 'net::ERR_EMPTY_RESPONSE', type: 'connect' },
    { name: 'QUIC', code: -1, description: 'net::ERR_QUIC_PROTOCOL_ERROR', type: 'connect' },
    { name: 'proxy', code: -5, description: 'net::ERR_PROXY_CONNECTION_FAILED', type: 'connect' },
    { name: 'expired certificate', code: 1, description: 'SSL error: The certificate has expired', type: 'failedSslHandshake' },
    { name: 'a certificate not yet valid (the phone\'s clock is wrong): SslError 0', code: 0, description: 'SSL error: The certificate is not yet valid', type: 'failedSslHandshake' },
    { name: 'a certificate date that is invalid: SslError 4', code: 4, description: 'SSL error: The date of the certificate is invalid', type: 'failedSslHandshake' },
    { name: 'a generic certificate error: SslError 5', code: 5, description: 'SSL error: A generic error occurred', type: 'failedSslHandshake' },
    { name: 'code 0 without the SSL text is no certificate error', code: 0, description: 'Something else', type: 'other' },
    { name: 'a code with no name', code: -8, description: 'The connection timed out', type: 'timeout' },
    { name: 'too many redirects', code: -9, description: 'net::ERR_TOO_MANY_REDIRECTS', type: 'other' },
    { name: 'unknown, not about the network', code: -1, description: 'net::ERR_INVALID_RESPONSE', type: 'other' },
  ];
  await cases(t, rows, ({ code, description, type }) =>
    assert.deepEqual(loadErrorOf({ url: 'https://www.velmora.com/', code, description }), {
      type,
      description,
      url: 'https://www.velmora.com/',
      isForMainFrame: true,
    }),
  );
});

test('the host the offline screen names', async (t) => {
  const rows: { url: string; host: string }[] = [
    { url: 'https://www.velmora.com/site/dashboard', host: 'www.velmora.com' },
    { url: 'https://user:pw@Pool.Velmora.com:8443/x?y#z', host: 'pool.velmora.com' },
    { url: 'http://[::1]:8080/', host: '[::1]' },
    { url: 'not a url', host: '' },
  ];
  await cases(t, rows, (row) => row.url, (row) => assert.equal(hostOf(row.url), row.host, row.url));
});
