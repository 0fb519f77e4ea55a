import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FakePlatform, flush, message, notification } from '../support/fake_platform';
import { prepareNotifications } from '../../src/notifications/notification_setup';
import { cases } from '../support/table';
import { NotificationIds } from '../../src/notifications/notification_ids';
import { StartPageGate } from '../../src/notifications/start_page_gate';

async function subscribed(runs = 1): Promise<FakePlatform> {
  const fake = new FakePlatform().install().answerHappyPath();
  // Several set-up runs of one app run share its ids.
  const ids = new NotificationIds();
  for (let i = 0; i < runs; i += 1) await prepareNotifications(fake.handle, StartPageGate.passing(fake.handle), ids);
  return fake;
}

interface Show {
  id: number;
  title: string | null;
  body: string | null;
  settings: Record<string, unknown>;
  payload: string;
}

function shows(fake: FakePlatform): Show[] {
  return fake.callsOf('notifications.show').map(({ args: [id, title, body, settings, payload] }) => ({
    id: id as number,
    title: title as string | null,
    body: body as string | null,
    settings: settings as Record<string, unknown>,
    payload: payload as string,
  }));
}

const defaultDescription = 'Other notifications without a category.';

test('a data-only message is logged and not shown', async () => {
  const fake = await subscribed();
  fake.foregroundMessage(message({ followUrl: 'https://www.velmora.com/x' }));
  assert.deepEqual(fake.lines, ['Got a foreground notification']);
  assert.deepEqual(shows(fake), []);
});

test('the sender\'s channel when the table has that exact id, else the default channel', async (t) => {
  const rows: { sent: string | null; channelId: string; description: string }[] = [
    { sent: 'computer_offline_channel', channelId: 'computer_offline_channel', description: 'Notifications about computer or farm turning off unexpectedly.' },
    { sent: 'news_channel', channelId: 'news_channel', description: 'Velmora news and important announcements.' },
    { sent: null, channelId: 'velmora_default_channel', description: defaultDescription },
    { sent: 'billing_channel', channelId: 'velmora_default_channel', description: defaultDescription },
    { sent: 'Computer_Offline_Channel', channelId: 'velmora_default_channel', description: defaultDescription },
    { sent: '', channelId: 'velmora_default_channel', description: defaultDescription },
  ];
  await cases(t, rows, ({ sent, channelId }) => `${JSON.stringify(sent)} -> ${channelId}`, async ({ sent, channelId, description }) => {
    const fake = await subscribed();
    fake.foregroundMessage(message({}, notification('Farm down', 'Rig 3 stopped', sent)));
    assert.deepEqual(fake.lines, ['Got a foreground notification', `title: Farm down; body: Rig 3 stopped; channel: ${description}`], String(sent));
    assert.equal(shows(fake)[0]?.settings.channelId, channelId, String(sent));
    assert.equal(shows(fake)[0]?.settings.channelDescription, description, String(sent));
  });
});

test('the show request: title, body, the full display settings, an id of 30 or 31', async () => {
  const fake = await subscribed();
  fake.foregroundMessage(message({ a: '1' }, notification('Farm down', 'Rig 3 stopped', 'computer_offline_channel')));
  const [show] = shows(fake);
  assert.ok(show !== undefined);
  assert.ok(show.id === 30 || show.id === 31);
  assert.equal(show.title, 'Farm down');
  assert.equal(show.body, 'Rig 3 stopped');
  assert.deepEqual(show.settings, {
    channelId: 'computer_offline_channel',
    channelName: 'Computer offline notifications',
    channelDescription: 'Notifications about computer or farm turning off unexpectedly.',
    channelAction: 'create_if_not_exists',
    channelShowBadge: true,
    importance: 4,
    priority: 0,
    playSound: true,
    sound: null,
    enableVibration: true,
    vibrationPattern: null,
    enableLights: false,
    ledColor: null,
    ledOnMs: null,
    ledOffMs: null,
    audioAttributesUsage: 5,
    icon: null,
    autoCancel: true,
    ongoing: false,
    silent: false,
    onlyAlertOnce: false,
    showWhen: true,
    when: null,
    usesChronometer: false,
    chronometerCountDown: false,
    showProgress: false,
    maxProgress: 0,
    progress: 0,
    indeterminate: false,
    fullScreenIntent: false,
    colorized: false,
    color: null,
    groupKey: null,
    setAsGroupSummary: false,
    groupAlertBehavior: 0,
    style: 'default',
    htmlFormatTitle: false,
    htmlFormatContent: false,
  });
});

