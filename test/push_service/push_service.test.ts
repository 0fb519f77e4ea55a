import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startPushService, type PushServiceServer } from '../../src/push_service/push_service';
import { DeviceRegistry } from '../../src/push_service/device_registry';
import { PushConnection } from '../../src/platform/desktop/push_connection';
import { DefaultFirebaseOptions } from '../../src/app/firebase_options';
import type { PushMessage } from '../../src/platform/push_client';
import { rawRequest } from '../support/raw_http';
import { cases } from '../support/table';

const options = DefaultFirebaseOptions.currentPlatform;
/** Only against a hang: a missing message fails the test instead of stalling the run. */
const HANG = 20_000;

async function service(t: TestContext): Promise<PushServiceServer> {
  const started = await startPushService();
  t.after(() => started.close());
  return started;
}

/** A device: its connection and every message it got, awaitable one by one. */
async function device(t: TestContext, url: string, installationId = 'install-1') {
  const connection = await PushConnection.open(url);
  t.after(() => connection.close());
  const token = await connection.register(options, installationId);
  const got: { message: PushMessage; messageId: string }[] = [];
  const waiters: (() => void)[] = [];
  const subscribe = () =>
    connection.onMessage((message, messageId) => {
      got.push({ message, messageId });
      waiters.splice(0).forEach((wake) => wake());
    });
  const received = async (count: number) => {
    while (got.length < count) await new Promise<void>((wake) => waiters.push(wake));
    return got.slice(0, count);
  };
  return { connection, token, subscribe, received };
}

function post(url: string, body: string | Buffer, contentType = 'application/json', path = '/v1/projects/velmora-dev/messages:send') {
  return fetch(url + path, { method: 'POST', headers: { 'Content-Type': contentType }, body }).then(async (response) => ({
    status: response.status,
    json: (await response.json()) as { name?: string; error?: { code: number; status: string; message: string; details?: Record<string, unknown>[] } },
  }));
}

const message = (token: string, extra = '') =>
  `{"message": {"token": ${JSON.stringify(token)}, "notification": {"title": "T", "body": "B"}${extra}}}`;

test('a sent message reaches the registered device, its data in the sender\'s order', { timeout: HANG }, async (t) => {
  const push = await service(t);
  const phone = await device(t, push.url);
  phone.subscribe();
  const answer = await post(
    push.url,
    `{"message": {"token": "${phone.token}", "notification": {"title": "Rig down", "body": "Farm 2"},
      "android": {"notification": {"channel_id": "alerts_channel", "image": "https://a/rig.png"}}, "data": {"followUrl": "https://a/b", "7": "seven"}}}`,
  );
  assert.equal(answer.status, 200);
  const [got] = await phone.received(1);
  assert.equal(answer.json.name, `projects/velmora-dev/messages/${got?.messageId}`);
  assert.deepEqual(got?.message, {
    data: new Map([['followUrl', 'https://a/b'], ['7', 'seven']]),
    notification: { title: 'Rig down', body: 'Farm 2', android: { channelId: 'alerts_channel', imageUrl: 'https://a/rig.png' } },
  });
});

