import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bodyLimitOf, fileChooserFromBody, inputFromBody, isJsonBody, isLocalRequest, linkFromBody, parseTerminalCommand, permissionFromBody, routeControlRequest } from '../../src/simulator/control_routes';
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, sep } from 'node:path';
import { consoleModules } from '../../src/simulator/console_assets';
import { cases } from '../support/table';

test('control requests route to their commands; others get 404, 405 or 400', async (t) => {
  const rows: { method: string; path: string; expected: unknown }[] = [
    { method: 'GET', path: '/state', expected: { command: { kind: 'state' } } },
    { method: 'GET', path: '/state?x=1', expected: { command: { kind: 'state' } } },
    { method: 'POST', path: '/back', expected: { command: { kind: 'back' } } },
    { method: 'GET', path: '/notifications', expected: { command: { kind: 'notifications' } } },
    { method: 'POST', path: '/notifications/push-3/tap', expected: { command: { kind: 'tap', key: 'push-3' } } },
    { method: 'POST', path: '/notifications/a%20b/tap', expected: { command: { kind: 'tap', key: 'a b' } } },
    { method: 'GET', path: '/notifications/app-30/image', expected: { command: { kind: 'picture', key: 'app-30' } } },
    { method: 'POST', path: '/notifications/app-30/image', expected: { status: 405, error: '/notifications/app-30/image takes GET' } },
    { method: 'POST', path: '/stop', expected: { command: { kind: 'stop' } } },
    { method: 'POST', path: '/start', expected: { command: { kind: 'start' } } },
    { method: 'GET', path: '/opened', expected: { command: { kind: 'opened' } } },
    { method: 'POST', path: '/quit', expected: { command: { kind: 'quit' } } },
    { method: 'POST', path: '/token/rotate', expected: { command: { kind: 'rotateToken' } } },
    { method: 'GET', path: '/token/rotate', expected: { status: 405, error: '/token/rotate takes POST' } },
    { method: 'POST', path: '/network/off', expected: { command: { kind: 'network', online: false } } },
    { method: 'POST', path: '/network/on', expected: { command: { kind: 'network', online: true } } },
    { method: 'GET', path: '/network/on', expected: { status: 405, error: '/network/on takes POST' } },
    { method: 'POST', path: '/retry', expected: { command: { kind: 'retry' } } },
    { method: 'POST', path: '/permission/granted', expected: { command: { kind: 'permission', setting: 'granted' } } },
    { method: 'POST', path: '/permission/permanently-denied', expected: { command: { kind: 'permission', setting: 'permanently_denied' } } },
    { method: 'POST', path: '/permission/ask', expected: { command: { kind: 'permission', setting: 'ask' } } },
    { method: 'POST', path: '/permission/maybe', expected: { status: 404, error: 'No such route: /permission/maybe' } },
    { method: 'POST', path: '/state', expected: { status: 405, error: '/state takes GET' } },
    { method: 'GET', path: '/notifications/app-30/tap', expected: { status: 405, error: '/notifications/app-30/tap takes POST' } },
    { method: 'POST', path: '/notifications/%E0%A4%A/tap', expected: { status: 400, error: 'The notification key is not valid percent-encoding' } },
    { method: 'GET', path: '/', expected: { command: { kind: 'console', file: 'console.html' } } },
    { method: 'GET', path: '/console.js', expected: { command: { kind: 'console', file: 'console.js' } } },
    { method: 'GET', path: '/console.css?v=2', expected: { command: { kind: 'console', file: 'console.css' } } },
    { method: 'GET', path: '/icon.svg', expected: { command: { kind: 'console', file: 'icon.svg' } } },
    { method: 'GET', path: '/console/phone.js', expected: { command: { kind: 'console', file: 'modules/phone.js' } } },
    { method: 'GET', path: '/console/push_form.js', expected: { command: { kind: 'console', file: 'modules/push_form.js' } } },
    { method: 'POST', path: '/console/phone.js', expected: { status: 405, error: '/console/phone.js takes GET' } },
    { method: 'GET', path: '/console/console.js', expected: { status: 404, error: 'No such route: /console/console.js' } },
    { method: 'GET', path: '/modules/phone.js', expected: { status: 404, error: 'No such route: /modules/phone.js' } },
    { method: 'GET', path: '/screen/tap', expected: { status: 405, error: '/screen/tap takes POST' } },
    { method: 'POST', path: '/screen/swipe', expected: { status: 404, error: 'No such route: /screen/swipe' } },
    { method: 'GET', path: '/log', expected: { command: { kind: 'log' } } },
    { method: 'POST', path: '/push', expected: { command: { kind: 'pushForm' } } },
    { method: 'GET', path: '/push', expected: { status: 405, error: '/push takes POST' } },
    { method: 'GET', path: '/device', expected: { command: { kind: 'device' } } },
    { method: 'GET', path: '/channels', expected: { command: { kind: 'channels' } } },
    { method: 'GET', path: '/shared', expected: { command: { kind: 'shared' } } },
    { method: 'POST', path: '/shared', expected: { status: 405, error: '/shared takes GET' } },
    { method: 'GET', path: '/downloads', expected: { command: { kind: 'downloads' } } },
    { method: 'GET', path: '/downloads/Payouts%20%E2%80%93%20March%20(1).csv', expected: { command: { kind: 'downloadFile', name: 'Payouts – March (1).csv' } } },
    { method: 'POST', path: '/downloads/report.csv', expected: { status: 405, error: '/downloads/report.csv takes GET' } },
    { method: 'GET', path: '/downloads/%E0%A4', expected: { status: 400, error: 'The file name is not valid percent-encoding' } },
    { method: 'GET', path: '/downloads/a/b', expected: { status: 404, error: 'No such route: /downloads/a/b' } },
    { method: 'GET', path: '/console.html', expected: { status: 404, error: 'No such route: /console.html' } },
    { method: 'GET', path: '/console/../package.json', expected: { status: 404, error: 'No such route: /console/../package.json' } },
    { method: 'POST', path: '/notifications//tap', expected: { status: 404, error: 'No such route: /notifications//tap' } },
  ];
  await cases(t, rows, (row) => `${row.method} ${row.path}`, ({ method, path, expected }) =>
    assert.deepEqual(routeControlRequest(method, path), expected, `${method} ${path}`),
  );
});

