import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FakePlatform } from '../support/fake_platform';
import { DefaultFirebaseOptions } from '../../src/app/firebase_options';
import { MessageFanout, differingOption, toPushMessage } from '../../src/platform/android/push_messages';
import type { PushMessage } from '../../src/platform/push_client';
import { cases } from '../support/table';

test('a remote message in the app terms', async (t) => {
  const rows: { name: string; remote: Parameters<typeof toPushMessage>[0]; expected: PushMessage }[] = [
    { name: 'nothing', remote: {}, expected: { data: new Map(), notification: null } },
    {
      name: 'data only, a nested value as JSON text',
      remote: { data: { followUrl: 'https://velmora.com/a', externalUrl: 'True', nested: { a: 1 } } },
      expected: {
        data: new Map([['followUrl', 'https://velmora.com/a'], ['externalUrl', 'True'], ['nested', '{"a":1}']]),
        notification: null,
      },
    },
    { name: 'an empty notification', remote: { notification: {} }, expected: { data: new Map(), notification: { title: null, body: null, android: null } } },
    {
      name: 'an Android part without a channel',
      remote: { notification: { title: 'Farm down', body: 'b', android: {} } },
      expected: { data: new Map(), notification: { title: 'Farm down', body: 'b', android: { channelId: null, imageUrl: null } } },
    },
    {
      name: 'a channel and no body',
      remote: { notification: { title: 't', android: { channelId: 'news_channel' } } },
      expected: { data: new Map(), notification: { title: 't', body: null, android: { channelId: 'news_channel', imageUrl: null } } },
    },
    {
      name: 'a picture: the library gives the one the client was handed, under the Android part',
      remote: { notification: { title: 't', android: { imageUrl: 'https://www.velmora.com/farm.png' } } },
      expected: { data: new Map(), notification: { title: 't', body: null, android: { channelId: null, imageUrl: 'https://www.velmora.com/farm.png' } } },
    },
  ];
  await cases(t, rows, ({ remote, expected }) => assert.deepEqual(toPushMessage(remote), expected));
});

test('the native default app must carry every option the record sets, with the same value', async (t) => {
  const expected = DefaultFirebaseOptions.currentPlatform;
  // The keys the library's native app gives (RCTConvertFirebase.firebaseAppToMap).
  const native = { ...expected, databaseURL: 'https://x.firebaseio.com', measurementId: null };
  assert.equal(differingOption(native, expected), null);
  const fields = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'] as const;
  await cases(t, fields, (field) => `${field} changed or missing`, (field) => {
    assert.equal(differingOption({ ...native, [field]: `${expected[field]}x` }, expected), field);
    const { [field]: _dropped, ...without } = native;
    assert.equal(differingOption(without, expected), field);
  });
  // The library gives the tracking id as measurementId.
  assert.equal(differingOption({ ...native, measurementId: 'UA-1' }, { ...expected, trackingId: 'UA-1' }), null);
  assert.equal(differingOption({ ...native, gaTrackingId: 'UA-1' }, { ...expected, trackingId: 'UA-1' }), 'trackingId');
  assert.equal(differingOption({ ...native, trackingId: 'UA-1' }, { ...expected, trackingId: 'UA-1' }), 'trackingId');
});

test('one library message reaches every listener as the same object; a failing listener stops no other', () => {
  const fake = new FakePlatform().install();
  const fanout = new MessageFanout();
  const seen: PushMessage[] = [];
  assert.equal(fanout.add((m) => seen.push(m)), true);
  assert.equal(
    fanout.add(() => {
      throw new Error('listener broke');
    }),
    false,
  );
  assert.equal(fanout.add((m) => seen.push(m)), false);
  fanout.deliver({ data: { a: '1' } });
  assert.equal(seen.length, 2);
  assert.equal(seen[0], seen[1]);
  assert.deepEqual(fake.lines, ['Unhandled exception: Error: listener broke']);
});
