// Every request the control API gets is answered with a status and {"error": ...}, also those
// that node's HTTP parser refuses, those that come too slowly and those under a name that is
// not the API's own; no answer can be taken by a browser for a script or an image of a page.

import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startControlApi, type ControlApi } from '../../src/simulator/control_api';
import { consoleModules } from '../../src/simulator/console_assets';
import type { Simulator } from '../../src/simulator/simulator';
import { rawRequest, type RawAnswer } from '../support/raw_http';
import { cases } from '../support/table';

let api: ControlApi;
let port: number;
/** Takes a request line and headers at most this long to arrive. */
let slowApi: ControlApi;

const opened = [{ url: 'tel:+1', opened: false }];

before(async () => {
  // Only GET /opened gets as far as the simulator.
  const simulator = { systemUi: { customTabs: { opened: () => opened } } } as unknown as Simulator;
  api = await startControlApi(simulator, 0, () => undefined);
  port = Number(new URL(api.url).port);
  slowApi = await startControlApi(simulator, 0, () => undefined, undefined, { headersTimeout: 300, requestTimeout: 600, connectionsCheckingInterval: 50 });
});

after(async () => {
  await api.close();
  await slowApi.close();
});

/** Sends raw bytes and reads the whole answer: its status, headers and JSON body. */
const raw = (request: string, to = port): Promise<RawAnswer> => rawRequest(to, request);

function assertGuarded(answer: RawAnswer): void {
  assert.equal(answer.headers['x-content-type-options'], 'nosniff');
  assert.equal(answer.headers['cross-origin-resource-policy'], 'same-origin');
}

const get = (target: string, headers: string) => `GET ${target} HTTP/1.1\r\n${headers}Connection: close\r\n\r\n`;

function post(target: string, type: string | null, body: string, to = port): string {
  const typeLine = type === null ? '' : `Content-Type: ${type}\r\n`;
  return `POST ${target} HTTP/1.1\r\nHost: 127.0.0.1:${to}\r\n${typeLine}Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
}

test('refusals before routing come with a JSON error', async (t) => {
  const own = () => `Host: 127.0.0.1:${port}\r\n`;
  const rows: { name: string; request: () => string; status: number }[] = [
    { name: 'a URL of 20 KB', request: () => get(`/state?q=${'a'.repeat(20_000)}`, own()), status: 414 },
    { name: 'a URL of 1 MB', request: () => get(`/state?q=${'a'.repeat(1024 * 1024)}`, own()), status: 414 },
    { name: 'headers of 20 KB', request: () => get('/state', `${own()}X-Big: ${'b'.repeat(20_000)}\r\n`), status: 431 },
    { name: 'not HTTP', request: () => 'HELLO\r\n\r\n', status: 400 },
    { name: 'a lookalike Host', request: () => get('/state', `Host: localhost.example:${port}\r\n`), status: 403 },
    { name: 'another port', request: () => get('/state', `Host: 127.0.0.1:${port + 1}\r\n`), status: 403 },
    { name: 'a web page', request: () => get('/state', `${own()}Origin: https://www.velmora.com\r\n`), status: 403 },
    { name: 'an unknown route', request: () => get('/nowhere', own()), status: 404 },
    { name: 'two Host headers, the API\'s own first', request: () => get('/state', `${own()}Host: attacker.example\r\n`), status: 400 },
    { name: 'two Host headers, the API\'s own last', request: () => get('/state', `Host: attacker.example\r\n${own()}`), status: 400 },
    { name: 'no Host', request: () => get('/state', ''), status: 400 },
    { name: 'HTTP/1.0 without Host', request: () => 'GET /state HTTP/1.0\r\n\r\n', status: 403 },
    { name: 'a link as a form', request: () => post('/links', 'application/x-www-form-urlencoded', 'url=https://www.velmora.com/'), status: 415 },
    { name: 'a link as plain text', request: () => post('/links', 'text/plain', '{"url": "https://www.velmora.com/"}'), status: 415 },
    { name: 'a push form with no type', request: () => post('/push', null, '{"title": "t"}'), status: 415 },
    { name: 'a tap as plain text', request: () => post('/screen/tap', 'text/plain', '{"x": 1, "y": 1}'), status: 415 },
  ];
  await cases(t, rows, async ({ request, status }) => {
    const answer = await raw(request());
    assert.equal(answer.status, status);
    assert.equal(typeof (answer.body as { error?: unknown }).error, 'string');
    assertGuarded(answer);
  });
});

test('a request that does not arrive in time gets 408 in the API\'s shape', async (t) => {
  const slowPort = Number(new URL(slowApi.url).port);
  const rows: { name: string; start: string }[] = [
    { name: 'headers that never end', start: `GET /state HTTP/1.1\r\nHost: 127.0.0.1:${slowPort}\r\n` },
    { name: 'a body that never comes', start: post('/links', 'application/json', '{"url": "https://www.velmora.com/"}', slowPort).replace(/\{.*$/s, '') },
  ];
  await cases(t, rows, async ({ start }) => {
    const answer = await raw(start, slowPort);
    assert.equal(answer.status, 408);
    assert.deepEqual(answer.body, { error: 'The request did not arrive in time' });
    assertGuarded(answer);
  });
});

test('a poller gets 304 and no body for an answer it has already', async () => {
  const first = await raw(get('/opened', `Host: 127.0.0.1:${port}\r\n`));
  assert.equal(first.status, 200);
  assert.deepEqual(first.body, opened);
  assertGuarded(first);
  const tag = first.headers.etag ?? '';
  assert.match(tag, /^"[\w-]+"$/);
  const again = await raw(get('/opened', `Host: 127.0.0.1:${port}\r\nIf-None-Match: ${tag}\r\n`));
  assert.deepEqual([again.status, again.body], [304, null]);
  assertGuarded(again);
  opened.push({ url: 'mailto:a@b.example', opened: false });
  const changed = await raw(get('/opened', `Host: 127.0.0.1:${port}\r\nIf-None-Match: ${tag}\r\n`));
  assert.deepEqual([changed.status, changed.body], [200, opened]);
  assert.notEqual(changed.headers.etag, tag);
});

test("the console's own files come with the headers that keep them to the API's own origin", async (t) => {
  const files = ['/', '/console.css', '/console.js', '/icon.svg', ...consoleModules.map((name) => `/console/${name}.js`)];
  await cases(t, files, (path) => path, async (path) => {
    const answer = await fetch(`${api.url}${path}`);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('cross-origin-resource-policy'), 'same-origin');
    assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(answer.headers.get('x-frame-options'), 'DENY');
    assert.match(answer.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
  });
});
