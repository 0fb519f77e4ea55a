import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseOrderedJson } from '../../src/push_service/ordered_json';
import { payloadBytes, readSendRequest } from '../../src/push_service/send_request';
import { cases } from '../support/table';

const read = (text: string) => readSendRequest(parseOrderedJson(text));

test('a full message reaches the device as the client reports it', () => {
  const result = read(`{
    "validate_only": false,
    "message": {
      "token": "tok",
      "notification": {"title": "Farm offline", "body": "Rig 3 stopped", "image": "https://x/y.png"},
      "android": {"priority": "high", "ttl": "3.5s", "notification": {"channel_id": "alerts_channel", "sticky": true, "notificationCount": 2}},
      "apns": {"payload": {"aps": {"badge": 1}}},
      "data": {"followUrl": "https://velmora.io/x", "2": "two", "externalUrl": "false"}
    }
  }`);
  assert.ok(result.ok);
  assert.equal(result.request.token, 'tok');
  assert.equal(result.request.validateOnly, false);
  assert.deepEqual(result.request.message.notification, {
    title: 'Farm offline',
    body: 'Rig 3 stopped',
    android: { channelId: 'alerts_channel', imageUrl: 'https://x/y.png' },
  });
  // The sender's order, even for a key that JSON.parse would move to the front.
  assert.deepEqual([...result.request.message.data], [
    ['followUrl', 'https://velmora.io/x'],
    ['2', 'two'],
    ['externalUrl', 'false'],
  ]);
});

test('the Android part overrides the common one, and a data-only message has no notification', () => {
  const merged = read(`{"message": {"token": "t", "notification": {"title": "common", "body": "common body"},
    "data": {"a": "1"}, "android": {"data": {"b": "2"}, "notification": {"title": "android"}}}}`);
  assert.ok(merged.ok);
  assert.deepEqual(merged.request.message.notification, { title: 'android', body: 'common body', android: { channelId: null, imageUrl: null } });
  assert.deepEqual([...merged.request.message.data], [['b', '2']]);

  // One picture reaches the device: the Android part's, else the common one; unchecked, as the service passes it on.
  const pictures = (common: string, android: string): unknown => {
    const result = read(`{"message": {"token": "t", "notification": {${common}}, "android": {"notification": {${android}}}}}`);
    return result.ok ? result.request.message.notification?.android?.imageUrl : result.violations;
  };
  assert.equal(pictures('"image": "http://common/a.png"', '"image": "https://android/b.png"'), 'https://android/b.png');
  assert.equal(pictures('"image": "https://common/a.png"', '"channel_id": "news_channel"'), 'https://common/a.png');
  assert.equal(pictures('"title": "t"', '"image": "not a link"'), 'not a link');
  // The picture's address counts toward what the message carries.
  const withPicture = read('{"message": {"token": "t", "notification": {"title": "T", "image": "https://x/y.png"}}}');
  assert.ok(withPicture.ok);
  assert.equal(payloadBytes(withPicture.request.message), 1 + 'https://x/y.png'.length);

  const dataOnly = read('{"validateOnly": true, "message": {"token": "t", "notification": null, "data": {"k": "v"}}}');
  assert.ok(dataOnly.ok);
  assert.equal(dataOnly.request.validateOnly, true);
  assert.equal(dataOnly.request.message.notification, null);
});

test('requests the service would refuse are refused, naming the field', async (t) => {
  // `description` is a part of the violation's description.
  const rows: { text: string; field: string; description: string }[] = [
    { text: '[]', field: '', description: 'Expected an object' },
    { text: '{"message": {"token": "t", "data": {"count": 3}}}', field: 'message.data[0].value', description: 'the value of "count" must be a string' },
    { text: '{"message": {"token": "t", "data": {"a": "1", "b": null}}}', field: 'message.data[1].value', description: '(TYPE_STRING), null' },
    { text: '{"message": {"token": "t", "data": ["a"]}}', field: 'message.data', description: 'a map of TYPE_STRING' },
    { text: '{"message": {"token": "t", "data": {"a": "1", "a": "2"}}}', field: 'message.data', description: 'Key "a" is given twice' },
    { text: '{"message": {"token": "t", "colour": "red"}}', field: 'message', description: 'Unknown name "colour" at \'message\'' },
    { text: '{"message": {"token": "t", "android": {"notification": {"channelID": "x"}}}}', field: 'message.android.notification', description: 'Unknown name "channelID"' },
    { text: '{"message": {"token": "t", "channel_Id": "x"}}', field: 'message', description: 'Unknown name "channel_Id"' },
    { text: '{"messages": {"token": "t"}}', field: '', description: 'Unknown name "messages": Cannot find field' },
    { text: '{"message": {"token": "t", "notification": {"title": 5}}}', field: 'message.notification.title', description: 'TYPE_STRING' },
    { text: '{"message": {"token": "t", "android": {"notification": {"image": ["https://x/y.png"]}}}}', field: 'message.android.notification.image', description: 'TYPE_STRING' },
    { text: '{"message": {"token": "t", "notification": "hi"}}', field: 'message.notification', description: 'Notification' },
    { text: '{"message": {"token": "t", "android": {"priority": "urgent"}}}', field: 'message.android.priority', description: 'one of NORMAL, HIGH' },
    { text: '{"message": {"token": "t", "android": {"ttl": 60}}}', field: 'message.android.ttl', description: 'Duration' },
    { text: '{"message": {"token": "t", "android": {"notification": {"sticky": "yes"}}}}', field: 'message.android.notification.sticky', description: 'TYPE_BOOL' },
    { text: '{"message": {"token": "t", "android": {"notification": {"channel_id": "a", "channelId": "b"}}}}', field: 'message.android.notification.channelId', description: 'given twice' },
    { text: '{"validate_only": "true", "message": {"token": "t"}}', field: 'validate_only', description: 'TYPE_BOOL' },
    { text: '{"message": {"token": 42}}', field: 'message.token', description: 'TYPE_STRING' },
    { text: '{}', field: 'message', description: 'no message' },
    { text: '{"message": {"notification": {"title": "x"}}}', field: 'message', description: 'Recipient of the message is not set.' },
    { text: '{"message": {"token": ""}}', field: 'message', description: 'Recipient of the message is not set.' },
    { text: '{"message": {"topic": "news"}}', field: 'message.topic', description: 'registration tokens only' },
  ];
  await cases(t, rows, ({ text }) => text, ({ text, field, description }) => {
    const result = read(text);
    assert.equal(result.ok, false, text);
    if (result.ok) return;
    assert.ok(
      result.violations.some((v) => v.field === field && v.description.includes(description)),
      `${text}\n  got ${JSON.stringify(result.violations)}`,
    );
  });
});

test('every fault of a request is reported, not just the first', () => {
  const result = read('{"message": {"token": "t", "data": {"n": 1}, "extra": true}}');
  assert.equal(result.ok, false);
  if (!result.ok) assert.deepEqual(result.violations.map((v) => v.field), ['message.data[0].value', 'message']);
});
