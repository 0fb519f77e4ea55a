// Every request the control API gets is answered with a status and {"error": ...}, also those
// that node's HTTP parser refuses and those under a name that is not the API's own.

import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { startControlApi, type ControlApi } from '../../src/simulator/control_api';
import type { Simulator } from '../../src/simulator/simulator';
import { cases } from '../support/table';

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
  const rows: { name: string; request: () => string; status: number }[] = [
    { name: 'a URL of 20 KB', request: () => get(`/state?q=${'a'.repeat(20_000)}`, own()), status: 414 },
    { name: 'a URL of 1 MB', request: () => get(`/state?q=${'a'.repeat(1024 * 1024)}`, own()), status: 414 },
    { name: 'headers of 20 KB', request: () => get('/state', `${own()}X-Big: ${'b'.repeat(20_000)}\r\n`), status: 431 },
    { name: 'not HTTP', request: () => 'HELLO\r\n\r\n', status: 400 },
    { name: 'a lookalike Host', request: () => get('/state', `Host: localhost.example:${port}\r\n`), status: 403 },
    { name: 'another port', request: () => get('/state', `Host: 127.0.0.1:${port + 1}\r\n`), status: 403 },
    { name: 'a web page', request: () => get('/state', `${own()}Origin: https://www.velmora.com\r\n`), status: 403 },
    { name: 'an unknown route', request: () => get('/nowhere', own()), status: 404 },
  ];
  await cases(t, rows, async ({ request, status }) => {
    const answer = await raw(request());
    assert.equal(answer.status, status);
    assert.equal(typeof (answer.body as { error?: unknown }).error, 'string');
  });
});