test('a picture from an https address shows big over the text as before; any other is dropped', async (t) => {
  const rows: { name: string; image: string | null; style: unknown }[] = [
    { name: 'https', image: 'https://www.velmora.com/site/farm.png', style: { kind: 'big_picture', picture: 'https://www.velmora.com/site/farm.png' } },
    // Taken as the browser takes an address: what the system fetches is the encoded form.
    { name: 'written loosely', image: 'HTTPS://CDN.Velmora.com/rig 3.png', style: { kind: 'big_picture', picture: 'https://cdn.velmora.com/rig%203.png' } },
    { name: 'http', image: 'http://www.velmora.com/site/farm.png', style: 'default' },
    { name: 'data:', image: 'data:image/png;base64,iVBORw0KGgo=', style: 'default' },
    { name: 'javascript:', image: 'javascript:alert(1)', style: 'default' },
    { name: 'no scheme', image: 'www.velmora.com/farm.png', style: 'default' },
    { name: 'no host', image: 'https:farm.png', style: 'default' },
    { name: 'empty', image: '', style: 'default' },
    { name: 'none', image: null, style: 'default' },
  ];
  await cases(t, rows, async ({ image, style }) => {
    const fake = await subscribed();
    fake.foregroundMessage(message({ a: '1' }, { title: 'Farm photo', body: 'Rig 3', android: { channelId: 'news_channel', imageUrl: image } }));
    const [show] = shows(fake);
    assert.deepEqual(show?.settings.style, style);
    assert.deepEqual([show?.title, show?.body, show?.settings.channelId, show?.payload], ['Farm photo', 'Rig 3', 'news_channel', '{"a":"1"}']);
    assert.equal(fake.lines[1], 'title: Farm photo; body: Rig 3; channel: Velmora news and important announcements.');
  });
});

test('a missing title or body is logged as null and passed as missing', async () => {
  const fake = await subscribed();
  fake.foregroundMessage(message({}, notification(null, null)));
  assert.equal(fake.lines[1], `title: null; body: null; channel: ${defaultDescription}`);
  assert.deepEqual(shows(fake).map((s) => [s.title, s.body]), [[null, null]]);
});

test('the payload is the data map as compact JSON, in delivered order', async (t) => {
  const rows: { name: string; entries: [string, string][]; payload: string }[] = [
    { name: 'no data', entries: [], payload: '{}' },
    {
      name: 'a link and its flag',
      entries: [
        ['followUrl', 'https://www.velmora.com/x'],
        ['externalUrl', 'True'],
      ],
      payload: '{"followUrl":"https://www.velmora.com/x","externalUrl":"True"}',
    },
    // An object would put the integer-like keys first.
    {
      name: 'integer-like keys stay where they came',
      entries: [
        ['b', '1'],
        ['2', 'two'],
        ['1', 'one'],
      ],
      payload: '{"b":"1","2":"two","1":"one"}',
    },
    {
      name: 'quotes, backslashes, controls and a lone surrogate',
      entries: [['q"\\', 'line\nend\u0001 caf\u00e9 \ud800']],
      payload: '{"q\\"\\\\":"line\\nend\\u0001 caf\u00e9 \\ud800"}',
    },
  ];
  await cases(t, rows, async ({ entries, payload }) => {
    const fake = await subscribed();
    fake.foregroundMessage(message(entries, notification('t', 'b')));
    assert.equal(shows(fake)[0]?.payload, payload);
    assert.deepEqual(JSON.parse(payload), Object.fromEntries(entries));
  });
});

test('two listeners: one message gives four lines and two show requests under one id', async () => {
  const fake = await subscribed(2);
  const ids = new Set<number>();
  for (let i = 0; i < 4; i += 1) {
    const lines = fake.lines.length;
    const before = shows(fake).length;
    fake.foregroundMessage(message({}, notification(`t${i}`, 'b')));
    assert.equal(fake.lines.length - lines, 4);
    const [first, second] = shows(fake).slice(before);
    assert.equal(first?.id, second?.id);
    ids.add(first?.id ?? -1);
  }
  assert.ok([...ids].every((id) => id === 30 || id === 31));
});

test('foreground notifications alternate between ids 30 and 31, so the two newest stay on screen', async () => {
  const fake = await subscribed();
  for (let i = 0; i < 5; i += 1) {
    fake.foregroundMessage(message({}, notification(`t${i}`, 'b')));
    // A data-only message shows nothing and takes no id.
    fake.foregroundMessage(message({ n: String(i) }));
  }
  const ids = shows(fake).map((show) => show.id);
  assert.equal(ids.length, 5);
  assert.ok(ids[0] === 30 || ids[0] === 31);
  for (let i = 1; i < ids.length; i += 1) assert.equal(ids[i], 61 - (ids[i - 1] ?? 0), `message ${i}`);
});

test('a failed show request is one report line; later messages are shown as usual', async () => {
  const fake = await subscribed();
  fake.autoAnswer('notifications.show', { error: new Error('no display') });
  fake.foregroundMessage(message({}, notification('a', 'b')));
  await flush();
  assert.equal(fake.lines.at(-1), 'Unhandled exception: Error: no display');
  fake.autoAnswer('notifications.show', { value: undefined });
  fake.foregroundMessage(message({}, notification('c', 'd')));
  await flush();
  assert.equal(shows(fake).length, 2);
  assert.equal(fake.lines.filter((l) => l.startsWith('Unhandled')).length, 1);
});

test('every app run starts its foreground notifications at id 30', async () => {
  for (const run of ['first run', 'second run']) {
    const fake = await subscribed();
    fake.foregroundMessage(message({}, notification('a', 'b')));
    assert.equal(shows(fake)[0]?.id, 30, run);
  }
});
