// The heads-up banner: which notifications peek over the screen, and for how long.

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { NotificationTray } from '../../src/platform/desktop/notification_tray';
import { buildNotificationChannels } from '../../src/notifications/notification_channels';
import type { NotificationChannelSpec } from '../../src/platform/local_notifications';
import { HeadsUp, headsUpMs } from '../../src/simulator/phone/system_ui/heads_up';

const appChannel = [...buildNotificationChannels().values()][0] as NotificationChannelSpec;

function channel(id: string, importance: number): NotificationChannelSpec {
  return { ...appChannel, id, importance };
}

function phone() {
  const tray = new NotificationTray();
  const channels = new Map([['loud', channel('loud', 4)], ['quiet', channel('quiet', 2)], ['fallback', channel('fallback', 4)]]);
  return { tray, headsUp: new HeadsUp(tray, channels, 'fallback') };
}

test('a notification on a channel of high importance peeks over the screen; a quiet one does not', () => {
  const { tray, headsUp } = phone();
  tray.showForApp(30, 'quiet', 'Quiet', null, '{}');
  assert.equal(headsUp.report(), null);
  tray.showForApp(31, 'loud', 'Loud', 'now', '{}');
  assert.deepEqual(headsUp.report(), { key: 'app-31', title: 'Loud', body: 'now', shownBy: 'app' });
  // The push client's message without a channel of its own goes on the fallback channel.
  tray.showForPushClient({ data: new Map(), notification: { title: 'Pushed', body: null, android: null } });
  assert.equal(headsUp.report()?.key, 'push-1', 'the newer one replaces it');
  tray.take('push-1');
  assert.equal(headsUp.report(), null, 'a tap takes it off the screen with the tray entry');
  headsUp.close();
});

test('the banner goes when its time is up', (t) => {
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const { tray, headsUp } = phone();
  tray.showForApp(30, 'loud', 'Loud', null, '{}');
  t.mock.timers.tick(headsUpMs - 1);
  assert.equal(headsUp.report()?.key, 'app-30');
  t.mock.timers.tick(1);
  assert.equal(headsUp.report(), null);
  assert.equal(tray.list().length, 1, 'it stays in the tray');
});
