import { test } from 'node:test';
import assert from 'node:assert/strict';
import { shareIntentExtras } from '../../src/platform/runtime/share_text';
import { cases } from '../support/table';

test("a share as Android's ACTION_SEND carries it: a subject, and one text with the link on its own line", async (t) => {
  const url = 'https://www.velmora.com/site/farms/7';
  await cases(
    t,
    [
      { name: 'all three', content: { title: 'Farm 7', text: 'Back online', url }, extras: { subject: 'Farm 7', text: `Back online\n${url}` } },
      { name: 'a link alone', content: { title: null, text: null, url }, extras: { subject: null, text: url } },
      { name: 'a text alone', content: { title: null, text: 'Back online', url: null }, extras: { subject: null, text: 'Back online' } },
      { name: 'a title alone is the text too', content: { title: 'Farm 7', text: null, url: null }, extras: { subject: 'Farm 7', text: 'Farm 7' } },
    ],
    ({ content, extras }) => assert.deepEqual(shareIntentExtras(content), extras),
  );
});