test('every console module is served, and the console imports only served modules', () => {
  const folder = join(__dirname, '../../src/simulator/console');
  // The modules, by their names under modules/ (a folder of them included: system_ui/heads_up).
  const files = (readdirSync(join(folder, 'modules'), { recursive: true }) as string[])
    .filter((name) => name.endsWith('.js'))
    .map((name) => name.split(sep).join('/').slice(0, -3));
  assert.deepEqual([...consoleModules].sort(), files.sort());
  // The start is served at /console.js, the modules beside each other at /console/<name>.js.
  const scripts = [{ file: join(folder, 'console.js'), from: '.' }, ...files.map((name) => ({ file: join(folder, 'modules', `${name}.js`), from: posix.dirname(`console/${name}`) }))];
  for (const { file, from } of scripts) {
    for (const [, path = ''] of readFileSync(file, 'utf8').matchAll(/^import (?:.* from )?'([^']+)';$/gm)) {
      const served = posix.join(from, path);
      const name = served.startsWith('console/') && served.endsWith('.js') ? served.slice('console/'.length, -3) : '';
      assert.ok((consoleModules as readonly string[]).includes(name), `${file} imports ${path}`);
    }
  }
});

test('POST /links reads its link from the body', async (t) => {
  const routed = routeControlRequest('POST', '/links');
  assert.ok('withBody' in routed);
  assert.deepEqual(routeControlRequest('GET', '/links'), { status: 405, error: '/links takes POST' });
  const rows: { name: string; body: string; expected: unknown }[] = [
    { name: 'a link', body: '{"url":"https://www.velmora.com/site/x"}', expected: { command: { kind: 'link', url: 'https://www.velmora.com/site/x' } } },
    { name: 'any text: the app judges it', body: '{"url":"not a link","other":1}', expected: { command: { kind: 'link', url: 'not a link' } } },
    { name: 'no url', body: '{}', expected: { status: 400, error: 'The body needs "url", a string: {"url": "..."}' } },
    { name: 'a url that is not text', body: '{"url":["https://www.velmora.com/"]}', expected: { status: 400, error: 'The body needs "url", a string: {"url": "..."}' } },
    { name: 'not an object', body: '"https://www.velmora.com/"', expected: { status: 400, error: 'The body needs "url", a string: {"url": "..."}' } },
    { name: 'null', body: 'null', expected: { status: 400, error: 'The body needs "url", a string: {"url": "..."}' } },
    { name: 'not JSON', body: 'url=https://www.velmora.com/', expected: { status: 400, error: 'The body is not JSON; send {"url": "..."}' } },
    { name: 'empty', body: '', expected: { status: 400, error: 'The body is not JSON; send {"url": "..."}' } },
  ];
  await cases(t, rows, ({ body, expected }) => {
    assert.deepEqual(linkFromBody(body), expected);
    assert.deepEqual('withBody' in routed && routed.withBody(body), expected);
  });
});

