// What the libraries send that the scenario table does not reach: notifee's event types, NetInfo
// before it knows the network, a tap the push library reports twice, a second mount of the root.

import { Bed, remoteMessage } from './bed';

const link = 'https://www.velmora.com/site/farms/21';
const tapLine = `Tapped notification in foreground; payload: {"followUrl":"${link}"}`;

async function withBed(run: (bed: Bed) => Promise<void>, bed = new Bed()): Promise<void> {
  try {
    await run(bed);
  } finally {
    await bed.stopProcess();
  }
}

/** The app's own notification of a foreground push carrying `link`, as notifee hands it back. */
async function shownNotification(bed: Bed): Promise<Record<string, unknown>> {
  await bed.launch();
  await bed.push(remoteMessage({ notification: { title: 'Shown', body: 'b' }, data: { followUrl: link } }));
  const shown = bed.displays.at(-1);
  if (shown === undefined) throw new Error('The app showed nothing');
  return shown;
}

describe("notifee's events: only a press is a tap", () => {
  // notifee's EventType values.
  const rows: { name: string; type: number; tap: boolean }[] = [
    { name: 'PRESS', type: 1, tap: true },
    { name: 'ACTION_PRESS', type: 2, tap: true },
    { name: 'DISMISSED', type: 0, tap: false },
    { name: 'DELIVERED', type: 3, tap: false },
    { name: 'UNKNOWN', type: -1, tap: false },
    { name: 'TRIGGER_NOTIFICATION_CREATED', type: 7, tap: false },
  ];
  test.each(rows)('$name', ({ type, tap }) =>
    withBed(async (bed) => {
      const notification = await shownNotification(bed);
      // Every display has sent DELIVERED already: nothing followed.
      expect(bed.navigations).toEqual([]);
      const phone = bed.phone;
      await bed.settle();
      phone.notifee.foregroundListeners.emit({ type, detail: { notification, pressAction: { id: 'default' } } });
      await bed.settle();
      expect(bed.navigations).toEqual(tap ? [link] : []);
      expect(bed.log.includes(tapLine)).toBe(tap);
    }),
  );

  test('a notification swiped away opens nothing', () =>
    withBed(async (bed) => {
      await shownNotification(bed);
      await bed.dismiss('Shown');
      expect(bed.navigations).toEqual([]);
      expect(bed.log).not.toContain(tapLine);
    }),
  );
});

test('before NetInfo knows the network, a failed load is not taken for one with the network off', () => {
  const bed = new Bed();
  bed.holdNetworkAnswer = true;
  return withBed(async () => {
    await bed.launch();
    expect(await bed.followLink('https://farms.velmora.invalid/site/farms')).toBe(true);
    expect(bed.offlineScreen()).toEqual({ message: 'Cannot reach Velmora', host: 'farms.velmora.invalid' });
    // Once known, the network is there: the screen stays as it is.
    await bed.answerNetwork();
    expect(bed.offlineScreen()).toEqual({ message: 'Cannot reach Velmora', host: 'farms.velmora.invalid' });
    await bed.setNetwork(false);
    expect(bed.offlineScreen()).toEqual({ message: 'You are offline', host: 'farms.velmora.invalid' });
  }, bed);
});

test('a second activity on the same React host mounts the root again; the app starts once', () =>
  withBed(async (bed) => {
    await bed.launch();
    await bed.home();
    await bed.push(remoteMessage({ notification: { title: 'Away', body: 'b' }, data: { followUrl: link } }));
    await bed.tap('Away');
    expect(bed.navigations).toEqual([link]);
    const asked = bed.phone.push.initialNotificationAsked.length;
    await bed.secondActivity();
    expect(bed.log.filter((l) => l === 'Running initFCM')).toHaveLength(1);
    expect(bed.phone.push.initialNotificationAsked).toHaveLength(asked);
    expect(bed.navigations).toEqual([link]);
  }),
);

test('a tap the push library reports both as the initial notification and as an opened-app event is one tap', () =>
  withBed(async (bed) => {
    await bed.launch();
    await bed.home();
    await bed.push(remoteMessage({ notification: { title: 'Twice', body: 'b' }, data: { followUrl: link } }));
    // A client that listens for opened-app events before the tap and asks for the initial one after it.
    type Binding = typeof import('../../src/platform/android/push_client_binding');
    const client = bed.inRun<Binding>('../../src/platform/android/push_client_binding').createPushClient();
    const taps: unknown[] = [];
    client.onMessageOpenedApp((message) => taps.push(message));
    await bed.tap('Twice');
    expect(taps).toHaveLength(1);
    expect(await client.getInitialMessage()).toBeNull();
  }),
);

test('a tap the push library sends before anyone listens for taps is kept for the first listener', () =>
  withBed(async (bed) => {
    await bed.launch();
    await bed.home();
    await bed.push(remoteMessage({ notification: { title: 'Early', body: 'b' }, data: { followUrl: link } }));
    // A client made before the tap whose app subscribes only afterwards, as the app does once
    // the initial-notification question has been answered.
    type Binding = typeof import('../../src/platform/android/push_client_binding');
    const client = bed.inRun<Binding>('../../src/platform/android/push_client_binding').createPushClient();
    await bed.tap('Early');
    const taps: unknown[] = [];
    client.onMessageOpenedApp((message) => taps.push(message));
    await bed.settle();
    expect(taps).toHaveLength(1);
  }),
);
