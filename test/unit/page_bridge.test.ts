import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FakePlatform, flush, sampleBuildReport } from '../support/fake_platform';
import { runInPage } from '../support/page_script';
import { main } from '../../src/app/main';
import { _MyWebViewState } from '../../src/dashboard/my_web_view';
import { mobileCookieScript } from '../../src/dashboard/page_bridge';
import { getDeviceInfoJson } from '../../src/device/device_data';
import { cases } from '../support/table';

const cookieText = 'mobile-app=true; expires=Fri, 31 Dec 9999 23:59:59 GMT; path=/';
const dashboardUrl = 'https://www.velmora.com/site/dashboard';

async function sampleDocument(): Promise<string> {
  new FakePlatform().install().autoAnswer('deviceInfo.androidInfo', { value: sampleBuildReport });
  return getDeviceInfoJson();
}

function scripts(fake: FakePlatform): string[] {
  return fake.callsOf('handle.runJavaScript').map((c) => c.args[0] as string);
}

/** The state on its own, with a web view: for the bridge's methods one by one. */
function bridgeState(fake: FakePlatform, token: string | null = null, deviceInfoJson: string | null = null): _MyWebViewState {
  const state = new _MyWebViewState();
  state._webViewController = fake.handle;
  state._fcmToken = token;
  state._deviceInfoJson = deviceInfoJson;
  return state;
}

test('a page finished before the web view exists starts no initFCM; the created callback does', async () => {
  const fake = new FakePlatform().install().autoAnswer('push.initializeApp', { value: undefined });
  await main();
  fake.pageFinished(dashboardUrl);
  await flush();
  assert.deepEqual(fake.callsOf('push.getToken'), []);
  assert.ok(!fake.lines.includes('Running initFCM'));

  fake.webViewCreated();
  assert.equal(fake.callsOf('push.getToken').length, 1);
  assert.deepEqual(fake.lines.filter((l) => l === 'Running initFCM'), ['Running initFCM']);
});

test('with both values held, every finished page gets the cookie, then the token script; no initFCM', async () => {
  const token = 'tok-"secret"-\\-1';
  const report = { ...sampleBuildReport, model: 'Pixel "9a"', host: 'build\\host' };
  const fake = new FakePlatform().install().answerHappyPath(token).autoAnswer('deviceInfo.androidInfo', { value: report });
  await main();
  fake.webViewCreated();
  await flush();
  const document = fake.lines.find((l) => l.startsWith('deviceInfo: '))?.slice('deviceInfo: '.length);
  assert.ok(document?.includes('"model":"Pixel \\"9a\\"","product"'));
  const lines = fake.lines.length;

  fake.pageFinished(dashboardUrl);
  fake.pageFinished('https://example.com/elsewhere');
  assert.deepEqual(fake.lines.slice(lines), ['Running passFCM', 'Running passFCM']);
  assert.equal(fake.callsOf('push.getToken').length, 1);
  const [cookie, tokenScript, cookieAgain, tokenScriptAgain] = scripts(fake);
  assert.equal(cookie, mobileCookieScript);
  assert.equal(cookieAgain, mobileCookieScript);
  assert.deepEqual(runInPage(mobileCookieScript, 'example.com').cookies, [cookieText]);
  assert.equal(tokenScriptAgain, tokenScript);
  assert.deepEqual(runInPage(tokenScript ?? '', 'www.velmora.com').calls, [[token, document]]);
  assert.deepEqual(runInPage(tokenScript ?? '', 'example.com').calls, []);
  assert.deepEqual(runInPage(tokenScript ?? '', 'www.velmora.com:8443').calls, []);
  assert.ok(fake.lines.every((l) => !l.includes(token)));
});

