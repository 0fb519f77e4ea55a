import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { connect } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { parseSendArguments, sendRequestBody, sendWarnings } from '../../src/push_service/send_options';
import { startPushService } from '../../src/push_service/push_service';
import { PushConnection } from '../../src/platform/desktop/push_connection';
import { DefaultFirebaseOptions } from '../../src/app/firebase_options';
import type { PushMessage } from '../../src/platform/push_client';
import { cases } from '../support/table';
import { npmStops, sendStop } from '../support/npm_stops';
import { descendants, isRunning } from '../support/process_tree';
import { waitFor } from '../support/simulator_process';

const ROOT = resolve(__dirname, '../..');
const HANG = 30_000;

function run(script: string, args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: ROOT });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('close', (code) => done({ code, stdout, stderr }));
  });
}

test('push arguments: titles, channel and data pairs in order; mistakes are named', async (t) => {
  const parsed = parseSendArguments(['--title', 'T', '--body=B', '--channel', 'news_channel', '--data', 'b=1', '2=x=y', '--data=a=', '--ready-file', 'r.json']);
  assert.deepEqual(parsed, {
    title: 'T',
    body: 'B',
    channel: 'news_channel',
    readyFile: 'r.json',
    data: [['b', '1'], ['2', 'x=y'], ['a', '']],
  });
  assert.equal(parseSendArguments(['--title', 'x', '--help']), 'help');
  const mistakes: { argv: string[]; reason: RegExp }[] = [
    { argv: ['--titel', 'x'], reason: /unknown argument "--titel"/ },
    { argv: ['--title'], reason: /--title needs a value/ },
    { argv: ['--data'], reason: /at least one KEY=VALUE/ },
    { argv: ['--data', 'novalue'], reason: /KEY=VALUE pairs, not "novalue"/ },
    { argv: ['--data', '=v'], reason: /KEY=VALUE pairs/ },
    { argv: ['--data', 'k=1', 'k=2'], reason: /"k" is given twice/ },
    { argv: ['--token', 't'], reason: /nothing to send/ },
  ];
  await cases(t, mistakes, ({ argv }) => argv.join(' '), ({ argv, reason }) => {
    const result = parseSendArguments(argv);
    assert.ok(typeof result === 'object' && 'error' in result && reason.test(result.error), `${argv.join(' ')}: ${JSON.stringify(result)}`);
  });
  if (typeof parsed === 'object' && !('error' in parsed)) {
    assert.equal(
      sendRequestBody(parsed, 'tok'),
      '{"message":{"token":"tok","notification":{"title":"T","body":"B"},"android":{"notification":{"channel_id":"news_channel"}},"data":{"b":"1","2":"x=y","a":""}}}',
    );
  }
});

