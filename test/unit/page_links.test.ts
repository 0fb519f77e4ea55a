import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FakePlatform, flush } from '../support/fake_platform';
import { openOutside, staysInWebView } from '../../src/platform/runtime/page_links';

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
