import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FakePlatform, flush, message } from '../support/fake_platform';
import { MessageInbox } from '../../src/platform/runtime/message_inbox';
import type { PushMessage } from '../../src/platform/push_client';

test('kept messages go to the first listener after it has subscribed, ahead of newer ones, to every listener alike', async () => {
  new FakePlatform().install();
  const inbox = new MessageInbox();
  const first = message({ n: '1' });
  const second = message({ n: '2' });
  const third = message({ n: '3' });
  inbox.deliver(first);
  inbox.deliver(second);
  const heardA: PushMessage[] = [];
  const heardB: PushMessage[] = [];
  assert.equal(inbox.listen((m) => heardA.push(m)), true);
  assert.deepEqual(heardA, []);
  assert.equal(inbox.listen((m) => heardB.push(m)), false);
  // One that comes while the kept ones are on their way queues behind them.
  inbox.deliver(third);
  await flush();
  assert.deepEqual(heardA, [first, second, third]);
  assert.deepEqual(heardB, [first, second, third]);
  inbox.deliver(first);
  assert.equal(heardA.length, 4);
});
