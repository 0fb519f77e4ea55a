import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FakePlatform, FakeWebViewHandle, flush, message, notification } from '../support/fake_platform';
import { main } from '../../src/app/main';
import { prepareNotifications } from '../../src/notifications/notification_setup';
import type { PermissionStatus } from '../../src/platform/permissions';
import { cases } from '../support/table';

const channelSettings = {
  importance: 4,
  soundEnabled: true,
  vibrationEnabled: true,
  lightsEnabled: false,
  showBadge: true,
  audioUsage: 5,
  groupId: null,
};

test('a run waits for the permission, then the initialisation, then creates the channels and subscribes', async () => {
  const fake = new FakePlatform().install();
  let done = false;
  const run = prepareNotifications(fake.handle).then(() => {
    done = true;
  });
  await flush();
  assert.deepEqual(fake.names(), ['permissions.notificationStatus']);
  fake.pending('permissions.notificationStatus').complete('granted');
  await flush();
  assert.deepEqual(fake.names().slice(1), ['notifications.initialize']);
  assert.equal(fake.callsOf('notifications.initialize')[0]?.args[0], '@drawable/ic_stat_velmora_white');
  assert.equal(typeof fake.tapCallback, 'function');
  fake.pending('notifications.initialize').complete(true);
  await run;
  assert.ok(done);
  assert.deepEqual(fake.names().slice(2), [
    'notifications.createNotificationChannel',
    'notifications.createNotificationChannel',
    'notifications.createNotificationChannel',
    'push.onMessage',
    'notifications.getLaunchTap',
  ]);
  assert.deepEqual(
    fake.callsOf('notifications.createNotificationChannel').map((c) => c.args[0]),
    [
      { id: 'velmora_default_channel', name: 'Other notifications', description: 'Other notifications without a category.', ...channelSettings },
      {
        id: 'computer_offline_channel',
        name: 'Computer offline notifications',
        description: 'Notifications about computer or farm turning off unexpectedly.',
        ...channelSettings,
      },
      { id: 'news_channel', name: 'News notifications', description: 'Velmora news and important announcements.', ...channelSettings },
    ],
  );
  // The channel creations were not waited for.
  assert.ok(fake.callsOf('notifications.createNotificationChannel').every((c) => c.result?.settled === false));
  assert.deepEqual(fake.lines, []);
});

test('any status but granted asks for the permission, and the run goes on whatever the answer', async (t) => {
  const statuses: PermissionStatus[] = ['denied', 'permanently_denied', 'restricted', 'limited', 'provisional'];
  await cases(t, statuses, (status) => status, async (status) => {
    const fake = new FakePlatform().install().answerHappyPath();
    fake.autoAnswer('permissions.notificationStatus', { value: status });
    fake.autoAnswer('permissions.requestNotification', { value: 'permanently_denied' });
    await prepareNotifications(fake.handle);
    assert.deepEqual(
      fake.names().slice(0, 3),
      ['permissions.notificationStatus', 'permissions.requestNotification', 'notifications.initialize'],
      status,
    );
    assert.equal(fake.callsOf('notifications.createNotificationChannel').length, 3, status);
    assert.equal(fake.foregroundListeners.length, 1, status);
  });
});

test('a failed status, request or initialisation is one line; the channels, the display and the routing still come', async (t) => {
  const link = 'https://www.velmora.com/site/farms';
  const failing: { step: string; status: PermissionStatus; line: string; asks: boolean }[] = [
    { step: 'permissions.notificationStatus', status: 'granted', line: 'asking for the notification permission status', asks: true },
    { step: 'permissions.requestNotification', status: 'denied', line: 'requesting the notification permission', asks: true },
    { step: 'notifications.initialize', status: 'granted', line: 'initialising the local notifications', asks: false },
  ];
  await cases(t, failing, ({ step }) => `${step} fails`, async ({ step, status, line, asks }) => {
    const fake = new FakePlatform().install().answerHappyPath();
    fake.autoAnswer('permissions.notificationStatus', { value: status });
    fake.autoAnswer('notifications.getLaunchTap', { value: { payload: JSON.stringify({ followUrl: link }) } });
    fake.autoAnswer(step, { error: new Error(`${step} broke`) });
    await prepareNotifications(fake.handle);
    await flush();
    assert.equal(fake.callsOf('permissions.requestNotification').length, asks ? 1 : 0);
    assert.equal(fake.callsOf('notifications.initialize').length, 1);
    assert.equal(fake.callsOf('notifications.createNotificationChannel').length, 3);
    assert.deepEqual(fake.callsOf('handle.loadUrl').map((c) => c.args[0]), [link]);
    fake.foregroundMessage(message({}, notification('Farm down', 'b')));
    await flush();
    assert.equal(fake.callsOf('notifications.show').length, 1);
    assert.deepEqual(fake.lines.slice(0, 1), [`Notification set-up: ${line} failed: Error: ${step} broke`]);
    assert.ok(!fake.lines.some((l) => l.startsWith('Unhandled')));
  });
});

