// A push that starts the JavaScript with no activity runs the background handlers only; the
// app proper starts when its screen comes up, and asks for the launching message then.

import { Bed, remoteMessage } from './bed';

test('a headless start runs only the background handlers; the screen starts the app', async () => {
  const bed = new Bed();
  try {
    await bed.push(remoteMessage({ notification: { title: 'Quiet', body: 'b' }, data: { followUrl: 'https://velmora.io/quiet' } }));
    const phone = bed.phone;
    expect(phone.push.backgroundHandler).not.toBeNull();
    expect(phone.notifee.backgroundHandler).not.toBeNull();
    expect(bed.log).toEqual([]);
    expect(phone.push.initialNotificationAsked).toEqual([]);
    expect(phone.push.tokenRequests).toBe(0);
    expect(phone.permissionCalls).toEqual([]);
    expect(phone.webViews).toEqual([]);

    await bed.createActivity();
    expect(phone.push.initialNotificationAsked).toEqual([{ withActivity: true }]);
    expect(bed.webViews).toHaveLength(1);
    expect(bed.exits).toBe(0);
  } finally {
    await bed.stopProcess();
  }
});