test('a token that arrives after the page has finished is handed to it at once, and only once', async () => {
  const fake = new FakePlatform().install().autoAnswer('push.initializeApp', { value: undefined });
  await main();
  fake.webViewCreated();
  fake.pageFinished(dashboardUrl);
  assert.deepEqual(scripts(fake), [mobileCookieScript]);
  assert.deepEqual(fake.lines, ['Running initFCM', 'Running initFCM']);

  // Both runs get the same token: the page is handed it once, with "{}" while no document is held.
  const [first, second] = fake.callsOf('push.getToken').map((c) => c.result);
  first?.complete('token-1');
  await flush();
  assert.equal(scripts(fake).length, 2);
  assert.deepEqual(runInPage(scripts(fake)[1] ?? '', 'velmora.com').calls, [['token-1', '{}']]);
  second?.complete('token-1');
  await flush();
  assert.equal(scripts(fake).length, 2);
  assert.deepEqual(fake.lines.filter((l) => l === 'Running passFCM'), ['Running passFCM']);
  assert.ok(fake.lines.every((l) => !l.includes('token-1')));

  // The next load gets it at its finish, as always, and only then.
  fake.pageFinished(dashboardUrl);
  assert.equal(scripts(fake).length, 4);
  assert.equal(scripts(fake)[2], mobileCookieScript);
  assert.deepEqual(runInPage(scripts(fake)[3] ?? '', 'velmora.com').calls, [['token-1', '{}']]);
});

test('before any page has finished, an arriving token waits for the page', async () => {
  const fake = new FakePlatform().install().answerHappyPath();
  await main();
  fake.webViewCreated();
  await flush();
  assert.equal(fake.callsOf('handle.runJavaScript').length, 0);
  assert.ok(!fake.lines.includes('Running passFCM'));
  fake.pageFinished(dashboardUrl);
  assert.equal(fake.callsOf('handle.runJavaScript').length, 2);
});

test('initFCM does nothing at all while both values are held', async () => {
  const fake = new FakePlatform().install();
  await bridgeState(fake, 'token-1', '{}').initFCM();
  assert.deepEqual(fake.calls, []);
  assert.deepEqual(fake.lines, []);
});

test('initFCM waits for the token, stores it, then waits for the document', async () => {
  const fake = new FakePlatform().install();
  // One value missing is enough: both are fetched again, and the token is overwritten.
  const state = bridgeState(fake, 'old-token', null);
  let finished = false;
  const run = state.initFCM().then(() => {
    finished = true;
  });
  assert.deepEqual(fake.names(), ['push.getToken']);
  assert.deepEqual(fake.lines, ['Running initFCM']);

  fake.pending('push.getToken').complete('token-2');
  await flush();
  assert.equal(state._fcmToken, 'token-2');
  assert.equal(state._deviceInfoJson, null);
  assert.deepEqual(fake.names(), ['push.getToken', 'deviceInfo.create', 'deviceInfo.androidInfo']);
  assert.equal(finished, false);

  fake.pending('deviceInfo.androidInfo').complete(sampleBuildReport);
  await run;
  const document = await sampleDocument();
  assert.equal(state._deviceInfoJson, document);
  assert.deepEqual(fake.lines, ['Running initFCM', `deviceInfo: ${document}`]);
});

test('a failed token request ends the run: no device query, no document line, the old token stays', async () => {
  const failure = new Error('token service unavailable');
  const fake = new FakePlatform().install().autoAnswer('push.getToken', { error: failure });
  const state = bridgeState(fake, 'old-token', null);
  await assert.rejects(state.initFCM(), (error) => error === failure);
  assert.equal(state._fcmToken, 'old-token');
  assert.deepEqual(fake.names(), ['push.getToken']);
  assert.deepEqual(fake.lines, ['Running initFCM']);
});

test('a failed device query keeps the stored token; the page then gets "{}"', async () => {
  const failure = new Error('device query refused');
  const fake = new FakePlatform()
    .install()
    .autoAnswer('push.getToken', { value: 'token-1' })
    .autoAnswer('deviceInfo.androidInfo', { error: failure })
    .autoAnswer('handle.runJavaScript', { value: undefined });
  const state = bridgeState(fake);
  await assert.rejects(state.initFCM(), (error) => error === failure);
  assert.equal(state._fcmToken, 'token-1');
  assert.equal(state._deviceInfoJson, null);
  assert.deepEqual(fake.lines, ['Running initFCM']);

  state.passFCM();
  assert.deepEqual(runInPage(scripts(fake)[0] ?? '', 'pool.velmora.dev').calls, [['token-1', '{}']]);
});

