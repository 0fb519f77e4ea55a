import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FakePlatform, flush } from '../support/fake_platform';
import { cases } from '../support/table';
import { intentFallback, openOutside, staysInWebView } from '../../src/platform/runtime/page_links';

test('which navigations of the page stay in its web view', async (t) => {
  const cases: [url: string, stays: boolean][] = [
    ['https://www.velmora.com/site/dashboard', true],
    ['HTTP://velmora.io/', true],
    ['about:blank', true],
    ['blob:https://www.velmora.com/5d1c', true],
    ['data:text/html,<p>frame</p>', true],
    ['mailto:support@velmora.com', false],
    ['tel:+15551234567', false],
    ['sms:+15551234567', false],
    ['geo:52.5,13.4', false],
    ['market://details?id=com.velmora', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
  ];
  for (const [url, stays] of cases) {
    await t.test(url, () => assert.equal(staysInWebView(url), stays));
  }
});

test('a link sent out of the page goes to the URL opener, unless its scheme is refused', async () => {
  const fake = new FakePlatform().install().answerHappyPath();
  await openOutside('tel:+15551234567', 'scheme');
  await openOutside('javascript:alert(1)', 'window');
  await flush();
  assert.deepEqual(fake.callsOf('urlOpener.openUrl').map((c) => c.args[0]), ['tel:+15551234567']);
  assert.deepEqual(fake.lines, [
    'Link the web view cannot show: handing tel:+15551234567 to the URL opener',
    'New window: handing javascript:alert(1) to the URL opener',
    'Link refused: scheme "javascript" is not allowed',
  ]);
});

test("an intent: link's browser fallback: only an http(s) page, decoded", async (t) => {
  const scanner = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android';
  const rows: { name: string; url: string; fallback: string | null }[] = [
    { name: 'an https fallback', url: `${scanner};S.browser_fallback_url=https%3A%2F%2Fdocs.example.org%2Fscan%3Fa%3D1%26b%3D2;end`, fallback: 'https://docs.example.org/scan?a=1&b=2' },
    { name: 'an http fallback, first of the extras', url: 'intent:#Intent;S.browser_fallback_url=http%3A%2F%2Fvelmora.io%2F;scheme=x;end', fallback: 'http://velmora.io/' },
    { name: 'no fallback', url: `${scanner};end`, fallback: null },
    { name: 'a javascript: fallback', url: `${scanner};S.browser_fallback_url=javascript%3Aalert(1);end`, fallback: null },
    { name: 'a market: fallback', url: `${scanner};S.browser_fallback_url=market%3A%2F%2Fdetails%3Fid%3Dx;end`, fallback: null },
    { name: 'a fallback after the end', url: `${scanner};end;S.browser_fallback_url=https%3A%2F%2Fa.example%2F`, fallback: null },
    { name: 'a broken encoding', url: `${scanner};S.browser_fallback_url=https%3A%2F%2Fa.example%2F%E0;end`, fallback: null },
    { name: 'another extra of a similar name', url: `${scanner};S.browser_fallback_url_2=https%3A%2F%2Fa.example%2F;end`, fallback: null },
    { name: 'no intent part', url: 'intent://scan/?S.browser_fallback_url=https%3A%2F%2Fa.example%2F', fallback: null },
    { name: 'not an intent: link', url: 'https://a.example/#Intent;S.browser_fallback_url=https%3A%2F%2Fb.example%2F;end', fallback: null },
  ];
  await cases(t, rows, ({ url, fallback }) => assert.equal(intentFallback(url), fallback));
});

test('an intent: link from the page opens its fallback page, or nothing with one line', async () => {
  const fake = new FakePlatform().install().answerHappyPath();
  await openOutside('intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fdocs.example.org%2Fscan;end', 'scheme');
  await openOutside('intent://scan/#Intent;scheme=zxing;end', 'window');
  await flush();
  assert.deepEqual(fake.callsOf('urlOpener.openUrl').map((c) => c.args[0]), ['https://docs.example.org/scan']);
  assert.deepEqual(fake.lines, [
    'Link the web view cannot show: handing https://docs.example.org/scan, the fallback of an intent: link, to the URL opener',
    'Link refused: an intent: link without an http(s) browser_fallback_url',
  ]);
});
