import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isLocalRequest, linkFromBody, parseTerminalCommand, routeControlRequest } from '../../src/simulator/control_routes';

test('control requests route to their commands; others get 404, 405 or 400', () => {
  const cases: [method: string, path: string, expected: unknown][] = [
    ['GET', '/state', { command: { kind: 'state' } }],
    ['GET', '/state?x=1', { command: { kind: 'state' } }],
    ['POST', '/back', { command: { kind: 'back' } }],
    ['GET', '/notifications', { command: { kind: 'notifications' } }],
    ['POST', '/notifications/push-3/tap', { command: { kind: 'tap', key: 'push-3' } }],
    ['POST', '/notifications/a%20b/tap', { command: { kind: 'tap', key: 'a b' } }],
    ['POST', '/stop', { command: { kind: 'stop' } }],
    ['POST', '/start', { command: { kind: 'start' } }],
    ['GET', '/opened', { command: { kind: 'opened' } }],
    ['POST', '/quit', { command: { kind: 'quit' } }],
    ['POST', '/token/rotate', { command: { kind: 'rotateToken' } }],
    ['GET', '/token/rotate', { status: 405, error: '/token/rotate takes POST' }],
    ['POST', '/network/off', { command: { kind: 'network', online: false } }],
    ['POST', '/network/on', { command: { kind: 'network', online: true } }],
    ['GET', '/network/on', { status: 405, error: '/network/on takes POST' }],
    ['POST', '/retry', { command: { kind: 'retry' } }],
    ['POST', '/state', { status: 405, error: '/state takes GET' }],
    ['GET', '/notifications/app-30/tap', { status: 405, error: '/notifications/app-30/tap takes POST' }],
    ['POST', '/notifications/%E0%A4%A/tap', { status: 400, error: 'The notification key is not valid percent-encoding' }],
    ['GET', '/', { command: { kind: 'console', file: 'console.html' } }],
    ['GET', '/console.js', { command: { kind: 'console', file: 'console.js' } }],
    ['GET', '/console.css?v=2', { command: { kind: 'console', file: 'console.css' } }],
    ['GET', '/log', { command: { kind: 'log' } }],
    ['POST', '/push', { command: { kind: 'pushForm' } }],
    ['GET', '/push', { status: 405, error: '/push takes POST' }],
    ['GET', '/device', { command: { kind: 'device' } }],
    ['GET', '/channels', { command: { kind: 'channels' } }],
    ['GET', '/console.html', { status: 404, error: 'No such route: /console.html' }],
    ['GET', '/console/../package.json', { status: 404, error: 'No such route: /console/../package.json' }],
    ['POST', '/notifications//tap', { status: 404, error: 'No such route: /notifications//tap' }],
  ];
  for (const [method, path, expected] of cases) assert.deepEqual(routeControlRequest(method, path), expected, `${method} ${path}`);
});

test('POST /links reads its link from the body', async (t) => {
  const routed = routeControlRequest('POST', '/links');
  assert.ok('withBody' in routed);
  assert.deepEqual(routeControlRequest('GET', '/links'), { status: 405, error: '/links takes POST' });
  const rows: [name: string, body: string, expected: unknown][] = [
    ['a link', '{"url":"https://www.velmora.com/site/x"}', { command: { kind: 'link', url: 'https://www.velmora.com/site/x' } }],
    ['any text: the app judges it', '{"url":"not a link","other":1}', { command: { kind: 'link', url: 'not a link' } }],
    ['no url', '{}', { status: 400, error: 'The body needs "url", a string: {"url": "..."}' }],
    ['a url that is not text', '{"url":["https://www.velmora.com/"]}', { status: 400, error: 'The body needs "url", a string: {"url": "..."}' }],
    ['not an object', '"https://www.velmora.com/"', { status: 400, error: 'The body needs "url", a string: {"url": "..."}' }],
    ['null', 'null', { status: 400, error: 'The body needs "url", a string: {"url": "..."}' }],
    ['not JSON', 'url=https://www.velmora.com/', { status: 400, error: 'The body is not JSON; send {"url": "..."}' }],
    ['empty', '', { status: 400, error: 'The body is not JSON; send {"url": "..."}' }],
  ];
  for (const [name, body, expected] of rows) {
    await t.test(name, () => {
      assert.deepEqual(linkFromBody(body), expected);
      assert.deepEqual('withBody' in routed && routed.withBody(body), expected);
    });
  }
});