test('no token from the push client: passFCM sends nothing while none is held', async () => {
  const fake = new FakePlatform()
    .install()
    .autoAnswer('push.getToken', { value: null })
    .autoAnswer('deviceInfo.androidInfo', { value: sampleBuildReport });
  const state = bridgeState(fake);
  await state.initFCM();
  assert.equal(state._fcmToken, null);
  assert.notEqual(state._deviceInfoJson, null);
  const lines = fake.lines.length;
  state.passFCM();
  assert.deepEqual(fake.callsOf('handle.runJavaScript'), []);
  assert.equal(fake.lines.length, lines);
});

test('a later request that answers none keeps the token held: later pages still get it', async () => {
  const fake = new FakePlatform().install().answerHappyPath();
  const answers = ['token-1', null];
  fake.autoAnswer('push.getToken', { fn: () => answers.shift() ?? null });
  // No device document yet, so every finished page asks for the token again.
  fake.autoAnswer('deviceInfo.androidInfo', { fn: () => new Promise(() => {}) });
  await main();
  fake.webViewCreated();
  await flush();
  fake.pageFinished(dashboardUrl);
  await flush();
  assert.equal(fake.callsOf('push.getToken').length, 2);
  const from = scripts(fake).length;
  fake.pageFinished(dashboardUrl);
  assert.deepEqual(handed(fake, from), ['token-1']);
});

test('two overlapping runs each ask and log on their own; an older answer never replaces a newer token', async () => {
  const fake = new FakePlatform().install();
  const state = bridgeState(fake);
  const first = state.initFCM();
  const second = state.initFCM();
  assert.deepEqual(fake.lines, ['Running initFCM', 'Running initFCM']);
  const [token1, token2] = fake.callsOf('push.getToken').map((c) => c.result);
  token2?.complete('token-b');
  await flush();
  token1?.complete('token-a');
  await flush();
  assert.equal(state._fcmToken, 'token-b');
  assert.equal(fake.callsOf('deviceInfo.create').length, 2);

  // The second run got its token first, so it asked the device first; the last document stored wins.
  const [query1, query2] = fake.callsOf('deviceInfo.androidInfo').map((c) => c.result);
  query1?.complete({ ...sampleBuildReport, model: 'first' });
  await flush();
  query2?.complete({ ...sampleBuildReport, model: 'second' });
  await Promise.all([first, second]);
  assert.ok(state._deviceInfoJson?.includes('"model":"second"'));
  assert.equal(fake.lines.filter((l) => l.startsWith('deviceInfo: ')).length, 2);
});

test('passFCM hands over exactly what is held', () => {
  const fake = new FakePlatform().install();
  const state = bridgeState(fake, 'token-1', '{"model":"a\\"b"}');
  state.passFCM();
  assert.deepEqual(fake.lines, ['Running passFCM']);
  assert.deepEqual(runInPage(scripts(fake)[0] ?? '', 'www.velmora.io').calls, [['token-1', '{"model":"a\\"b"}']]);
});

test('a failed script run is one report line and changes nothing', async () => {
  const fake = new FakePlatform().install().autoAnswer('handle.runJavaScript', { error: new Error('page gone') });
  const state = bridgeState(fake, 'token-1', '{}');
  state.setMobileCookie();
  state.passFCM();
  await flush();
  assert.deepEqual(fake.lines, ['Running passFCM', 'Unhandled exception: Error: page gone', 'Unhandled exception: Error: page gone']);
  assert.equal(state._fcmToken, 'token-1');
  assert.equal(state._deviceInfoJson, '{}');
});