test('input on the screen: each route reads its own body', async (t) => {
  for (const kind of ['tap', 'scroll', 'text', 'key']) assert.ok('withBody' in routeControlRequest('POST', `/screen/${kind}`), kind);
  const input = (value: unknown) => ({ command: { kind: 'input', input: value } });
  const rows: { name: string; kind: 'tap' | 'scroll' | 'text' | 'key'; body: string; expected: unknown }[] = [
    { name: 'a tap', kind: 'tap', body: '{"x": 20.5, "y": 400}', expected: input({ kind: 'tap', x: 20.5, y: 400 }) },
    { name: 'a tap without y', kind: 'tap', body: '{"x": 20}', expected: { status: 400, error: 'A tap needs "x" and "y", numbers: {"x": 200, "y": 400}' } },
    { name: 'a tap at text', kind: 'tap', body: '{"x": "20", "y": 1}', expected: { status: 400, error: 'A tap needs "x" and "y", numbers: {"x": 200, "y": 400}' } },
    { name: 'a scroll down', kind: 'scroll', body: '{"x": 1, "y": 2, "dy": 300}', expected: input({ kind: 'scroll', x: 1, y: 2, dx: 0, dy: 300 }) },
    { name: 'a scroll by text', kind: 'scroll', body: '{"x": 1, "y": 2, "dx": "3"}', expected: { status: 400, error: 'A scroll needs "x" and "y", and "dx" or "dy", numbers: {"x": 200, "y": 400, "dy": 300}' } },
    { name: 'a scroll far too far', kind: 'scroll', body: '{"x": 1, "y": 2, "dy": 1e9}', expected: { status: 400, error: 'A scroll moves at most 100000 pixels each way' } },
    { name: 'text', kind: 'text', body: '{"text": "farm 7 ü"}', expected: input({ kind: 'text', text: 'farm 7 ü' }) },
    { name: 'empty text', kind: 'text', body: '{"text": ""}', expected: input({ kind: 'text', text: '' }) },
    { name: 'too much text', kind: 'text', body: JSON.stringify({ text: 'a'.repeat(10_001) }), expected: { status: 400, error: 'At most 10000 characters at a time' } },
    { name: 'a key', kind: 'key', body: '{"key": "Tab"}', expected: input({ kind: 'key', key: 'Tab' }) },
    { name: 'a key in another case', kind: 'key', body: '{"key": "enter"}', expected: { status: 400, error: '"key" is one of Enter, Backspace, Tab, Delete, Escape, ArrowLeft, ArrowRight, ArrowUp, ArrowDown, Home, End' } },
    { name: 'not JSON', kind: 'text', body: 'farm', expected: { status: 400, error: 'The body is not JSON' } },
    { name: 'an array', kind: 'tap', body: '[1, 2]', expected: { status: 400, error: 'A tap needs "x" and "y", numbers: {"x": 200, "y": 400}' } },
  ];
  await cases(t, rows, ({ kind, body, expected }) => assert.deepEqual(inputFromBody(kind, body), expected));
});

test('a body is read only when it is declared JSON', async (t) => {
  const rows: { type: string | undefined; json: boolean }[] = [
    { type: 'application/json', json: true },
    { type: 'Application/JSON; charset=utf-8', json: true },
    { type: 'text/plain', json: false },
    { type: 'application/x-www-form-urlencoded', json: false },
    { type: 'multipart/form-data; boundary=x', json: false },
    { type: 'application/json-patch+json', json: false },
    { type: '', json: false },
    { type: undefined, json: false },
  ];
  await cases(t, rows, (row) => String(row.type), ({ type, json }) => assert.equal(isJsonBody(type), json));
});

