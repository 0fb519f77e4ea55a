import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isLocalRequest, parseTerminalCommand, routeControlRequest } from '../../src/simulator/control_routes';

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
    ['POST', '/state', { status: 405, error: '/state takes GET' }],
    ['GET', '/notifications/app-30/tap', { status: 405, error: '/notifications/app-30/tap takes POST' }],
    ['POST', '/notifications/%E0%A4%A/tap', { status: 400, error: 'The notification key is not valid percent-encoding' }],
    ['GET', '/', { status: 404, error: 'No such route: /' }],
    ['POST', '/notifications//tap', { status: 404, error: 'No such route: /notifications//tap' }],
  ];
  for (const [method, path, expected] of cases) assert.deepEqual(routeControlRequest(method, path), expected, `${method} ${path}`);
});

test('only local tools reach the control API', () => {
  assert.equal(isLocalRequest('127.0.0.1:7001', undefined, 7001), true);
  assert.equal(isLocalRequest('localhost:7001', undefined, 7001), true);
  assert.equal(isLocalRequest('127.0.0.1:7001', 'https://www.velmora.com', 7001), false);
  assert.equal(isLocalRequest('attacker.example:7001', undefined, 7001), false);
  assert.equal(isLocalRequest(undefined, undefined, 7001), false);
});

test('terminal commands', () => {
  assert.deepEqual(parseTerminalCommand('  tap   push-1 '), { kind: 'tap', key: 'push-1' });
  assert.deepEqual(parseTerminalCommand('push Farm 7 is down'), { kind: 'push', title: 'Farm 7 is down' });
  assert.deepEqual(parseTerminalCommand('BG'), { kind: 'background' });
  assert.deepEqual(parseTerminalCommand('rotate-token'), { kind: 'rotateToken' });
  assert.equal(parseTerminalCommand(''), null);
  assert.ok('error' in (parseTerminalCommand('tap') ?? {}));
  assert.ok('error' in (parseTerminalCommand('reboot') ?? {}));
});
