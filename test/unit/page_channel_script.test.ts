import { test } from 'node:test';
import assert from 'node:assert/strict';
import { answerScript, boundAnswerScript, channelPageScript, isOverlong, maxPostedLength, readBoundCall, readPostedCall, type ChannelShape } from '../../src/platform/runtime/page_channel_script';
import { FakePage } from '../support/fake_page';
import { cases } from '../support/table';

const channel: ChannelShape = { name: 'VelmoraApp', methods: ['appInfo', 'share'], maxCallLength: 100, readyEvent: 'velmoraapp', hosts: ['www.velmora.com', 'velmora.io'] };
const key = 'k3y';
const posted = (): { page: FakePage; messages: string[] } & { load(url?: string, parent?: FakePage): FakePage } => {
  const messages: string[] = [];
  const load = (url = 'https://www.velmora.com/site/dashboard', parent?: FakePage): FakePage => {
    const page = new FakePage({ url, ...(parent === undefined ? {} : { parent }), globals: { ReactNativeWebView: { postMessage: (text: string) => messages.push(text) } } });
    page.run(channelPageScript(channel, { kind: 'postMessage', listener: 'ReactNativeWebView', key }));
    return page;
  };
  return { page: load(), messages, load };
};

test('an app page gets a frozen object whose calls post the call with the key, then the ready event', () => {
  const { page, messages } = posted();
  assert.deepEqual(page.errors, []);
  assert.deepEqual(page.events, ['velmoraapp']);
  assert.deepEqual(page.evaluate('Object.keys(VelmoraApp)'), ['appInfo', 'share']);
  assert.equal(page.evaluate('Object.isFrozen(VelmoraApp)'), true);
  page.run('window.VelmoraApp = null; VelmoraApp.appInfo = null;');
  assert.equal(page.evaluate('typeof VelmoraApp.appInfo'), 'function');

  void page.evaluate<Promise<unknown>>('VelmoraApp.share({ text: "Farm 7" })');
  const call = readPostedCall(messages[0], key);
  assert.ok(call !== null);
  assert.equal(call.keyed, true);
  assert.equal(call.call, 1);
  assert.deepEqual(JSON.parse(call.request), { method: 'share', args: [{ text: 'Farm 7' }] });
});

test('an answer settles the call only in the page instance that asked, and only at the origin that asked', async () => {
  const { page, messages, load } = posted();
  const first = page.evaluate<Promise<unknown>>('VelmoraApp.appInfo()');
  const second = page.evaluate<Promise<unknown>>('VelmoraApp.share({ text: "x" })');
  const [one, two] = messages.map((m) => readPostedCall(m, key));
  assert.ok(one && two);
  assert.equal(one.page, two.page);

  // A later page of the same origin, and a page elsewhere, take no answer of this one.
  const later = load();
  const laterCall = later.evaluate<Promise<unknown>>('VelmoraApp.appInfo()');
  const laterPosted = readPostedCall(messages[2], key);
  assert.notEqual(laterPosted?.page, one.page);
  later.run(answerScript(channel, 'https://www.velmora.com', one.page, 1, { value: 'for the first page' }));
  const elsewhere = new FakePage({ url: 'https://evil.example/', globals: { __VelmoraAppAnswer: () => assert.fail('an answer ran on another origin') } });
  elsewhere.run(answerScript(channel, 'https://www.velmora.com', one.page, 1, { value: 'leak' }));
  assert.deepEqual(elsewhere.errors, []);

  page.run(answerScript(channel, 'https://www.velmora.com', one.page, 2, { error: { name: 'TypeError', message: 'bad "text"' } }));
  page.run(answerScript(channel, 'https://www.velmora.com', one.page, 1, { value: { version: '2.4.0' } }));
  // A second answer to a settled call changes nothing.
  page.run(answerScript(channel, 'https://www.velmora.com', one.page, 1, { value: 'again' }));
  assert.deepEqual(await first, { version: '2.4.0' });
  await assert.rejects(second, (error: Error) => error.name === 'TypeError' && error.message === 'bad "text"');
  later.run(answerScript(channel, 'https://www.velmora.com', laterPosted?.page ?? '', 1, {}));
  assert.equal(await laterCall, undefined);
});

test('arguments that are not JSON reject in the page and post nothing', async () => {
  const { page, messages } = posted();
  await assert.rejects(page.evaluate<Promise<unknown>>('(function () { var a = {}; a.a = a; return VelmoraApp.share(a); })()'), TypeError);
  assert.deepEqual(messages, []);
});

test('no object on any other page, and nothing posted', async (t) => {
  const main = posted().page;
  await cases(
    t,
    [
      { name: 'a look-alike host', url: 'https://www.velmora.com.evil.example/' },
      { name: 'a host that ends like an allowed one', url: 'https://evilvelmora.io/' },
      { name: 'an allowed host over http', url: 'http://www.velmora.com/site/dashboard' },
      { name: 'an allowed host on another port', url: 'https://www.velmora.com:8443/' },
      { name: 'a frame of an allowed origin', url: 'https://velmora.io/embed', parent: main },
    ],
    (row) => {
      const { load, messages } = posted();
      const page = load(row.url, row.parent);
      assert.equal(page.evaluate('typeof window.VelmoraApp'), 'undefined');
      assert.deepEqual(page.events, []);
      assert.deepEqual(messages, []);
    },
  );
});