test('only local tools and the console page reach the control API', async (t) => {
  const rows: { name: string; host: string | undefined; origin: string | undefined; expected: boolean }[] = [
    { name: 'a local tool by address', host: '127.0.0.1:7001', origin: undefined, expected: true },
    { name: 'a local tool by name', host: 'localhost:7001', origin: undefined, expected: true },
    { name: 'the console page by address', host: '127.0.0.1:7001', origin: 'http://127.0.0.1:7001', expected: true },
    { name: 'the console page by name', host: 'localhost:7001', origin: 'http://localhost:7001', expected: true },
    { name: 'a dashboard page', host: '127.0.0.1:7001', origin: 'https://www.velmora.com', expected: false },
    { name: 'a page on another local port', host: '127.0.0.1:7001', origin: 'http://127.0.0.1:7002', expected: false },
    { name: 'a page on the same port over https', host: '127.0.0.1:7001', origin: 'https://127.0.0.1:7001', expected: false },
    { name: 'the other name of the same address', host: '127.0.0.1:7001', origin: 'http://localhost:7001', expected: false },
    { name: 'a sandboxed frame or a file', host: '127.0.0.1:7001', origin: 'null', expected: false },
    { name: 'a rebound name', host: 'attacker.example:7001', origin: undefined, expected: false },
    { name: 'a rebound name with its own origin', host: 'attacker.example:7001', origin: 'http://attacker.example:7001', expected: false },
    { name: 'a lookalike name', host: 'localhost.example:7001', origin: undefined, expected: false },
    { name: 'a name ending like it', host: 'evil-localhost:7001', origin: undefined, expected: false },
    { name: 'another port', host: '127.0.0.1:7002', origin: undefined, expected: false },
    { name: 'localhost on another port', host: 'localhost:70011', origin: undefined, expected: false },
    { name: 'no port', host: 'localhost', origin: undefined, expected: false },
    { name: 'a port with a prefix', host: '127.0.0.1:07001', origin: undefined, expected: false },
    { name: 'userinfo before it', host: 'x@127.0.0.1:7001', origin: undefined, expected: false },
    { name: 'another loopback address', host: '127.0.0.2:7001', origin: undefined, expected: false },
    { name: 'IPv6 loopback', host: '[::1]:7001', origin: undefined, expected: false },
    { name: 'an empty Host', host: '', origin: undefined, expected: false },
    { name: 'no Host', host: undefined, origin: undefined, expected: false },
  ];
  await cases(t, rows, ({ host, origin, expected }) => assert.equal(isLocalRequest(host, origin, 7001), expected));
});

test('POST /permission takes the state by the names the page sees', async (t) => {
  assert.ok('withBody' in routeControlRequest('POST', '/permission'));
  const refusal = { status: 400, error: 'The body needs "state": "granted", "denied" or "default"' };
  const rows: { name: string; body: string; expected: unknown }[] = [
    { name: 'granted', body: '{"state":"granted"}', expected: { command: { kind: 'permission', setting: 'granted' } } },
    { name: 'denied is for good', body: '{"state":"denied"}', expected: { command: { kind: 'permission', setting: 'permanently_denied' } } },
    { name: 'default is undecided', body: '{"state":"default"}', expected: { command: { kind: 'permission', setting: 'ask' } } },
    { name: 'a name of the command line', body: '{"state":"permanently-denied"}', expected: refusal },
    { name: 'a name of Object', body: '{"state":"constructor"}', expected: refusal },
    { name: 'no state', body: '{}', expected: refusal },
    { name: 'not JSON', body: 'granted', expected: { status: 400, error: 'The body is not JSON; send {"state": "granted" | "denied" | "default"}' } },
  ];
  await cases(t, rows, ({ body, expected }) => assert.deepEqual(permissionFromBody(body), expected));
});

test('terminal commands', () => {
  assert.deepEqual(parseTerminalCommand('shared'), { kind: 'shared' });
  assert.deepEqual(parseTerminalCommand('downloads'), { kind: 'downloads' });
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
  assert.deepEqual(parseTerminalCommand('permission denied'), { kind: 'permission', setting: 'denied' });
  assert.ok('error' in (parseTerminalCommand('permission') ?? {}));
  assert.ok('error' in (parseTerminalCommand('permission toString') ?? {}));
  assert.deepEqual(parseTerminalCommand('orientation landscape'), { kind: 'orientation', orientation: 'landscape' });
  assert.ok('error' in (parseTerminalCommand('orientation sideways') ?? {}));
  assert.deepEqual(parseTerminalCommand('file-chooser cancel'), { kind: 'fileChooser', answer: { cancel: true } });
  assert.deepEqual(parseTerminalCommand('file-chooser a.pdf  photos/b.png'), { kind: 'fileChooser', answer: { paths: ['a.pdf', 'photos/b.png'] } });
  assert.ok('error' in (parseTerminalCommand('file-chooser') ?? {}));
  assert.deepEqual(parseTerminalCommand('keyboard show'), { kind: 'keyboard', shown: true });
  assert.deepEqual(parseTerminalCommand('keyboard hide'), { kind: 'keyboard', shown: false });
  assert.ok('error' in (parseTerminalCommand('keyboard up') ?? {}));
});

