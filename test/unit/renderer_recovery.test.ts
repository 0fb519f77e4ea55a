import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FakePlatform, FakeWebViewHandle, flush } from '../support/fake_platform';
import { main } from '../../src/app/main';
import { findNode } from '../../src/platform/runtime/composer';
import { recoveryUrl } from '../../src/platform/runtime/web_view_recovery';
import { cases } from '../support/table';

const farms = 'https://www.velmora.com/site/dashboard/farms';

async function started(): Promise<FakePlatform> {
  const fake = new FakePlatform().install().answerHappyPath();
  await main();
  fake.webViewCreated();
  fake.networkStatus(true);
  await flush();
  fake.progress(100);
  fake.pageFinished(farms);
  fake.pumpFrame();
  return fake;
}

function notice(fake: FakePlatform): { message: string; detail: string } | null {
  const node = findNode(fake.lastFrame, 'notice');
  return node === null ? null : { message: node.message, detail: node.detail };
}

test('the third renderer loss within a minute leaves the page closed under the notice; Retry opens it again', async () => {
  const fake = await started();
  assert.equal(fake.rendererGone(farms), true);
  fake.advance(20_000);
  assert.equal(fake.rendererGone(farms), true);
  fake.pumpFrame();
  assert.equal(notice(fake), null);
  fake.advance(20_000);
  assert.equal(fake.rendererGone(farms), false);
  fake.pumpFrame();
  assert.deepEqual(notice(fake), { message: 'This page stopped working', detail: 'www.velmora.com' });

  // The new, blank web view: Retry loads the page in it (there is nothing to reload).
  fake.webViewCreated(new FakeWebViewHandle(fake, 'blank'));
  findNode(fake.lastFrame, 'notice')?.onAction();
  await flush();
  assert.deepEqual(fake.callsOf('blank.loadUrl').map((c) => c.args), [[farms]]);
  assert.deepEqual(fake.callsOf('blank.reload'), []);
  fake.progress(100);
  fake.pageFinished(farms);
  fake.pumpFrame();
  assert.equal(notice(fake), null);

  // Still within the minute: the next loss keeps it closed again at once.
  assert.equal(fake.rendererGone(farms), false);
});

test('renderer losses spread over more than a minute always reopen the page', async () => {
  const fake = await started();
  for (let i = 0; i < 5; i += 1) {
    assert.equal(fake.rendererGone(farms), true, `loss ${i + 1}`);
    fake.advance(31_000);
  }
  fake.pumpFrame();
  assert.equal(notice(fake), null);
});

test('the page a new web view opens after a renderer loss', async (t) => {
  const start = 'https://www.velmora.com/site/dashboard';
  const rows: { name: string; onScreen: string | null; lastLoaded: string | null; opens: string }[] = [
    { name: 'the page on screen, with the route it set itself', onScreen: `${farms}/7/alerts`, lastLoaded: farms, opens: `${farms}/7/alerts` },
    { name: 'lost before the first commit (nothing on screen)', onScreen: null, lastLoaded: farms, opens: farms },
    { name: 'lost on the blank page of a new web view', onScreen: 'about:blank', lastLoaded: farms, opens: farms },
    { name: 'lost on an address not yet committed', onScreen: '', lastLoaded: farms, opens: farms },
    { name: 'lost on Chromium\'s own error page', onScreen: 'chrome-error://chromewebdata/', lastLoaded: farms, opens: farms },
    { name: 'no page loaded yet', onScreen: null, lastLoaded: null, opens: start },
  ];
  await cases(t, rows, (row) => assert.equal(recoveryUrl(row.onScreen, row.lastLoaded, start), row.opens));
});

test('a renderer lost while the offline screen shows takes the screen with it: the new web view opens without it', async () => {
  const fake = await started();
  fake.loadError({ type: 'hostLookup', url: farms });
  fake.pumpFrame();
  assert.deepEqual(notice(fake), { message: 'Cannot reach Velmora', detail: 'www.velmora.com' });
  assert.equal(fake.rendererGone(farms), true);
  fake.pumpFrame();
  // Before the new web view's page has loaded (or failed) anything.
  assert.equal(notice(fake), null);
});
