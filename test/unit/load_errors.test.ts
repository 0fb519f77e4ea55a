import { test } from 'node:test';
import assert from 'node:assert/strict';
import { webResourceErrorType } from '../../src/platform/desktop/net_errors';
import { loadErrorOf } from '../../src/platform/android/load_errors';
import { hostOf } from '../../src/dashboard/load_failure';

test('Chromium\'s net errors sort as the phone\'s web view sorts them', async (t) => {
  const rows: [string, string | null][] = [
    ['net::ERR_INTERNET_DISCONNECTED', 'noConnection'],
    ['net::ERR_NAME_NOT_RESOLVED', 'hostLookup'],
    ['net::ERR_CONNECTION_TIMED_OUT', 'timeout'],
    ['net::ERR_CONNECTION_REFUSED', 'connect'],
    ['net::ERR_CONNECTION_RESET', 'connect'],
    ['net::ERR_CERT_AUTHORITY_INVALID', 'failedSslHandshake'],
    ['net::ERR_SSL_PROTOCOL_ERROR', 'failedSslHandshake'],
    ['net::ERR_UNKNOWN_URL_SCHEME', 'other'],
    ['net::ERR_BLOCKED_BY_CLIENT', 'other'],
    ['net::ERR_ABORTED', null],
  ];
  for (const [text, type] of rows) await t.test(text, () => assert.equal(webResourceErrorType(text), type));
});

test('Android\'s load errors: code and text', async (t) => {
  const rows: [name: string, code: number, description: string, type: string][] = [
    ['no network (the web view calls it a host lookup)', -2, 'net::ERR_INTERNET_DISCONNECTED', 'noConnection'],
    ['DNS failure', -2, 'net::ERR_NAME_NOT_RESOLVED', 'hostLookup'],
    ['refused connection', -6, 'net::ERR_CONNECTION_REFUSED', 'connect'],
    ['time-out', -8, 'net::ERR_TIMED_OUT', 'timeout'],
    ['TLS handshake', -11, 'net::ERR_SSL_PROTOCOL_ERROR', 'failedSslHandshake'],
    ['refused certificate', 3, 'SSL error: The certificate authority is not trusted', 'failedSslHandshake'],
    ['unsupported scheme', -10, 'net::ERR_UNKNOWN_URL_SCHEME', 'other'],
    ['unknown', -1, 'net::ERR_EMPTY_RESPONSE', 'other'],
  ];
  for (const [name, code, description, type] of rows) {
    await t.test(name, () =>
      assert.deepEqual(loadErrorOf({ url: 'https://www.velmora.com/', code, description }), {
        type,
        description,
        url: 'https://www.velmora.com/',
        isForMainFrame: true,
      }),
    );
  }
});

test('the host the offline screen names', () => {
  const rows: [string, string][] = [
    ['https://www.velmora.com/site/dashboard', 'www.velmora.com'],
    ['https://user:pw@Pool.Velmora.com:8443/x?y#z', 'pool.velmora.com'],
    ['http://[::1]:8080/', '[::1]'],
    ['not a url', ''],
  ];
  for (const [url, host] of rows) assert.equal(hostOf(url), host, url);
});