test('a failed channel creation is reported; the other channels and the subscription are made', async () => {
  const fake = new FakePlatform().install().answerHappyPath();
  fake.autoAnswer('notifications.createNotificationChannel', {
    fn: (spec) => {
      if ((spec as { id: string }).id === 'velmora_default_channel') throw new Error('no channel');
    },
  });
  await prepareNotifications(fake.handle);
  await flush();
  assert.equal(fake.callsOf('notifications.createNotificationChannel').length, 3);
  assert.equal(fake.foregroundListeners.length, 1);
  assert.deepEqual(fake.lines, ['Unhandled exception: Error: no channel']);
});

test('without an Android part no channel is created and the subscription is still made', async () => {
  const fake = new FakePlatform().install().answerHappyPath();
  fake.androidPart = false;
  await prepareNotifications(fake.handle);
  assert.deepEqual(fake.callsOf('notifications.createNotificationChannel'), []);
  assert.equal(fake.foregroundListeners.length, 1);
});

test('a tap on an app notification that started the app is routed through the handle of the run', async () => {
  const fake = new FakePlatform().install().answerHappyPath();
  const payload = '{"followUrl":"https://www.velmora.com/site/farms"}';
  fake.autoAnswer('notifications.getLaunchTap', { value: { payload } });
  await prepareNotifications(fake.handle);
  await flush();
  assert.deepEqual(fake.lines, [
    `Tapped notification that started the app; payload: ${payload}`,
    'Internal URL: navigating inside app',
  ]);
  assert.deepEqual(fake.callsOf('handle.loadUrl').map((c) => c.args), [['https://www.velmora.com/site/farms']]);
});

test('a failed launch-tap query is one report line and costs nothing else', async () => {
  const fake = new FakePlatform().install().answerHappyPath();
  fake.autoAnswer('notifications.getLaunchTap', { error: new Error('no answer') });
  await prepareNotifications(fake.handle);
  await flush();
  assert.deepEqual(fake.lines, ['Unhandled exception: Error: no answer']);
  assert.equal(fake.callsOf('notifications.createNotificationChannel').length, 3);
  assert.equal(fake.foregroundListeners.length, 1);
});

test('the web view\'s creation starts the set-up with the handle it then stores, then the token fetch', async () => {
  const fake = new FakePlatform().install().answerHappyPath();
  await main();
  const created = new FakeWebViewHandle(fake, 'created');
  fake.autoAnswer('created.loadUrl', { value: undefined }).autoAnswer('created.runJavaScript', { value: undefined });
  fake.webViewCreated(created);
  const names = fake.names();
  assert.ok(names.indexOf('permissions.notificationStatus') < names.indexOf('push.getToken'));
  fake.pageFinished('https://www.velmora.com/site/dashboard');
  await flush();

  // The tap callback holds the handle the set-up was given; the opened-app path reads the stored one.
  fake.tapNotification('{"followUrl":"https://www.velmora.com/a"}');
  fake.openedApp(message({ followUrl: 'https://www.velmora.com/b' }, notification('t', 'b')));
  await flush();
  assert.deepEqual(fake.callsOf('created.loadUrl').map((c) => c.args[0]), [
    'https://www.velmora.com/a',
    'https://www.velmora.com/b',
  ]);
  assert.deepEqual(fake.callsOf('handle.loadUrl'), []);
});

