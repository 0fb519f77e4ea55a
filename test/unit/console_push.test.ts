import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readPushForm, sendRequestFor, type PushForm } from '../../src/simulator/console_push';
import { logEvent } from '../../src/simulator/log_feed';
import { cases } from '../support/table';

const blank: PushForm = { title: '', body: '', image: '', link: '', external: false, channel: '', data: {} };

test('the push form becomes one send request for the phone', async (t) => {
  const rows: { name: string; form: Partial<PushForm>; message: Record<string, unknown> }[] = [
    {
      name: 'everything',
      form: { title: 'Farm down', body: 'Farm 7', image: 'https://velmora.io/farm/7.png', link: 'https://velmora.io/farm/7', external: true, channel: 'computer_offline_channel', data: { zone: 'eu' } },
      message: {
        token: 'T',
        notification: { title: 'Farm down', body: 'Farm 7', image: 'https://velmora.io/farm/7.png' },
        android: { notification: { channel_id: 'computer_offline_channel' } },
        data: { followUrl: 'https://velmora.io/farm/7', externalUrl: 'True', zone: 'eu' },
      },
    },
    { name: 'a title only: no channel, no data', form: { title: 'Hi' }, message: { token: 'T', notification: { title: 'Hi' } } },
    { name: 'nothing to show: a data-only message', form: { data: { a: 'b' } }, message: { token: 'T', data: { a: 'b' } } },
    {
      name: 'the link field wins over an extra followUrl',
      form: { link: 'https://a.example/', data: { followUrl: 'https://b.example/', x: 'y' } },
      message: { token: 'T', data: { followUrl: 'https://a.example/', x: 'y' } },
    },
    { name: 'extra data that is no map goes to the service as it is', form: { link: 'https://a.example/', data: ['x'] }, message: { token: 'T', data: ['x'] } },
    { name: 'non-text values go to the service as they are', form: { data: { n: 1 } }, message: { token: 'T', data: { n: 1 } } },
  ];
  await cases(t, rows, ({ form, message }) => assert.deepEqual(sendRequestFor({ ...blank, ...form }, 'T'), { message }));
});

test('the push form is read strictly', async (t) => {
  const rows: { name: string; value: unknown; expected: ReturnType<typeof readPushForm> }[] = [
    { name: 'missing fields are empty', value: {}, expected: { ok: true, form: blank } },
    { name: 'the extra data is kept as written', value: { title: 'x', data: 'text' }, expected: { ok: true, form: { ...blank, title: 'x', data: 'text' } } },
    { name: 'not an object', value: ['title'], expected: { ok: false, error: 'The push form must be a JSON object' } },
    { name: 'a number for a title', value: { title: 3 }, expected: { ok: false, error: 'title, body, image, link and channel of the push form are text' } },
    { name: 'a text for external', value: { external: 'true' }, expected: { ok: false, error: 'external of the push form is true or false' } },
  ];
  await cases(t, rows, ({ value, expected }) => assert.deepEqual(readPushForm(value), expected));
});

test('a log line is one server-sent event whatever it holds', async (t) => {
  const lines = ['plain', 'two\nlines', 'cr\rhere', 'data: fake\n\nevent', 'sep\u2028arator', ''];
  await cases(t, lines, (line) => JSON.stringify(line), (line) => {
    const event = logEvent(line);
    assert.match(event, /^data: [^\r\n]*\n\n$/);
    assert.equal(JSON.parse(event.slice('data: '.length)), line);
  });
});
