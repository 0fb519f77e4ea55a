import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FakePlatform, flush } from '../support/fake_platform';
import { runInPage } from '../support/page_script';
import { cases } from '../support/table';
import { main } from '../../src/app/main';
import type { PageAnswer } from '../../src/platform/page_channel';
import type { PermissionStatus } from '../../src/platform/permissions';

const dashboardUrl = 'https://www.velmora.com/site/dashboard';
const call = (method: string, ...args: unknown[]): string => JSON.stringify({ method, args });

/** The app started, its start page finished and handed the token. */
async function onPage(fake = new FakePlatform().install().answerHappyPath()): Promise<FakePlatform> {
  await main();
  fake.webViewCreated();
  await flush();
  fake.pageFinished(dashboardUrl);
  await flush();
  return fake;
}

async function answered(fake: FakePlatform, text: string): Promise<PageAnswer[]> {
  const answers = fake.pageCall(text);
  await flush();
  return answers;
}

/** The tokens handed to the page, in order. */
function handedTokens(fake: FakePlatform): unknown[] {
  return fake
    .callsOf('handle.runJavaScript')
    .flatMap((c) => runInPage(c.args[0] as string, 'www.velmora.com').calls)
    .map((args) => args[0]);
}

/** Answers the permission status with each of `statuses` in turn, the last one from then on. */
function statuses(fake: FakePlatform, ...answers: PermissionStatus[]): void {
  let next = 0;
  fake.autoAnswer('permissions.notificationStatus', { fn: () => answers[Math.min(next++, answers.length - 1)] });
}

test('appInfo answers the version, the build and whether this is the simulator, in one log line', async () => {
  const fake = await onPage();
  fake.appInfo = { version: '3.1.0', build: '310', simulated: true };
  const lines = fake.lines.length;
  assert.deepEqual(await answered(fake, call('appInfo')), [{ value: { version: '3.1.0', build: '310', simulated: true } }]);
  assert.deepEqual(fake.lines.slice(lines), ['Page bridge: appInfo']);
});

test('notificationPermission answers in the web\'s names', async (t) => {
  const rows: { status: PermissionStatus; web: string }[] = [
    { status: 'granted', web: 'granted' },
    { status: 'denied', web: 'default' },
    { status: 'permanently_denied', web: 'denied' },
    { status: 'restricted', web: 'denied' },
  ];
  await cases(t, rows, (r) => r.status, async ({ status, web }) => {
    const fake = await onPage();
    fake.autoAnswer('permissions.notificationStatus', { value: status });
    assert.deepEqual(await answered(fake, call('notificationPermission')), [{ value: web }]);
  });
});

test('requestNotificationPermission: the prompt while Android shows it, else the settings; a grant sets up channels and token', async (t) => {
  const rows: {
    name: string;
    statuses: PermissionStatus[];
    request?: PermissionStatus;
    answer: string;
    asked: string[];
    granted: boolean;
  }[] = [
    { name: 'granted already: nothing is asked', statuses: ['granted'], answer: 'granted', asked: [], granted: false },
    { name: 'the prompt, granted', statuses: ['denied'], request: 'granted', answer: 'granted', asked: ['permissions.requestNotification'], granted: true },
    { name: 'the prompt, denied again', statuses: ['denied'], request: 'denied', answer: 'default', asked: ['permissions.requestNotification'], granted: false },
    { name: 'the prompt, denied for good', statuses: ['denied'], request: 'permanently_denied', answer: 'denied', asked: ['permissions.requestNotification'], granted: false },
    { name: 'no prompt any more: the settings, turned on there', statuses: ['permanently_denied', 'granted'], answer: 'granted', asked: ['settings.open'], granted: true },
    { name: 'no prompt any more: the settings, left off', statuses: ['permanently_denied'], answer: 'denied', asked: ['settings.open'], granted: false },
  ];
  await cases(t, rows, async (row) => {
    const fake = await onPage();
    statuses(fake, ...row.statuses);
    if (row.request !== undefined) fake.autoAnswer('permissions.requestNotification', { value: row.request });
    const asked = fake.calls.length;
    const channels = fake.callsOf('notifications.createNotificationChannel').length;
    const handed = handedTokens(fake).length;
    assert.deepEqual(await answered(fake, call('requestNotificationPermission')), [{ value: row.answer }]);
    const after = fake.calls.slice(asked).map((c) => c.name);
    assert.deepEqual(after.filter((n) => n === 'permissions.requestNotification' || n === 'settings.open'), row.asked);
    assert.equal(fake.lines.includes('Notification permission granted'), row.granted);
    // A grant makes the three channels again and hands the page its token once more.
    assert.equal(fake.callsOf('notifications.createNotificationChannel').length - channels, row.granted ? 3 : 0);
    assert.deepEqual(handedTokens(fake).slice(handed), row.granted ? ['token-1'] : []);
  });
});

