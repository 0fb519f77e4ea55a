import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildNotificationChannels, defaultSmallIcon } from '../../src/notifications/notification_channels';
import { displaySettings } from '../../src/notifications/foreground_display';
import { channelOfSettings } from '../../src/platform/runtime/channel_of_settings';
import { cases } from '../support/table';
import {
  channelRequest,
  importanceOfPriority,
  notificationRequest,
  payloadOf,
  plainTextAsHtml,
  smallIconName,
} from '../../src/platform/android/notification_requests';

const [defaultChannel, offlineChannel] = [...buildNotificationChannels().values()];

test("the app's channels as notifee channels: high importance, default sound, vibration, badge, no lights", () => {
  assert.ok(defaultChannel !== undefined && offlineChannel !== undefined);
  const expected = {
    id: 'computer_offline_channel',
    name: 'Computer offline notifications',
    description: 'Notifications about computer or farm turning off unexpectedly.',
    importance: 4,
    sound: 'default',
    vibration: true,
    lights: false,
    badge: true,
  };
  assert.deepEqual(channelRequest(offlineChannel), expected);
  // A show that has to create its channel creates the same one.
  assert.deepEqual(channelRequest(channelOfSettings(displaySettings(offlineChannel))), expected);
  assert.equal('sound' in channelRequest({ ...offlineChannel, soundEnabled: false }), false);
});

test('a foreground notification as a notifee request: its id, payload in the data, a press that opens the app', () => {
  assert.ok(defaultChannel !== undefined);
  const icon = smallIconName(defaultSmallIcon);
  assert.equal(icon, 'ic_stat_velmora_white');
  const request = notificationRequest(31, 'Farm down', null, displaySettings(defaultChannel), '{"followUrl":"x"}', icon);
  assert.deepEqual(request, {
    id: '31',
    title: 'Farm down',
    body: undefined,
    data: { payload: '{"followUrl":"x"}' },
    android: {
      channelId: 'velmora_default_channel',
      smallIcon: 'ic_stat_velmora_white',
      pressAction: { id: 'default', launchActivity: 'com.velmora.app.NotificationActivity' },
      importance: 3,
      sound: 'default',
      autoCancel: true,
      ongoing: false,
      onlyAlertOnce: false,
      showTimestamp: true,
      showChronometer: false,
      chronometerDirection: 'up',
      colorized: false,
      groupSummary: false,
      groupAlertBehavior: 0,
    },
  });
  assert.equal(payloadOf(request.data), '{"followUrl":"x"}');
  assert.equal(payloadOf({}), null);
  assert.equal(payloadOf(undefined), null);
});

test('plain titles and texts survive notifee rendering them as HTML', () => {
  assert.equal(plainTextAsHtml('CPU <main> & fans > 90%\nnow'), 'CPU &lt;main&gt; &amp; fans &gt; 90%<br>now');
  assert.ok(defaultChannel !== undefined);
  const settings = displaySettings(defaultChannel);
  assert.equal(notificationRequest(30, '<b>', 'a&b', settings, '{}', 'i').title, '&lt;b&gt;');
  const html = notificationRequest(30, '<b>x</b>', 'a&b', { ...settings, htmlFormatTitle: true }, '{}', 'i');
  assert.equal(html.title, '<b>x</b>');
  assert.equal(html.body, 'a&amp;b');
});

test('a picture: the big-picture style, with the text again where Android shows the summary', () => {
  assert.ok(defaultChannel !== undefined);
  const settings = displaySettings(defaultChannel, 'https://www.velmora.com/farm.png');
  const picture = notificationRequest(30, 'Farm photo', 'Rig 3 & 4', settings, '{}', 'i');
  assert.deepEqual(picture.android?.style, { type: 0, picture: 'https://www.velmora.com/farm.png', summary: 'Rig 3 &amp; 4' });
  assert.equal(picture.body, 'Rig 3 &amp; 4');
  assert.deepEqual(notificationRequest(30, 'Farm photo', null, settings, '{}', 'i').android?.style, { type: 0, picture: 'https://www.velmora.com/farm.png' });
  assert.equal(notificationRequest(30, 't', 'b', displaySettings(defaultChannel), '{}', 'i').android?.style, undefined);
});

test("Android's notification priority as notifee importance", async (t) => {
  const rows: { priority: number; importance: number }[] = [
    { priority: 2, importance: 4 },
    { priority: 1, importance: 4 },
    { priority: 0, importance: 3 },
    { priority: -1, importance: 2 },
    { priority: -2, importance: 1 },
  ];
  await cases(t, rows, ({ priority, importance }) => `priority ${priority} -> importance ${importance}`, ({ priority, importance }) =>
    assert.equal(importanceOfPriority(priority), importance),
  );
});