test('with a binding, the page loses the binding everywhere; its object calls it, and an answer run in the page settles it', async () => {
  const sent: string[] = [];
  const binding = (text: string): void => void sent.push(text);
  const script = channelPageScript(channel, { kind: 'binding', binding: '__bridge' });
  const app = new FakePage({ url: 'https://velmora.io/farm', globals: { __bridge: binding } });
  const other = new FakePage({ url: 'https://evil.example/', globals: { __bridge: binding } });
  app.run(script);
  other.run(script);
  assert.equal(app.evaluate('typeof __bridge'), 'undefined');
  assert.equal(other.evaluate('typeof __bridge'), 'undefined');
  assert.equal(other.evaluate('typeof VelmoraApp'), 'undefined');
  const shared = app.evaluate<Promise<unknown>>('VelmoraApp.share({ url: "https://velmora.io/farm" })');
  const info = app.evaluate<Promise<unknown>>('VelmoraApp.appInfo()');
  const calls = sent.map(readBoundCall);
  assert.deepEqual(calls.map((c) => c?.call), [1, 2]);
  assert.deepEqual(JSON.parse(calls[0]?.request ?? ''), { method: 'share', args: [{ url: 'https://velmora.io/farm' }] });
  app.run(boundAnswerScript(channel, 2, { error: { name: 'OperationError', message: 'no' } }));
  app.run(boundAnswerScript(channel, 1, { value: 'shared' }));
  // A second answer to a settled call changes nothing; one to a call never made neither.
  app.run(boundAnswerScript(channel, 1, { value: 'again' }));
  app.run(boundAnswerScript(channel, 9, { value: 'none' }));
  assert.deepEqual(app.errors, []);
  assert.equal(await shared, 'shared');
  await assert.rejects(info, (error: Error) => error.name === 'OperationError');
});

test('a call over the longest one rejects in the page with a TypeError and is never sent, on both transports', async (t) => {
  const transports = [
    { name: 'posted', globals: (sent: string[]) => ({ ReactNativeWebView: { postMessage: (text: string) => sent.push(text) } }), transport: { kind: 'postMessage', listener: 'ReactNativeWebView', key } as const },
    { name: 'a binding', globals: (sent: string[]) => ({ __bridge: (text: string) => sent.push(text) }), transport: { kind: 'binding', binding: '__bridge' } as const },
  ];
  await cases(t, transports, async (row) => {
    const sent: string[] = [];
    const page = new FakePage({ url: 'https://www.velmora.com/', globals: row.globals(sent) });
    page.run(channelPageScript(channel, row.transport));
    // {"method":"share","args":["..."]} is 30 characters around the text: 100 in all, then 101.
    void page.evaluate<Promise<unknown>>(`VelmoraApp.share("${'x'.repeat(70)}")`);
    assert.equal(sent.length, 1, 'the longest call is sent');
    await assert.rejects(page.evaluate<Promise<unknown>>(`VelmoraApp.share("${'x'.repeat(71)}")`), (error: Error) => error instanceof TypeError && error.message === 'A call may be at most 100 characters');
    assert.equal(sent.length, 1);
  });
});

test("a binding's payload is read strictly; a message longer than any the page script sends is too long to read", async (t) => {
  await cases(
    t,
    [
      { name: 'a call', text: JSON.stringify({ call: 3, request: '{}' }), read: { call: 3, request: '{}' } },
      { name: 'not text', text: 42, read: null },
      { name: 'not JSON', text: '{call', read: null },
      { name: 'a field more', text: JSON.stringify({ call: 3, request: '{}', key: 'k' }), read: null },
      { name: 'no call number', text: JSON.stringify({ request: '{}', page: 'a' }), read: null },
      { name: 'a call number below 1', text: JSON.stringify({ call: 0, request: '{}' }), read: null },
      { name: 'a request that is not text', text: JSON.stringify({ call: 1, request: {} }), read: null },
      { name: 'too long', text: JSON.stringify({ call: 1, request: 'x'.repeat(maxPostedLength) }), read: null },
    ],
    (row) => assert.deepEqual(readBoundCall(row.text), row.read),
  );
  // The longest call a channel allows, every character escaped in JSON's longest way, is not too long.
  const worst = JSON.stringify({ key: 'f'.repeat(32), page: 'f'.repeat(32), call: Number.MAX_SAFE_INTEGER, request: '\u0001'.repeat(8192) });
  assert.equal(isOverlong(worst), false);
  assert.equal(isOverlong('x'.repeat(maxPostedLength + 1)), true);
  assert.equal(isOverlong(42), false);
});

test('a posted message is read strictly; the key tells the main frame', async (t) => {
  const good = { key, page: 'a1b2', call: 3, request: '{}' };
  await cases(
    t,
    [
      { name: 'a call with the key', text: JSON.stringify(good), read: { keyed: true, page: 'a1b2', call: 3, request: '{}' } },
      { name: 'a call without it', text: JSON.stringify({ ...good, key: 'guess' }), read: { keyed: false, page: 'a1b2', call: 3, request: '{}' } },
      { name: 'not text', text: 42, read: null },
      { name: 'not JSON', text: '{key', read: null },
      { name: 'a list', text: '[]', read: null },
      { name: 'a field more', text: JSON.stringify({ ...good, extra: 1 }), read: null },
      { name: 'a field less', text: JSON.stringify({ key, page: 'a1b2', call: 3 }), read: null },
      { name: 'a page id that is not hex', text: JSON.stringify({ ...good, page: '"); alert(1); ("' }), read: null },
      { name: 'a call number that is not whole', text: JSON.stringify({ ...good, call: 1.5 }), read: null },
      { name: 'a call number below 1', text: JSON.stringify({ ...good, call: 0 }), read: null },
      { name: 'a request that is not text', text: JSON.stringify({ ...good, request: {} }), read: null },
      { name: 'too long', text: JSON.stringify({ ...good, request: 'x'.repeat(maxPostedLength) }), read: null },
    ],
    (row) => assert.deepEqual(readPostedCall(row.text, key), row.read),
  );
});
