import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readPushForm, sendRequestFor, type PushForm } from '../../src/simulator/console_push';
import { logEvent } from '../../src/simulator/log_feed';

const blank: PushForm = { title: '', body: '', link: '', external: false, channel: '', data: {} };

test('the push form becomes one send request for the phone', async (t) => {
  const cases: [name: string, form: Partial<PushForm>, message: Record<string, unknown>][] = [
    ['everything', { title: 'Farm down', body: 'Farm 7', link: 'https://velmora.io/farm/7', external: true, channel: 'computer_offline_channel', data: { zone: 'eu' } }, {
      token: 'T',
      notification: { title: 'Farm down', body: 'Farm 7' },
      android: { notification: { channel_id: 'computer_offline_channel' } },
      data: { followUrl: 'https://velmora.io/farm/7', externalUrl: 'True', zone: 'eu' },
    }],
    ['a title only: no channel, no data', { title: 'Hi' }, { token: 'T', notification: { title: 'Hi' } }],
    ['nothing to show: a data-only message', { data: { a: 'b' } }, { token: 'T', data: { a: 'b' } }],
    ['the link field wins over an extra followUrl', { link: 'https://a.example/', data: { followUrl: 'https://b.example/', x: 'y' } }, {
      token: 'T',
      data: { followUrl: 'https://a.example/', x: 'y' },
    }],
    ['extra data that is no map goes to the service as it is', { link: 'https://a.example/', data: ['x'] }, { token: 'T', data: ['x'] }],
    ['non-text values go to the service as they are', { data: { n: 1 } }, { token: 'T', data: { n: 1 } }],
  ];
  for (const [name, form, message] of cases) {
    await t.test(name, () => assert.deepEqual(sendRequestFor({ ...blank, ...form }, 'T'), { message }));
  }
});

test('the push form is read strictly', async (t) => {
  const cases: [name: string, value: unknown, expected: ReturnType<typeof readPushForm>][] = [
    ['missing fields are empty', {}, { ok: true, form: blank }],
    ['the extra data is kept as written', { title: 'x', data: 'text' }, { ok: true, form: { ...blank, title: 'x', data: 'text' } }],
    ['not an object', ['title'], { ok: false, error: 'The push form must be a JSON object' }],
    ['a number for a title', { title: 3 }, { ok: false, error: 'title, body, link and channel of the push form are text' }],
    ['a text for external', { external: 'true' }, { ok: false, error: 'external of the push form is true or false' }],
  ];
  for (const [name, value, expected] of cases) await t.test(name, () => assert.deepEqual(readPushForm(value), expected));
});

test('a log line is one server-sent event whatever it holds', async (t) => {
  for (const line of ['plain', 'two\nlines', 'cr\rhere', 'data: fake\n\nevent', 'sep\u2028arator', '']) {
    await t.test(JSON.stringify(line), () => {
      const event = logEvent(line);
      assert.match(event, /^data: [^\r\n]*\n\n$/);
      assert.equal(JSON.parse(event.slice('data: '.length)), line);
    });
  }
});