test('refused requests are answered in the push service\'s error shape, and the service goes on', { timeout: HANG }, async (t) => {
  const push = await service(t);
  const phone = await device(t, push.url);
  phone.subscribe();
  // `status` is the error's status text; `errorCode` is the FCM error code, if any.
  const rows: { name: string; request: () => ReturnType<typeof post>; httpStatus: number; status: string; errorCode: string | null }[] = [
    { name: 'unknown token', request: () => post(push.url, message('not-a-token')), httpStatus: 404, status: 'NOT_FOUND', errorCode: 'UNREGISTERED' },
    { name: 'unknown project', request: () => post(push.url, message(phone.token), 'application/json', '/v1/projects/other-proj/messages:send'), httpStatus: 404, status: 'NOT_FOUND', errorCode: null },
    { name: 'unknown route', request: () => post(push.url, message(phone.token), 'application/json', '/v1/messages'), httpStatus: 404, status: 'NOT_FOUND', errorCode: null },
    { name: 'not JSON by its type', request: () => post(push.url, message(phone.token), 'text/plain'), httpStatus: 400, status: 'INVALID_ARGUMENT', errorCode: null },
    { name: 'bad JSON', request: () => post(push.url, '{"message": {'), httpStatus: 400, status: 'INVALID_ARGUMENT', errorCode: null },
    { name: 'not UTF-8', request: () => post(push.url, Buffer.from([0x7b, 0xff, 0x7d])), httpStatus: 400, status: 'INVALID_ARGUMENT', errorCode: null },
    { name: 'nested without end', request: () => post(push.url, `${'['.repeat(5000)}${']'.repeat(5000)}`), httpStatus: 400, status: 'INVALID_ARGUMENT', errorCode: null },
    { name: 'a number as data value', request: () => post(push.url, message(phone.token, ', "data": {"n": 1}')), httpStatus: 400, status: 'INVALID_ARGUMENT', errorCode: 'INVALID_ARGUMENT' },
    { name: 'an unknown field', request: () => post(push.url, message(phone.token, ', "priority": "high"')), httpStatus: 400, status: 'INVALID_ARGUMENT', errorCode: 'INVALID_ARGUMENT' },
    { name: 'no token', request: () => post(push.url, '{"message": {"data": {"a": "b"}}}'), httpStatus: 400, status: 'INVALID_ARGUMENT', errorCode: 'INVALID_ARGUMENT' },
    { name: 'oversized', request: () => post(push.url, message(phone.token, `, "data": {"big": "${'x'.repeat(200_000)}"}`)), httpStatus: 413, status: 'INVALID_ARGUMENT', errorCode: null },
    { name: 'oversized beyond 1 MiB', request: () => post(push.url, message(phone.token, `, "data": {"big": "${'x'.repeat(3 * 1024 * 1024)}"}`)), httpStatus: 413, status: 'INVALID_ARGUMENT', errorCode: null },
    { name: 'a payload over 4,096 bytes', request: () => post(push.url, message(phone.token, `, "data": {"big": "${'é'.repeat(2100)}"}`)), httpStatus: 400, status: 'INVALID_ARGUMENT', errorCode: 'INVALID_ARGUMENT' },
  ];
  await cases(t, rows, async ({ name: what, request, httpStatus, status, errorCode }) => {
    const { status: got, json } = await request();
    assert.equal(got, httpStatus, what);
    assert.equal(json.error?.code, httpStatus, what);
    assert.equal(json.error?.status, status, what);
    assert.ok((json.error?.message ?? '') !== '', what);
    const fcm = json.error?.details?.find((d) => d['@type'] === 'type.googleapis.com/google.firebase.fcm.v1.FcmError');
    assert.equal(fcm?.errorCode ?? null, errorCode, what);
  });
  const get = await fetch(`${push.url}/v1/projects/velmora-dev/messages:send`);
  assert.equal(get.status, 404);

  // Nothing refused was delivered: the first message the phone gets is this one.
  assert.equal((await post(push.url, message(phone.token, ', "data": {"after": "all"}'))).status, 200);
  const [first] = await phone.received(1);
  assert.deepEqual([...(first?.message.data ?? [])], [['after', 'all']]);
});