test('the answer of the settings waits until the user is back from them', async () => {
  const fake = await onPage();
  fake.noAutoAnswer('settings.open');
  const answers = await answered(fake, call('openNotificationSettings'));
  assert.deepEqual(answers, []);
  fake.pending('settings.open').complete();
  await flush();
  assert.deepEqual(answers, [{}]);
});

test('openNotificationSettings answers once the user is back; a grant made there is set up', async () => {
  const fake = await onPage();
  statuses(fake, 'permanently_denied', 'granted');
  assert.deepEqual(await answered(fake, call('notificationPermission')), [{ value: 'denied' }]);
  assert.deepEqual(await answered(fake, call('openNotificationSettings')), [{}]);
  assert.ok(fake.lines.includes('Notification permission granted'));
});

test('signOut deletes the token, answers, and the page gets a new token; an older answer never brings the old one back', async () => {
  const fake = new FakePlatform().install().answerHappyPath().noAutoAnswer('push.getToken').noAutoAnswer('push.deleteToken');
  await main();
  fake.webViewCreated();
  fake.pageFinished(dashboardUrl);
  const [first, second] = fake.callsOf('push.getToken').map((c) => c.result);
  first?.complete('token-1');
  await flush();
  const answers = await answered(fake, call('signOut'));
  assert.deepEqual(answers, [], 'no answer before the token is gone');

  fake.pending('push.deleteToken').complete();
  await flush();
  assert.deepEqual(answers, [{}]);
  // The request made before the sign-out comes back with the old token: it is dropped.
  second?.complete('token-1');
  fake.pending('push.getToken').complete('token-2');
  await flush();
  assert.deepEqual(handedTokens(fake), ['token-1', 'token-2']);
  const order = fake.lines.filter((l) => ['Page bridge: signOut', 'Push token deleted', 'Running initFCM', 'Running passFCM'].includes(l));
  assert.deepEqual(order.slice(-4), ['Page bridge: signOut', 'Push token deleted', 'Running initFCM', 'Running passFCM']);
  assert.ok(fake.lines.every((l) => !l.includes('token-1') && !l.includes('token-2')));
});

test('a failed sign-out keeps the token and rejects with OperationError', async () => {
  const fake = await onPage();
  fake.autoAnswer('push.deleteToken', { error: new Error('SERVICE_NOT_AVAILABLE') });
  assert.deepEqual(await answered(fake, call('signOut')), [
    { error: { name: 'OperationError', message: 'The app could not delete its push token' } },
  ]);
  assert.ok(fake.lines.includes('Page bridge: signOut failed: Error: SERVICE_NOT_AVAILABLE'));
  assert.equal(fake.callsOf('push.getToken').length, 1);
});

test('share hands the system its fields, the link as the browser writes it, and answers the outcome', async () => {
  const fake = await onPage();
  fake.autoAnswer('share.share', { value: 'dismissed' });
  assert.deepEqual(await answered(fake, call('share', { title: 'Farm 7', url: 'https://www.velmora.com/site/farms/7 café' })), [{ value: 'dismissed' }]);
  assert.deepEqual(fake.callsOf('share.share')[0]?.args, [{ title: 'Farm 7', text: null, url: 'https://www.velmora.com/site/farms/7%20caf%C3%A9' }]);
});

