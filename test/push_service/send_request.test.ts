import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseOrderedJson } from '../../src/push_service/ordered_json';
import { readSendRequest } from '../../src/push_service/send_request';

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
    android: { channelId: 'alerts_channel' },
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
  assert.deepEqual(merged.request.message.notification, { title: 'android', body: 'common body', android: { channelId: null } });
  assert.deepEqual([...merged.request.message.data], [['b', '2']]);

  const dataOnly = read('{"validateOnly": true, "message": {"token": "t", "notification": null, "data": {"k": "v"}}}');
  assert.ok(dataOnly.ok);
  assert.equal(dataOnly.request.validateOnly, true);
  assert.equal(dataOnly.request.message.notification, null);
});

test('requests the service would refuse are refused, naming the field', () => {
  const cases: [string, string, string][] = [
    // [request, field, part of the description]
    ['[]', '', 'Expected an object'],
    ['{"message": {"token": "t", "data": {"count": 3}}}', 'message.data[0].value', 'the value of "count" must be a string'],
    ['{"message": {"token": "t", "data": {"a": "1", "b": null}}}', 'message.data[1].value', '(TYPE_STRING), null'],
    ['{"message": {"token": "t", "data": ["a"]}}', 'message.data', 'a map of TYPE_STRING'],
    ['{"message": {"token": "t", "data": {"a": "1", "a": "2"}}}', 'message.data', 'Key "a" is given twice'],
    ['{"message": {"token": "t", "colour": "red"}}', 'message', 'Unknown name "colour" at \'message\''],
    ['{"message": {"token": "t", "android": {"notification": {"channelID": "x"}}}}', 'message.android.notification', 'Unknown name "channelID"'],
    ['{"message": {"token": "t", "channel_Id": "x"}}', 'message', 'Unknown name "channel_Id"'],
    ['{"messages": {"token": "t"}}', '', 'Unknown name "messages": Cannot find field'],
    ['{"message": {"token": "t", "notification": {"title": 5}}}', 'message.notification.title', 'TYPE_STRING'],
    ['{"message": {"token": "t", "notification": "hi"}}', 'message.notification', 'Notification'],
    ['{"message": {"token": "t", "android": {"priority": "urgent"}}}', 'message.android.priority', 'one of NORMAL, HIGH'],
    ['{"message": {"token": "t", "android": {"ttl": 60}}}', 'message.android.ttl', 'Duration'],
    ['{"message": {"token": "t", "android": {"notification": {"sticky": "yes"}}}}', 'message.android.notification.sticky', 'TYPE_BOOL'],
    ['{"message": {"token": "t", "android": {"notification": {"channel_id": "a", "channelId": "b"}}}}', 'message.android.notification.channelId', 'given twice'],
    ['{"validate_only": "true", "message": {"token": "t"}}', 'validate_only', 'TYPE_BOOL'],
    ['{"message": {"token": 42}}', 'message.token', 'TYPE_STRING'],
    ['{}', 'message', 'no message'],
    ['{"message": {"notification": {"title": "x"}}}', 'message', 'Recipient of the message is not set.'],
    ['{"message": {"token": ""}}', 'message', 'Recipient of the message is not set.'],
    ['{"message": {"topic": "news"}}', 'message.topic', 'registration tokens only'],
  ];
  for (const [text, field, description] of cases) {
    const result = read(text);
    assert.equal(result.ok, false, text);
    if (result.ok) continue;
    assert.ok(
      result.violations.some((v) => v.field === field && v.description.includes(description)),
      `${text}\n  got ${JSON.stringify(result.violations)}`,
    );
  }
});

test('every fault of a request is reported, not just the first', () => {
  const result = read('{"message": {"token": "t", "data": {"n": 1}, "extra": true}}');
  assert.equal(result.ok, false);
  if (!result.ok) assert.deepEqual(result.violations.map((v) => v.field), ['message.data[0].value', 'message']);
});