test('POST /file-chooser reads files (name, type, base64) or a cancel, and may carry more than the other routes', async (t) => {
  assert.ok('withBody' in routeControlRequest('POST', '/file-chooser'));
  assert.ok(bodyLimitOf('/file-chooser') > 16 * 1024 * 1024);
  assert.equal(bodyLimitOf('/links'), 64 * 1024);
  const file = (fields: Record<string, unknown>): string => JSON.stringify({ files: [{ name: 'a.pdf', type: 'application/pdf', base64: 'JVBERg==', ...fields }] });
  const refused = (error: RegExp) => ({ status: 400, error });
  const rows: { name: string; body: string; expected: unknown }[] = [
    { name: 'a cancel', body: '{"cancel": true}', expected: { command: { kind: 'fileChooser', answer: { cancel: true } } } },
    { name: 'a file', body: file({}), expected: { command: { kind: 'fileChooser', answer: { files: [{ name: 'a.pdf', type: 'application/pdf', bytes: Buffer.from('%PDF') }] } } } },
    { name: 'an empty file of no type', body: file({ type: '', base64: '' }), expected: { command: { kind: 'fileChooser', answer: { files: [{ name: 'a.pdf', type: '', bytes: Buffer.alloc(0) }] } } } },
    { name: 'not JSON', body: 'files', expected: refused(/not JSON/) },
    { name: 'a list', body: '[]', expected: refused(/not a JSON object/) },
    { name: 'cancel that is not true', body: '{"cancel": "yes"}', expected: refused(/"cancel" is true/) },
    { name: 'cancel and files', body: '{"cancel": true, "files": []}', expected: refused(/"cancel" is true, and alone/) },
    { name: 'no files', body: '{"files": []}', expected: refused(/1 to 100 files/) },
    { name: 'a name with a folder', body: file({ name: '../etc/passwd' }), expected: refused(/files\[0\]\.name/) },
    { name: 'a name with a line break', body: file({ name: 'a\nb.pdf' }), expected: refused(/files\[0\]\.name/) },
    { name: 'no name', body: file({ name: '' }), expected: refused(/files\[0\]\.name/) },
    { name: 'a type that is no text', body: file({ type: 7 }), expected: refused(/files\[0\]\.type/) },
    { name: 'bytes that are not base64', body: file({ base64: 'not base64!' }), expected: refused(/files\[0\]\.base64/) },
  ];
  await cases(t, rows, (row) => row.name, ({ body, expected }) => {
    const routed = fileChooserFromBody(body);
    if ('error' in routed && 'error' in (expected as object)) {
      assert.equal(routed.status, 400);
      assert.match(routed.error, (expected as { error: RegExp }).error);
    } else assert.deepEqual(routed, expected);
  });
});

test('POST /keyboard reads true or false from the body', async (t) => {
  const routed = routeControlRequest('POST', '/keyboard');
  assert.ok('withBody' in routed);
  const refused = { status: 400, error: 'The body needs "shown", true or false: {"shown": true}' };
  const rows: { name: string; body: string; expected: unknown }[] = [
    { name: 'shown', body: '{"shown":true}', expected: { command: { kind: 'keyboard', shown: true } } },
    { name: 'hidden', body: '{"shown":false}', expected: { command: { kind: 'keyboard', shown: false } } },
    { name: 'a string', body: '{"shown":"true"}', expected: refused },
    { name: 'none', body: '{}', expected: refused },
    { name: 'not JSON', body: 'show', expected: refused },
  ];
  await cases(t, rows, ({ body, expected }) => assert.deepEqual('withBody' in routed && routed.withBody(body), expected));
});

test('POST /orientation reads portrait or landscape from the body', async (t) => {
  const routed = routeControlRequest('POST', '/orientation');
  assert.ok('withBody' in routed);
  const refused = { status: 400, error: 'The body needs "orientation", "portrait" or "landscape": {"orientation": "landscape"}' };
  const rows: { name: string; body: string; expected: unknown }[] = [
    { name: 'landscape', body: '{"orientation":"landscape"}', expected: { command: { kind: 'orientation', orientation: 'landscape' } } },
    { name: 'portrait', body: '{"orientation":"portrait"}', expected: { command: { kind: 'orientation', orientation: 'portrait' } } },
    { name: 'another word', body: '{"orientation":"Landscape"}', expected: refused },
    { name: 'none', body: '{}', expected: refused },
    { name: 'not JSON', body: 'landscape', expected: refused },
  ];
  await cases(t, rows, ({ body, expected }) => assert.deepEqual('withBody' in routed && routed.withBody(body), expected));
});
