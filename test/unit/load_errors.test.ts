import { test } from 'node:test';
import assert from 'node:assert/strict';
import { webResourceErrorType } from '../../src/platform/desktop/net_errors';
import { loadErrorOf } from '../../src/platform/android/load_errors';
import { hostOf } from '../../src/dashboard/load_failure';
import { cases } from '../support/table';

test('Chromium\'s net errors sort as the phone\'s web view sorts them', async (t) => {
  const rows: { text: string; type: string | null }[] = [
    { text: 'net::ERR_INTERNET_DISCONNECTED', type: 'noConnection' },
    { text: 'net::ERR_NAME_NOT_RESOLVED', type: 'hostLookup' },
    { text: 'net::ERR_CONNECTION_TIMED_OUT', type: 'timeout' },
    { text: 'net::ERR_CONNECTION_REFUSED', type: 'connect' },
    { text: 'net::ERR_CONNECTION_RESET', type: 'connect' },
    { text: 'net::ERR_CERT_AUTHORITY_INVALID', type: 'failedSslHandshake' },
    { text: 'net::ERR_SSL_PROTOCOL_ERROR', type: 'failedSslHandshake' },
    { text: 'net::ERR_UNKNOWN_URL_SCHEME', type: 'other' },
    { text: 'net::ERR_BLOCKED_BY_CLIENT', type: 'other' },
    { text: 'net::ERR_ABORTED', type: null },
  ];
  await cases(t, rows, (row) => row.text, (row) => assert.equal(webResourceErrorType(row.text), row.type));
});

test('Android\'s load errors: code and text', async (t) => {
  const rows: { name: string; code: number; description: string; type: string }[] = [
    { name: 'no network (the web view calls it a host lookup)', code: -2, description: 'net::ERR_INTERNET_DISCONNECTED', type: 'noConnection' },
    { name: 'DNS failure', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', type: 'hostLookup' },
    { name: 'refused connection', code: -6, description: 'net::ERR_CONNECTION_REFUSED', type: 'connect' },
    { name: 'time-out', code: -8, description: 'net::ERR_TIMED_OUT', type: 'timeout' },
    { name: 'TLS handshake', code: -11, description: 'net::ERR_SSL_PROTOCOL_ERROR', type: 'failedSslHandshake' },
    { name: 'refused certificate', code: 3, description: 'SSL error: The certificate authority is not trusted', type: 'failedSslHandshake' },
    { name: 'unsupported scheme', code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME', type: 'other' },
    { name: 'unknown', code: -1, description: 'net::ERR_EMPTY_RESPONSE', type: 'other' },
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