test('a message from anything but an app page in the main frame is refused: no answer, no effect, one escaped line', async (t) => {
  const rows: { name: string; origin: string | null; mainFrame?: boolean; text?: string | null; tooLong?: boolean; why: string; logged?: string }[] = [
    { name: 'a look-alike host', origin: 'https://www.velmora.com.evil.example', why: "not one of the app's pages" },
    { name: 'an allowed host over http', origin: 'http://www.velmora.com', why: "not one of the app's pages" },
    { name: 'an allowed host on another port', origin: 'https://www.velmora.com:8443', why: "not one of the app's pages" },
    { name: 'a page address instead of an origin', origin: 'https://www.velmora.com/site/dashboard', why: "not one of the app's pages" },
    { name: 'an opaque origin', origin: 'null', why: "not one of the app's pages" },
    { name: 'no origin', origin: null, why: 'the web view does not say which frame posted it', logged: 'a frame the web view does not name' },
    { name: 'a frame of an allowed origin', origin: 'https://velmora.io', mainFrame: false, why: 'not the main frame' },
    { name: 'not a call', origin: 'https://velmora.io', text: null, why: 'not a call' },
    { name: 'too long to read, from an app page', origin: 'https://velmora.io', text: null, tooLong: true, why: 'too long' },
    { name: 'too long to read, from a frame of an allowed origin', origin: 'https://velmora.io', mainFrame: false, text: null, tooLong: true, why: 'too long' },
    { name: 'a line break in the origin', origin: 'https://evil.example\nPage bridge: signOut', why: "not one of the app's pages", logged: 'https://evil.example\\nPage bridge: signOut' },
  ];
  await cases(t, rows, async (row) => {
    const fake = await onPage();
    const calls = fake.calls.length;
    const lines = fake.lines.length;
    const answers = fake.pageCall(row.text === undefined ? call('signOut') : row.text, { origin: row.origin, mainFrame: row.mainFrame ?? true, tooLong: row.tooLong ?? false });
    await flush();
    assert.deepEqual(answers, []);
    assert.deepEqual(fake.calls.slice(calls).map((c) => c.name), []);
    assert.deepEqual(fake.lines.slice(lines), [`Page bridge: refused a message from ${row.logged ?? row.origin}: ${row.why}`]);
  });
});

test('calls are read strictly: a wrong shape, type or size is a TypeError, and nothing runs', async (t) => {
  const long = 'x'.repeat(4001);
  const rows: { name: string; text: string; message: string; method?: string }[] = [
    { name: 'not JSON', text: 'signOut()', message: 'A call is JSON text' },
    { name: 'a list', text: '["signOut"]', message: 'A call is a JSON object' },
    { name: 'a field more', text: JSON.stringify({ method: 'signOut', args: [], then: 1 }), message: 'A call has exactly "method" and "args"' },
    { name: 'an unknown method', text: call('deleteEverything'), message: 'No such method' },
    { name: 'a method of Object', text: call('constructor'), message: 'No such method' },
    { name: 'args that are no list', text: JSON.stringify({ method: 'signOut', args: {} }), message: '"args" is a list', method: 'signOut' },
    { name: 'an argument too many', text: call('appInfo', 1), message: 'appInfo() takes no arguments', method: 'appInfo' },
    { name: 'share without its object', text: call('share'), message: 'share() takes one argument, { title, text, url }', method: 'share' },
    { name: 'share with null', text: call('share', null), message: 'share() takes an object { title, text, url }', method: 'share' },
    { name: 'share with a field of its own', text: call('share', { text: 'a', html: '<b>' }), message: 'share() takes only title, text and url', method: 'share' },
    { name: 'share with a number', text: call('share', { title: 7 }), message: "share()'s title is text", method: 'share' },
    { name: 'share with nothing to share', text: call('share', { text: '' }), message: 'share() needs a title, a text or a url', method: 'share' },
    { name: 'share with too long a text', text: call('share', { text: long }), message: "share()'s text may be at most 4000 characters", method: 'share' },
    { name: 'share with a script link', text: call('share', { url: 'javascript:alert(1)' }), message: "share()'s url is an http or https link", method: 'share' },
    { name: 'share with no link at all', text: call('share', { url: 'farm 7' }), message: "share()'s url is an http or https link", method: 'share' },
    { name: 'a call too long', text: call('share', { text: 'x'.repeat(8200) }), message: 'A call may be at most 8192 characters' },
  ];
  await cases(t, rows, async (row) => {
    const fake = await onPage();
    const calls = fake.calls.length;
    const lines = fake.lines.length;
    assert.deepEqual(await answered(fake, row.text), [{ error: { name: 'TypeError', message: row.message } }]);
    assert.deepEqual(fake.calls.slice(calls), []);
    assert.deepEqual(fake.lines.slice(lines), [`Page bridge: ${row.method ?? 'a call'} refused: TypeError: ${row.message}`]);
  });
});