async function simulatorStandIn(t: TestContext, token: string | null) {
  const push = await startPushService();
  t.after(() => push.close());
  const connection = await PushConnection.open(push.url);
  t.after(() => connection.close());
  const realToken = await connection.register(DefaultFirebaseOptions.currentPlatform, 'install-1');
  const messages: PushMessage[] = [];
  const arrived = new Promise<void>((resolve) => connection.onMessage((m) => {
    messages.push(m);
    resolve();
  }));
  // The control API's /state, as far as `npm run push` reads it.
  const control = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ running: true, foreground: true, url: null, progress: 100, token: token === '' ? realToken : token }));
  });
  await new Promise<void>((ready) => control.listen(0, '127.0.0.1', ready));
  t.after(() => new Promise<void>((closed) => control.close(() => closed())));
  const dir = mkdtempSync(join(tmpdir(), 'push-cli-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const readyFile = join(dir, 'ready.json');
  const controlUrl = `http://127.0.0.1:${(control.address() as AddressInfo).port}`;
  writeFileSync(readyFile, JSON.stringify({ control: controlUrl, push: push.url, projectId: 'velmora-dev' }));
  return { push, readyFile, messages, arrived, dir };
}

test('push arguments the app would not take as meant are warned of, and still sent', async (t) => {
  const rows: { name: string; argv: string[]; warning: RegExp | null }[] = [
    { name: 'one of the app\'s channels', argv: ['--channel', 'computer_offline_channel'], warning: null },
    { name: 'an unknown channel', argv: ['--channel', 'alerts'], warning: /channel "alerts" is none of the app's: velmora_default_channel, / },
    { name: 'an https link', argv: ['--data', 'followUrl=https://www.velmora.com/site'], warning: null },
    { name: 'an http link, any case', argv: ['--data', 'followUrl=HTTP://www.velmora.com/'], warning: null },
    { name: 'a javascript: link', argv: ['--data', 'followUrl=javascript:alert(1)'], warning: /followUrl "javascript:alert\(1\)" is not an http or https link/ },
    { name: 'a link without a scheme', argv: ['--data', 'followUrl=www.velmora.com'], warning: /not an http or https link/ },
    { name: 'another key with a non-http value', argv: ['--data', 'note=mailto:x'], warning: null },
    { name: 'an https picture', argv: ['--image', 'https://www.velmora.com/farm.png'], warning: null },
    { name: 'an http picture', argv: ['--image', 'http://www.velmora.com/farm.png'], warning: /image "http:\/\/www.velmora.com\/farm.png" is not an https link/ },
  ];
  await cases(t, rows, ({ argv, warning }) => {
    const parsed = parseSendArguments(argv);
    assert.ok(typeof parsed === 'object' && !('error' in parsed));
    const warnings = sendWarnings(parsed);
    if (warning === null) assert.deepEqual(warnings, []);
    else assert.ok(warnings.length === 1 && warning.test(warnings[0] ?? ''), JSON.stringify(warnings));
  });
});

test('npm run push sends one message to the running app and prints the answer', { timeout: HANG }, async (t) => {
  const phone = await simulatorStandIn(t, '');
  const result = await run('src/push_service/send_cli.ts', [
    '--ready-file', phone.readyFile, '--title', 'Hello', '--body', 'From the terminal', '--image', 'https://www.velmora.com/news.png',
    '--channel', 'news_channel', '--data', 'followUrl=https://velmora.io/site/news', '1=one',
  ]);
  assert.equal(result.code, 0, result.stderr);
  assert.match(result.stdout, /^\{"name":"projects\/velmora-dev\/messages\/[^"]+"\}\n$/);
  assert.ok(result.stderr.includes(`sending through the simulator of ${phone.readyFile}`), result.stderr);
  await phone.arrived;
  assert.deepEqual(phone.messages[0], {
    data: new Map([['followUrl', 'https://velmora.io/site/news'], ['1', 'one']]),
    notification: { title: 'Hello', body: 'From the terminal', android: { channelId: 'news_channel', imageUrl: 'https://www.velmora.com/news.png' } },
  });
});

test('npm run push says why it cannot send', { timeout: HANG }, async (t) => {
  const phone = await simulatorStandIn(t, null);
  const rows: { name: string; args: string[]; reason: RegExp }[] = [
    { name: 'a simulator without a token', args: ['--ready-file', phone.readyFile], reason: /has no push token yet/ },
    { name: 'no simulator', args: ['--ready-file', join(phone.dir, 'missing.json')], reason: /No running simulator found/ },
    { name: 'an unknown token', args: ['--push', phone.push.url, '--token', 'bogus'], reason: /answered 404: Requested entity was not found/ },
    { name: 'no push service', args: ['--push', 'http://127.0.0.1:1', '--token', 'bogus'], reason: /Cannot reach the push service/ },
  ];
  await cases(t, rows, async ({ args, reason }) => {
    const result = await run('src/push_service/send_cli.ts', [...args, '--title', 'x']);
    assert.equal(result.code, 1, args.join(' '));
    assert.match(result.stderr, reason);
    assert.equal(result.stdout, '');
  });
});

test('npm run push-service runs the service alone and says where', { timeout: HANG }, async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/push_service/cli.ts', '--port', '0'], { cwd: ROOT });
  const exited = new Promise<number | null>((done) => child.on('close', (code) => done(code)));
  try {
    const url = await new Promise<string>((found) => {
      let stderr = '';
      child.stderr.on('data', (d: Buffer) => {
        stderr += d.toString();
        const match = /at (http:\/\/127\.0\.0\.1:\d+) /.exec(stderr);
        if (match?.[1] !== undefined) found(match[1]);
      });
    });
    const response = await fetch(`${url}/v1/projects/velmora-dev/messages:send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"message": {"token": "nobody"}}',
    });
    assert.equal(response.status, 404);
  } finally {
    child.kill('SIGTERM');
  }
  assert.equal(await exited, 0);
});

test('npm run push-service ends, its port free, however it is stopped', { timeout: 4 * HANG, concurrency: 4 }, async (t) => {
  await Promise.all(
    npmStops.map((row) =>
      t.test(row.name, async () => {
        // Its own process group, as a terminal gives a command.
        const npm = spawn('npm', ['run', '--silent', 'push-service'], { cwd: ROOT, detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
        const exit = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) => npm.once('exit', (code, signal) => done({ code, signal })));
        let stderr = '';
        npm.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
        const pid = npm.pid as number;
        try {
          const port = Number(await waitFor('the service to be up', () => /at http:\/\/127\.0\.0\.1:(\d+) /.exec(stderr)?.[1]));
          const tree = descendants(pid);
          const node = tree.find((p) => p.command === 'node');
          assert.ok(node !== undefined, 'npm runs node');
          sendStop(row, pid, node.pid);
          const ended = await exit;
          if (row.npmEnds === 'exit 0') assert.deepEqual(ended, { code: 0, signal: null }, stderr);
          else assert.equal(ended.signal, row.npmEnds);
          await waitFor('every process to end', () => tree.every((p) => !isRunning(p.pid)), HANG);
          const refused = await new Promise<boolean>((done) => {
            const socket = connect(port, '127.0.0.1');
            socket.once('connect', () => done(false)).once('error', () => done(true));
          });
          assert.equal(refused, true, 'the port is free');
        } finally {
          if (npm.exitCode === null && npm.signalCode === null) process.kill(-pid, 'SIGKILL');
        }
      }),
    ),
  );
});

test('npm run push-service with a state file: after a restart the phone keeps its token and gets what waited for it', { timeout: HANG }, async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'push-cli-state-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const service = async (): Promise<{ url: string; stop(): Promise<number | null> }> => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/push_service/cli.ts', '--port', '0', '--state-file', join(dir, 'state.json')], { cwd: ROOT });
    const exited = new Promise<number | null>((done) => child.on('close', (code) => done(code)));
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    const url = await waitFor('the service to be up', () => /at (http:\/\/127\.0\.0\.1:\d+) /.exec(stderr)?.[1]);
    return { url, stop: () => (child.kill('SIGTERM'), exited) };
  };
  const send = (url: string, token: string) =>
    fetch(`${url}/v1/projects/velmora-dev/messages:send`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ message: { token, data: { n: 'kept' } } }) });

  const first = await service();
  const away = await PushConnection.open(first.url);
  const token = await away.register(DefaultFirebaseOptions.currentPlatform, 'install-kept');
  await away.close();
  assert.equal((await send(first.url, token)).status, 200);
  assert.equal(await first.stop(), 0);

  const second = await service();
  const back = await PushConnection.open(second.url);
  try {
    const got = new Promise<PushMessage>((resolveMessage) => back.onMessage((message) => resolveMessage(message)));
    assert.equal(await back.register(DefaultFirebaseOptions.currentPlatform, 'install-kept'), token);
    assert.equal((await got).data.get('n'), 'kept');
  } finally {
    await back.close();
    await second.stop();
  }
});
