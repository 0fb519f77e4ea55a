// Every request the control API gets is answered with a status and {"error": ...}, also those
// that node's HTTP parser refuses and those under a name that is not the API's own.

import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { startControlApi, type ControlApi } from '../../src/simulator/control_api';
import type { Simulator } from '../../src/simulator/simulator';

let api: ControlApi;
let port: number;

before(async () => {
  // None of these requests gets as far as the simulator.
  api = await startControlApi({} as Simulator, 0, () => undefined);
  port = Number(new URL(api.url).port);
});

after(() => api.close());

/** Sends raw bytes and reads the whole answer: its status and its JSON body. */
function raw(request: string): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const [head = '', body = ''] = text.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), body: JSON.parse(body) });
    });
    socket.write(request);
  });
}

const get = (target: string, headers: string) => `GET ${target} HTTP/1.1\r\n${headers}Connection: close\r\n\r\n`;

test('refusals before routing come with a JSON error', async (t) => {
  const own = () => `Host: 127.0.0.1:${port}\r\n`;
  const cases: [name: string, request: () => string, status: number][] = [
    ['a URL of 20 KB', () => get(`/state?q=${'a'.repeat(20_000)}`, own()), 414],
    ['a URL of 1 MB', () => get(`/state?q=${'a'.repeat(1024 * 1024)}`, own()), 414],
    ['headers of 20 KB', () => get('/state', `${own()}X-Big: ${'b'.repeat(20_000)}\r\n`), 431],
    ['not HTTP', () => 'HELLO\r\n\r\n', 400],
    ['a lookalike Host', () => get('/state', `Host: localhost.example:${port}\r\n`), 403],
    ['another port', () => get('/state', `Host: 127.0.0.1:${port + 1}\r\n`), 403],
    ['a web page', () => get('/state', `${own()}Origin: https://www.velmora.com\r\n`), 403],
    ['an unknown route', () => get('/nowhere', own()), 404],
  ];
  for (const [name, request, status] of cases) {
    await t.test(name, async () => {
      const answer = await raw(request());
      assert.equal(answer.status, status);
      assert.equal(typeof (answer.body as { error?: unknown }).error, 'string');
    });
  }
});
