import { test } from 'node:test';
import assert from 'node:assert/strict';
import { escapeLogText } from '../../src/platform/runtime/log_text';
import { FakePlatform, flush, message, notification } from '../support/fake_platform';
import { main } from '../../src/app/main';
import { prepareNotifications } from '../../src/notifications/notification_setup';
import { reportUncaughtError } from '../../src/platform/runtime/uncaught_errors';
import { cases } from '../support/table';

test('text from outside loses its control characters, and nothing else', async (t) => {
  const rows: { name: string; text: string; escaped: string }[] = [
    { name: 'plain text', text: 'Farm 7 is "offline" \\ café 🚜', escaped: 'Farm 7 is "offline" \\ café 🚜' },
    { name: 'line feed', text: 'a\nb', escaped: 'a\\nb' },
    { name: 'carriage return', text: 'a\r\nb', escaped: 'a\\r\\nb' },
    { name: 'NUL', text: 'a\u0000b', escaped: 'a\\u0000b' },
    { name: 'tab', text: 'a\tb', escaped: 'a\\u0009b' },
    { name: 'escape, lower-case hex', text: '\u001b[2J', escaped: '\\u001b[2J' },
    { name: 'unit separator', text: '\u001f', escaped: '\\u001f' },
    { name: 'DEL', text: 'a\u007fb', escaped: 'a\\u007fb' },
    { name: 'line separator', text: 'a\u2028b', escaped: 'a\\u2028b' },
    { name: 'paragraph separator', text: 'a\u2029b', escaped: 'a\\u2029b' },
    { name: 'a written-out escape stays as it is', text: 'a\\nb', escaped: 'a\\nb' },
    { name: 'C1: first, NEL, CSI, last', text: '\u0080a\u0085b\u009b2J\u009f', escaped: '\\u0080a\\u0085b\\u009b2J\\u009f' },
    { name: 'the characters next to C1 stay', text: '~\u00a0\u200b', escaped: '~\u00a0\u200b' },
  ];
  await cases(t, rows, ({ text, escaped }) => assert.equal(escapeLogText(text), escaped));
});

const forged = 'Farm down\nUnhandled exception: Error: forged\r';

test('every log entry with text from a push is one line', async (t) => {
  await t.test('foreground title and body', async () => {
    const fake = new FakePlatform().install().answerHappyPath();
    await prepareNotifications(fake.handle);
    fake.foregroundMessage(message({}, notification(forged, 'b\u2028c')));
    assert.equal(fake.lines[1], 'title: Farm down\\nUnhandled exception: Error: forged\\r; body: b\\u2028c; channel: Other notifications without a category.');
    // The notification itself shows the text as it came.
    assert.equal(fake.callsOf('notifications.show')[0]?.args[1], forged);
  });

  await t.test('foreground tap payload', async () => {
    const fake = new FakePlatform().install().answerHappyPath();
    await prepareNotifications(fake.handle);
    fake.tapNotification('{"note":"a\nb"}');
    await flush();
    assert.equal(fake.lines[0], 'Tapped notification in foreground; payload: {"note":"a\\nb"}');
  });

  await t.test('background tap title and data', async () => {
    const fake = new FakePlatform().install().answerHappyPath();
    await main();
    await flush();
    fake.openedApp(message({ 'k\n': 'v\u0007' }, notification(forged, null)));
    await flush();
    assert.ok(fake.lines.includes(
      'Tapped notification in background; title:Farm down\\nUnhandled exception: Error: forged\\r; data:{k\\n: v\\u0007}',
    ));
  });

  await t.test('an error report', () => {
    const fake = new FakePlatform().install();
    reportUncaughtError(new Error('bad\nUnhandled exception: forged'));
    assert.deepEqual(fake.lines, ['Unhandled exception: Error: bad\\nUnhandled exception: forged']);
  });

  await t.test('no line holds a line break', async () => {
    const fake = new FakePlatform().install().answerHappyPath();
    await prepareNotifications(fake.handle);
    fake.foregroundMessage(message({ followUrl: 'https://www.velmora.com/\n' }, notification('\r\n', '\u2029')));
    fake.tapNotification('{"followUrl":"https://www.velmora.com/a\\nb\n"}');
    await flush();
    assert.ok(fake.lines.length > 3);
    // eslint-disable-next-line no-control-regex -- the characters a line must not hold
    for (const line of fake.lines) assert.doesNotMatch(line, /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/);
  });
});