/** The app started, its web view created and the start page finished, with token-1 and a document held. */
async function startedWithToken(): Promise<FakePlatform> {
  const fake = new FakePlatform().install().answerHappyPath('token-1');
  await main();
  fake.webViewCreated();
  await flush();
  fake.pageFinished(dashboardUrl);
  await flush();
  return fake;
}

/** The token handed over by each token script since `from`, on an allowed host and elsewhere. */
function handed(fake: FakePlatform, from: number, host = 'www.velmora.com'): unknown[] {
  return scripts(fake).slice(from).filter((s) => s !== mobileCookieScript).flatMap((s) => runInPage(s, host).calls.map((c) => c[0]));
}

test('a refreshed token is stored, logged without itself, and handed to the finished page on allowed hosts only', async () => {
  const fake = await startedWithToken();
  assert.equal(fake.tokenRefreshListeners.length, 1);
  const from = scripts(fake).length;
  const lines = fake.lines.length;
  fake.tokenRefresh('token-2');
  assert.deepEqual(fake.lines.slice(lines), ['Push token refreshed', 'Running passFCM']);
  assert.deepEqual(handed(fake, from), ['token-2']);
  assert.deepEqual(handed(fake, from, 'example.com'), []);
  assert.ok(fake.lines.every((l) => !l.includes('token-2')));

  // The same token again is no news for this page; the next page gets it at its finish.
  fake.tokenRefresh('token-2');
  assert.deepEqual(handed(fake, from), ['token-2']);
  fake.pageFinished(dashboardUrl);
  assert.deepEqual(handed(fake, from), ['token-2', 'token-2']);
});

test('a refresh before any page has finished is held for the page', async () => {
  const fake = new FakePlatform().install().answerHappyPath('token-1');
  await main();
  fake.webViewCreated();
  await flush();
  fake.tokenRefresh('token-2');
  assert.equal(fake.callsOf('handle.runJavaScript').length, 0);
  fake.pageFinished(dashboardUrl);
  assert.deepEqual(handed(fake, 0), ['token-2']);
});

test('a refreshed token that is empty or not text is ignored with one line', async (t) => {
  const rows: { name: string; token: unknown; line: string }[] = [
    { name: 'empty', token: '', line: 'Push token refresh ignored: the new token is empty' },
    { name: 'null', token: null, line: 'Push token refresh ignored: the new token is not text' },
    { name: 'a number', token: 5, line: 'Push token refresh ignored: the new token is not text' },
    { name: 'an object', token: { token: 'x' }, line: 'Push token refresh ignored: the new token is not text' },
  ];
  await cases(t, rows, async ({ token, line }) => {
    const fake = await startedWithToken();
    const from = scripts(fake).length;
    const lines = fake.lines.length;
    fake.tokenRefresh(token);
    assert.deepEqual(fake.lines.slice(lines), [line]);
    assert.deepEqual(scripts(fake).slice(from), []);
    fake.pageFinished(dashboardUrl);
    assert.deepEqual(handed(fake, from), ['token-1']);
  });
});

test('an older token request never overwrites a refreshed token; a failed one keeps it', async () => {
  const fake = new FakePlatform().install().answerHappyPath();
  const requests: { resolve(token: string): void; reject(error: Error): void }[] = [];
  fake.autoAnswer('push.getToken', { fn: () => new Promise((resolve, reject) => requests.push({ resolve, reject })) });
  await main();
  fake.webViewCreated();
  fake.pageFinished(dashboardUrl);
  const [created, finished] = requests;
  fake.tokenRefresh('token-new');
  const from = scripts(fake).length;
  created?.resolve('token-old');
  finished?.reject(new Error('token service unavailable'));
  await flush();
  assert.deepEqual(handed(fake, from), []);
  fake.pageFinished(dashboardUrl);
  assert.deepEqual(handed(fake, from), ['token-new']);
  assert.ok(fake.lines.includes('Unhandled exception: Error: token service unavailable'));
});

test('a second web view does not subscribe to token refreshes again', async () => {
  const fake = await startedWithToken();
  fake.webViewCreated();
  assert.equal(fake.tokenRefreshListeners.length, 1);
});