test('a second web view adds a listener and takes over the taps with its own handle', async () => {
  const fake = new FakePlatform().install().answerHappyPath();
  await prepareNotifications(fake.handle);
  const second = new FakeWebViewHandle(fake, 'second');
  fake.autoAnswer('second.loadUrl', { value: undefined });
  await prepareNotifications(second);
  assert.equal(fake.foregroundListeners.length, 2);
  assert.equal(fake.callsOf('notifications.createNotificationChannel').length, 6);
  fake.tapNotification('{"followUrl":"https://www.velmora.com/a"}');
  await flush();
  assert.equal(fake.callsOf('second.loadUrl').length, 1);
  assert.deepEqual(fake.callsOf('handle.loadUrl'), []);
});

test('a web view that replaces a lost one takes the links and the page set-up; nothing is set up twice', async () => {
  const fake = new FakePlatform().install().answerHappyPath();
  await main();
  fake.webViewCreated();
  fake.pageFinished('https://www.velmora.com/site/dashboard');
  await flush();
  const setUp = fake.names().filter((n) => n.startsWith('notifications.') || n.startsWith('permissions.')).length;

  const replacement = new FakeWebViewHandle(fake, 'replacement');
  fake.autoAnswer('replacement.loadUrl', { value: undefined }).autoAnswer('replacement.runJavaScript', { value: undefined });
  fake.webViewCreated(replacement);
  // A tap before the new web view's first page has loaded waits for it.
  fake.openedApp(message({ followUrl: 'https://www.velmora.com/b' }, notification('t', 'b')));
  await flush();
  assert.deepEqual(fake.callsOf('replacement.loadUrl'), []);
  fake.pageFinished('https://www.velmora.com/site/dashboard/farms');
  await flush();

  assert.deepEqual(fake.callsOf('replacement.loadUrl').map((c) => c.args[0]), ['https://www.velmora.com/b']);
  assert.ok(fake.callsOf('replacement.runJavaScript').some((c) => String(c.args[0]).includes('mobile-app=true')));
  assert.ok(fake.callsOf('replacement.runJavaScript').some((c) => String(c.args[0]).includes('token-1')));
  assert.equal(fake.names().filter((n) => n.startsWith('notifications.') || n.startsWith('permissions.')).length, setUp);
  assert.equal(fake.foregroundListeners.length, 1);
  assert.equal(fake.openedAppListeners.length, 1);
  assert.equal(fake.tokenRefreshListeners.length, 1);
  assert.deepEqual(fake.callsOf('handle.loadUrl'), []);
});

test('messages that come before the set-up has subscribed are shown once it is done, each once, in order', async (t) => {
  const steps = ['before the web view exists', 'during the permission prompt', 'during the initialisation'] as const;
  await cases(t, steps, (step) => step, async (step) => {
    const fake = new FakePlatform().install().answerHappyPath();
    fake.autoAnswer('permissions.notificationStatus', { value: 'denied' });
    // The prompt and the initialisation answer when the test says.
    const answers = new Map<string, (value: unknown) => void>();
    for (const name of ['permissions.requestNotification', 'notifications.initialize']) {
      fake.autoAnswer(name, { fn: () => new Promise((resolve) => answers.set(name, resolve)) });
    }
    const answer = (name: string, value: unknown): void => answers.get(name)?.(value);
    await main();
    if (step === 'before the web view exists') fake.foregroundMessage(message({ n: '1' }, notification('First', 'b')));
    fake.webViewCreated();
    await flush();
    if (step === 'during the permission prompt') fake.foregroundMessage(message({ n: '1' }, notification('First', 'b')));
    answer('permissions.requestNotification', 'granted');
    await flush();
    if (step === 'during the initialisation') fake.foregroundMessage(message({ n: '1' }, notification('First', 'b')));
    fake.foregroundMessage(message({ n: '2' }, notification('Second', 'b')));
    assert.deepEqual(fake.callsOf('notifications.show'), []);
    answer('notifications.initialize', true);
    await flush();
    assert.deepEqual(fake.callsOf('notifications.show').map((c) => c.args[1]), ['First', 'Second']);
    assert.equal(fake.lines.filter((l) => l === 'Got a foreground notification').length, 2);
    fake.foregroundMessage(message({ n: '3' }, notification('Third', 'b')));
    assert.deepEqual(fake.callsOf('notifications.show').map((c) => c.args[1]), ['First', 'Second', 'Third']);
  });
});