test('what HTTP itself refuses is answered in the service\'s error shape too', { timeout: HANG }, async (t) => {
  const push = await startPushService({ limits: { headersTimeout: 300, requestTimeout: 600, connectionsCheckingInterval: 50 } });
  t.after(() => push.close());
  const host = `Host: 127.0.0.1:${push.port}\r\n`;
  const send = (headers: string, body = message('x')) =>
    `POST /v1/projects/velmora-dev/messages:send HTTP/1.1\r\n${headers}Content-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`;
  const rows: { name: string; request: string; httpStatus: number; status: string }[] = [
    { name: 'not HTTP', request: '\x00\x01 NOT HTTP\r\n\r\n', httpStatus: 400, status: 'INVALID_ARGUMENT' },
    { name: 'a URL of 20 KB', request: `GET /${'a'.repeat(20_000)} HTTP/1.1\r\n${host}\r\n`, httpStatus: 414, status: 'INVALID_ARGUMENT' },
    { name: 'headers of 20 KB', request: `GET / HTTP/1.1\r\n${host}X-Big: ${'b'.repeat(20_000)}\r\n\r\n`, httpStatus: 431, status: 'INVALID_ARGUMENT' },
    { name: 'two Host headers', request: send(`${host}Host: other.example\r\n`), httpStatus: 400, status: 'INVALID_ARGUMENT' },
    { name: 'no Host', request: send(''), httpStatus: 400, status: 'INVALID_ARGUMENT' },
    { name: 'headers that never end', request: `GET / HTTP/1.1\r\n${host}`, httpStatus: 408, status: 'DEADLINE_EXCEEDED' },
    { name: 'a body that never comes', request: send(host).replace(/\{.*$/s, ''), httpStatus: 408, status: 'DEADLINE_EXCEEDED' },
  ];
  await cases(t, rows, async ({ request, httpStatus, status }) => {
    const answer = await rawRequest(push.port, request);
    const { error } = (answer.body ?? {}) as { error?: { code: number; status: string; message: string } };
    assert.equal(answer.status, httpStatus);
    assert.match(answer.headers['content-type'] ?? '', /^application\/json/);
    assert.equal(error?.code, httpStatus);
    assert.equal(error?.status, status);
    assert.ok((error?.message ?? '') !== '');
  });
  // A device's connection under two names is refused as well.
  const two = await rawRequest(push.port, `GET /v1/device HTTP/1.1\r\n${host}Host: other.example\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`);
  assert.equal(two.status, 400);
});

test('a payload of 4,096 bytes passes, one more byte is too big, as for the real service', { timeout: HANG }, async (t) => {
  const push = await service(t);
  const phone = await device(t, push.url);
  // Title "T", body "B", the key "big": 4 bytes besides the value.
  const sized = (bytes: number) => post(push.url, message(phone.token, `, "data": {"big": "${'x'.repeat(bytes - 5)}"}`));
  assert.equal((await sized(4096)).status, 200);
  const over = await sized(4097);
  assert.equal(over.status, 400);
  assert.equal(over.json.error?.message, 'Android message is too big');
});

test('a dry run is checked in full and delivered nowhere', { timeout: HANG }, async (t) => {
  const push = await service(t);
  const phone = await device(t, push.url);
  phone.subscribe();
  const dry = await post(push.url, `{"validate_only": true, ${message(phone.token).slice(1)}`);
  assert.deepEqual(dry, { status: 200, json: { name: 'projects/velmora-dev/messages/fake_message_id' } });
  assert.equal((await post(push.url, `{"validateOnly": true, ${message('nobody').slice(1)}`)).status, 404);

  await post(push.url, message(phone.token, ', "data": {"real": "yes"}'));
  const [first] = await phone.received(1);
  assert.deepEqual([...(first?.message.data ?? [])], [['real', 'yes']]);
});

test('one token per installation for the whole run; options of another project are refused', { timeout: HANG }, async (t) => {
  const push = await service(t);
  const first = await device(t, push.url, 'install-a');
  await first.connection.close();
  const again = await device(t, push.url, 'install-a');
  const other = await device(t, push.url, 'install-b');
  assert.equal(again.token, first.token);
  assert.notEqual(other.token, first.token);

  const connection = await PushConnection.open(push.url);
  t.after(() => connection.close());
  const refused: { given: object; reason: RegExp }[] = [
    { given: { ...options, projectId: 'other-proj' }, reason: /project "other-proj" is not served here/ },
    { given: { ...options, apiKey: 'AIzaSyOtherProject_000000000000000000000' }, reason: /apiKey .* is not the apiKey of project "velmora-dev"/ },
    { given: { ...options, appId: '1:482915736104:android:00000000000000000000ff' }, reason: /appId .* is not the appId/ },
    { given: { ...options, messagingSenderId: '111111111111' }, reason: /messagingSenderId .* is not the messagingSenderId/ },
    { given: { apiKey: options.apiKey, projectId: options.projectId }, reason: /have no messagingSenderId/ },
  ];
  await cases(t, refused, ({ reason }) => `refused: ${reason.source}`, async ({ given, reason }) => {
    await assert.rejects(connection.register(given as typeof options, 'install-c'), reason);
  });
  // A refusal leaves the connection usable.
  assert.equal(typeof (await connection.register(options, 'install-c')), 'string');
});

test('a device that is away gets what was sent meanwhile when it is back, in order; past 100 waiting, a send is refused 503 UNAVAILABLE', { timeout: HANG }, async (t) => {
  const push = await service(t);
  const away = await device(t, push.url);
  await away.connection.close();
  for (let i = 0; i < 100; i += 1) {
    assert.equal((await post(push.url, message(away.token, `, "data": {"n": "${i}"}`))).status, 200);
  }
  const refused = await post(push.url, message(away.token, ', "data": {"n": "one too many"}'));
  assert.equal(refused.status, 503);
  assert.equal(refused.json.error?.status, 'UNAVAILABLE');
  assert.deepEqual(refused.json.error?.details, [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNAVAILABLE' }]);
  const back = await device(t, push.url);
  // Subscribing only now: whatever arrived with the registration waited for a listener.
  back.subscribe();
  await post(push.url, message(back.token, ', "data": {"n": "live"}'));
  const got = await back.received(101);
  const expected = [...Array.from({ length: 100 }, (_, i) => String(i)), 'live'];
  assert.deepEqual(got.map((g) => g.message.data.get('n')), expected);
});

test("while the device is away, a collapse key keeps the newest of its messages, and a ttl of 0 is refused 503: it cannot wait", { timeout: HANG }, async (t) => {
  const push = await service(t);
  const away = await device(t, push.url);
  await away.connection.close();
  const send = (n: string, android: string) => post(push.url, message(away.token, `, "data": {"n": "${n}"}, "android": ${android}`));
  assert.equal((await send('score 1', '{"collapse_key": "score"}')).status, 200);
  assert.equal((await send('other', '{"ttl": "3600s"}')).status, 200);
  assert.equal((await send('score 2', '{"collapseKey": "score"}')).status, 200);
  const now = await send('now or never', '{"ttl": "0s"}');
  assert.equal(now.status, 503);
  assert.equal(now.json.error?.status, 'UNAVAILABLE');
  const back = await device(t, push.url);
  back.subscribe();
  await post(push.url, message(back.token, ', "data": {"n": "live"}, "android": {"ttl": "0s"}'));
  assert.deepEqual((await back.received(3)).map((g) => g.message.data.get('n')), ['other', 'score 2', 'live']);
});

test('with a state file, what the service took outlives its run: the device keeps its token and gets what waited for it; a stopping service refuses 503', { timeout: HANG }, async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'push-state-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const stateFile = join(dir, 'push_service.json');
  const first = await startPushService({ stateFile });
  const away = await device(t, first.url);
  await away.connection.close();
  assert.equal((await post(first.url, message(away.token, ', "data": {"n": "kept"}'))).status, 200);
  const closing = first.close();
  await closing;

  const second = await startPushService({ stateFile });
  t.after(() => second.close());
  const back = await device(t, second.url);
  assert.equal(back.token, away.token);
  back.subscribe();
  assert.deepEqual((await back.received(1)).map((g) => g.message.data.get('n')), ['kept']);
  // Handed over: a third run has nothing more for it.
  await back.connection.close();
  await second.close();
  const third = await startPushService({ stateFile });
  t.after(() => third.close());
  const again = await device(t, third.url);
  again.subscribe();
  assert.equal((await post(third.url, message(again.token, ', "data": {"n": "new"}'))).status, 200);
  assert.deepEqual((await again.received(1)).map((g) => g.message.data.get('n')), ['new']);
  // From the moment it begins to stop it takes nothing it could not hand over.
  third.stopTaking();
  const late = await post(third.url, message(again.token));
  assert.equal(late.status, 503);
  assert.match(late.json.error?.message ?? '', /stopping/);
});

test('a message the device did not acknowledge is sent again; an acknowledged one is not', { timeout: HANG }, async (t) => {
  const push = await service(t);
  const phone = await device(t, push.url);
  await phone.connection.close();

  // A device that takes the message and goes before acknowledging it.
  const raw = new WebSocket(`${push.url.replace('http', 'ws')}/v1/device`);
  await new Promise((resolve) => raw.once('open', resolve));
  const frames: Record<string, unknown>[] = [];
  const frameArrived = () => new Promise<void>((resolve) => raw.once('message', (data) => {
    frames.push(JSON.parse(String(data)) as Record<string, unknown>);
    resolve();
  }));
  let next = frameArrived();
  raw.send(JSON.stringify({ type: 'register', requestId: 1, installationId: 'install-1', options }));
  await next;
  assert.deepEqual(frames[0], { type: 'registered', requestId: 1, token: phone.token });
  next = frameArrived();
  await post(push.url, message(phone.token, ', "data": {"n": "once"}'));
  await next;
  assert.equal(frames[1]?.type, 'message');
  raw.close();
  await new Promise((resolve) => raw.once('close', resolve));

  const back = await device(t, push.url);
  back.subscribe();
  const [again] = await back.received(1);
  assert.equal(again?.messageId, frames[1]?.messageId);
  await back.connection.close();

  // That one was acknowledged: the next registration gets only what is new.
  const later = await device(t, push.url);
  later.subscribe();
  await post(push.url, message(phone.token, ', "data": {"n": "new"}'));
  const [only] = await later.received(1);
  assert.equal(only?.message.data.get('n'), 'new');
});

test('web pages and other paths cannot open a device connection', { timeout: HANG }, async (t) => {
  const push = await service(t);
  const ws = push.url.replace('http', 'ws');
  const refusedWith = (url: string, headers: Record<string, string> = {}) =>
    new Promise<number | undefined>((resolve) => {
      const socket = new WebSocket(url, { headers });
      socket.on('unexpected-response', (_req, res) => {
        resolve(res.statusCode);
        socket.terminate();
      });
      socket.on('open', () => {
        resolve(101);
        socket.close();
      });
      socket.on('error', () => {});
    });
  assert.equal(await refusedWith(`${ws}/v1/device`, { Origin: 'https://evil.example' }), 403);
  assert.equal(await refusedWith(`${ws}/v1/other`), 404);
  await assert.rejects(PushConnection.open('http://127.0.0.1:1'), /Cannot reach the push service/);
});

test('nothing a client sends takes the service down', { timeout: HANG }, async (t) => {
  const push = await service(t);
  // Garbage on a plain TCP connection.
  await new Promise<void>((resolve) => {
    const socket = connect(push.port, '127.0.0.1', () => socket.end('\x00\x01 NOT HTTP\r\n\r\n'));
    socket.on('error', () => {});
    socket.on('close', () => resolve());
    socket.resume();
  });
  // Frames no device would send each get an error frame, and the connection stays.
  const raw = new WebSocket(`${push.url.replace('http', 'ws')}/v1/device`);
  t.after(() => raw.terminate());
  await new Promise((resolve) => raw.once('open', resolve));
  const nextFrame = () => new Promise<Record<string, unknown>>((resolve) => raw.once('message', (d) => resolve(JSON.parse(String(d)) as Record<string, unknown>)));
  const bad: (string | Buffer)[] = [
    'not json',
    '[1, 2]',
    Buffer.from([1, 2, 3]),
    '{"type": "subscribe"}',
    '{"type": "register", "requestId": "one", "installationId": "x", "options": {}}',
    `{"type": "register", "requestId": 1, "installationId": "${'x'.repeat(300)}", "options": {}}`,
    '{"type": "ack"}',
  ];
  const frameName = (frame: string | Buffer): string => (typeof frame !== 'string' ? 'a binary frame' : frame.length > 80 ? `${frame.slice(0, 77)}...` : frame);
  await cases(t, bad, frameName, async (frame) => {
    const reply = nextFrame();
    raw.send(frame);
    assert.equal((await reply).type, 'error', String(frame));
  });
  const phone = await device(t, push.url);
  phone.subscribe();
  assert.equal((await post(push.url, message(phone.token))).status, 200);
  await phone.received(1);
});

test('a rotated token: the device is told its new token, the old one is unregistered, a new registration gets the new one', { timeout: HANG }, async (t) => {
  const push = await service(t);
  const phone = await device(t, push.url);
  phone.subscribe();
  const told = new Promise<string>((resolve) => phone.connection.onTokenRotated(resolve));
  const rotated = push.rotateToken(phone.token);
  assert.ok(rotated !== null && rotated !== phone.token);
  assert.equal(await told, rotated);

  const stale = await post(push.url, message(phone.token));
  assert.equal(stale.status, 404);
  assert.equal(stale.json.error?.status, 'NOT_FOUND');
  assert.equal((stale.json.error?.details?.[0] as { errorCode?: string } | undefined)?.errorCode, 'UNREGISTERED');
  assert.equal((await post(push.url, message(rotated))).status, 200);
  assert.equal((await phone.received(1)).length, 1);

  assert.equal(await phone.connection.register(options, 'install-1'), rotated);
  assert.equal(push.rotateToken(phone.token), null);
});

test('a deleted token is refused from then on, and the next registration gets a new token, not a rotation', { timeout: HANG }, async (t) => {
  const push = await service(t);
  const phone = await device(t, push.url);
  phone.subscribe();
  const rotations: string[] = [];
  phone.connection.onTokenRotated((token) => rotations.push(token));
  await phone.connection.unregister('install-1');

  const stale = await post(push.url, message(phone.token));
  assert.equal(stale.status, 404);
  assert.equal((stale.json.error?.details?.[0] as { errorCode?: string } | undefined)?.errorCode, 'UNREGISTERED');
  const fresh = await phone.connection.register(options, 'install-1');
  assert.notEqual(fresh, phone.token);
  assert.equal((await post(push.url, message(fresh))).status, 200);
  assert.equal((await phone.received(1)).length, 1);
  assert.deepEqual(rotations, []);
});

/** A relay between a phone and the service that can be cut and restored, as a network can. */
async function relay(servicePort: number, port = 0) {
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(servicePort, '127.0.0.1');
    for (const [a, b] of [[client, upstream], [upstream, client]] as const) {
      sockets.add(a);
      a.on('error', () => b.destroy());
      a.on('close', () => b.destroy());
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return {
    port: (server.address() as AddressInfo).port,
    cut: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((done) => server.close(done));
    },
  };
}

test('a phone that was away gets what was sent meanwhile, once, when its connection is back', { timeout: HANG }, async (t) => {
  const push = await service(t);
  const line = await relay(push.port);
  const phone = await device(t, `http://127.0.0.1:${line.port}`);
  phone.subscribe();
  assert.equal((await post(push.url, message(phone.token, ', "data": {"n": "0"}'))).status, 200);
  await phone.received(1);

  await line.cut();
  for (const n of ['1', '2']) assert.equal((await post(push.url, message(phone.token, `, "data": {"n": "${n}"}`))).status, 200);
  const back = await relay(push.port, line.port);
  t.after(() => back.cut());
  const got = await phone.received(3);
  assert.deepEqual(got.map((g) => g.message.data.get('n')), ['0', '1', '2']);
  // The same token on the same run of the service, and nothing handed over twice.
  assert.equal(await phone.connection.register(options, 'install-1'), phone.token);
  assert.equal((await post(push.url, message(phone.token, ', "data": {"n": "3"}'))).status, 200);
  assert.deepEqual((await phone.received(4)).map((g) => g.message.data.get('n')), ['0', '1', '2', '3']);
});

test('a message whose ttl has run out while its device was away is not handed over; one within it is', () => {
  let now = 1_000_000;
  const registry = new DeviceRegistry(null, () => now);
  const token = registry.tokenFor('install-1');
  const message: PushMessage = { data: new Map(), notification: null };
  assert.equal(registry.deliver(token, 'm-short', message, { ttlMs: 1000, collapseKey: null }), null);
  assert.equal(registry.deliver(token, 'm-long', message, { ttlMs: 60_000, collapseKey: null }), null);
  now += 1001;
  const frames: string[] = [];
  registry.connect(token, { send: (frame) => frames.push(frame) });
  assert.deepEqual(frames.map((frame) => (JSON.parse(frame) as { messageId: string }).messageId), ['m-long']);
});