test('more than ten calls in a second are refused with NotAllowedError, logged once; the next second is open again', async () => {
  const fake = await onPage();
  const lines = fake.lines.length;
  const answers: PageAnswer[] = [];
  for (let i = 0; i < 12; i += 1) {
    answers.push(...fake.pageCall(call('share', { text: `t${i}` })));
    fake.advance(50);
  }
  await flush();
  assert.equal(fake.callsOf('share.share').length, 10);
  assert.deepEqual(answers.filter((a) => 'error' in a), [
    { error: { name: 'NotAllowedError', message: 'At most 10 calls a second' } },
    { error: { name: 'NotAllowedError', message: 'At most 10 calls a second' } },
  ]);
  assert.deepEqual(fake.lines.slice(lines).filter((l) => l.startsWith('Page bridge: too many')), [
    'Page bridge: too many calls from https://www.velmora.com; refusing the rest of this second',
  ]);
  // A frame that is refused anyway uses up nothing.
  fake.advance(1000);
  for (let i = 0; i < 20; i += 1) fake.pageCall(call('share', { text: 'f' }), { origin: 'https://evil.example' });
  assert.deepEqual(await answered(fake, call('appInfo')), [{ value: { version: '2.4.0', build: '24', simulated: false } }]);
});

test('at most 100 calls wait for the app at once: the next is refused with NotAllowedError and not carried out, until one is answered', async () => {
  const fake = await onPage();
  fake.noAutoAnswer('settings.open');
  const answers: PageAnswer[][] = [];
  for (let i = 0; i < 100; i += 1) {
    answers.push(fake.pageCall(call('openNotificationSettings')));
    // Ten a second, so that the rate never refuses one.
    fake.advance(100);
  }
  await flush();
  assert.equal(fake.callsOf('settings.open').length, 100);
  const lines = fake.lines.length;
  const refused = fake.pageCall(call('openNotificationSettings'));
  assert.deepEqual(refused, [{ error: { name: 'NotAllowedError', message: 'At most 100 calls may wait for the app at once' } }]);
  assert.deepEqual(fake.lines.slice(lines), ['Page bridge: openNotificationSettings refused: NotAllowedError: At most 100 calls may wait for the app at once']);
  assert.equal(fake.callsOf('settings.open').length, 100);
  assert.ok(answers.every((a) => a.length === 0), 'none of the waiting ones is settled by the refusal');

  fake.pending('settings.open').complete();
  await flush();
  assert.equal(answers.filter((a) => a.length === 1).length, 1);
  fake.advance(100);
  assert.deepEqual(fake.pageCall(call('openNotificationSettings')), []);
  await flush();
  assert.equal(fake.callsOf('settings.open').length, 101);
});