test('only local tools and the console page reach the control API', async (t) => {
  const cases: [name: string, host: string | undefined, origin: string | undefined, expected: boolean][] = [
    ['a local tool by address', '127.0.0.1:7001', undefined, true],
    ['a local tool by name', 'localhost:7001', undefined, true],
    ['the console page by address', '127.0.0.1:7001', 'http://127.0.0.1:7001', true],
    ['the console page by name', 'localhost:7001', 'http://localhost:7001', true],
    ['a dashboard page', '127.0.0.1:7001', 'https://www.velmora.com', false],
    ['a page on another local port', '127.0.0.1:7001', 'http://127.0.0.1:7002', false],
    ['a page on the same port over https', '127.0.0.1:7001', 'https://127.0.0.1:7001', false],
    ['the other name of the same address', '127.0.0.1:7001', 'http://localhost:7001', false],
    ['a sandboxed frame or a file', '127.0.0.1:7001', 'null', false],
    ['a rebound name', 'attacker.example:7001', undefined, false],
    ['a rebound name with its own origin', 'attacker.example:7001', 'http://attacker.example:7001', false],
    ['a lookalike name', 'localhost.example:7001', undefined, false],
    ['a name ending like it', 'evil-localhost:7001', undefined, false],
    ['another port', '127.0.0.1:7002', undefined, false],
    ['localhost on another port', 'localhost:70011', undefined, false],
    ['no port', 'localhost', undefined, false],
    ['a port with a prefix', '127.0.0.1:07001', undefined, false],
    ['userinfo before it', 'x@127.0.0.1:7001', undefined, false],
    ['another loopback address', '127.0.0.2:7001', undefined, false],
    ['IPv6 loopback', '[::1]:7001', undefined, false],
    ['an empty Host', '', undefined, false],
    ['no Host', undefined, undefined, false],
  ];
  for (const [name, host, origin, expected] of cases) {
    await t.test(name, () => assert.equal(isLocalRequest(host, origin, 7001), expected));
  }
});

test('terminal commands', () => {
  assert.deepEqual(parseTerminalCommand('  tap   push-1 '), { kind: 'tap', key: 'push-1' });
  assert.deepEqual(parseTerminalCommand('push Farm 7 is down'), { kind: 'push', title: 'Farm 7 is down' });
  assert.deepEqual(parseTerminalCommand('BG'), { kind: 'background' });
  assert.deepEqual(parseTerminalCommand('rotate-token'), { kind: 'rotateToken' });
  assert.deepEqual(parseTerminalCommand('open https://www.velmora.com/site/farms/7'), { kind: 'link', url: 'https://www.velmora.com/site/farms/7' });
  assert.ok('error' in (parseTerminalCommand('open') ?? {}));
  assert.deepEqual(parseTerminalCommand('opened'), { kind: 'opened' });
  assert.equal(parseTerminalCommand(''), null);
  assert.ok('error' in (parseTerminalCommand('tap') ?? {}));
  assert.ok('error' in (parseTerminalCommand('reboot') ?? {}));
  assert.deepEqual(parseTerminalCommand('network off'), { kind: 'network', online: false });
  assert.deepEqual(parseTerminalCommand('network on'), { kind: 'network', online: true });
  assert.ok('error' in (parseTerminalCommand('network') ?? {}));
  assert.deepEqual(parseTerminalCommand('retry'), { kind: 'retry' });
});
