import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FakePlatform, flush, message } from '../support/fake_platform';
import { main } from '../../src/app/main';
import { findNode } from '../../src/platform/runtime/composer';
import type { NoticeNode, ViewNode } from '../../src/platform/view_tree';
import type { WebResourceErrorType } from '../../src/platform/web_view';

const link = 'https://pool.velmora.com/site/farms/7?tab=alerts';

async function started(online: boolean | null = true): Promise<FakePlatform> {
  const fake = new FakePlatform().install().answerHappyPath();
  await main();
  fake.webViewCreated();
  if (online !== null) fake.networkStatus(online);
  await flush();
  return fake;
}

/** How the web views report a failed load: its finish, then its error. */
function failedLoad(fake: FakePlatform, type: WebResourceErrorType, url = link, isForMainFrame = true): void {
  fake.progress(10);
  fake.progress(100);
  fake.pageFinished(url);
  fake.loadError({ type, url, isForMainFrame });
  fake.pumpFrame();
}

function loaded(fake: FakePlatform, url = link): void {
  fake.progress(10);
  fake.progress(100);
  fake.pageFinished(url);
  fake.pumpFrame();
}

function screen(fake: FakePlatform): NoticeNode | null {
  return findNode(fake.lastFrame, 'notice');
}

function layers(frame: ViewNode): string[] {
  return (findNode(frame, 'stack')?.children ?? []).map((c) => c.kind);
}

test('which failed loads show the offline screen, and what it says', async (t) => {
  const rows: { name: string; type: WebResourceErrorType; online?: boolean; subFrame?: boolean; says: string | null }[] = [
    { name: 'no connection', type: 'noConnection', says: 'You are offline' },
    { name: 'DNS failure', type: 'hostLookup', says: 'Cannot reach Velmora' },
    { name: 'time-out', type: 'timeout', says: 'Cannot reach Velmora' },
    { name: 'refused connection', type: 'connect', says: 'Cannot reach Velmora' },
    { name: 'TLS failure', type: 'failedSslHandshake', says: 'Cannot reach Velmora' },
    { name: 'DNS failure with the network off', type: 'hostLookup', online: false, says: 'You are offline' },
    { name: 'another failure with the network off', type: 'other', online: false, says: 'You are offline' },
    { name: 'another failure (bad scheme, blocked) while online', type: 'other', says: null },
    { name: 'a sub-frame failure', type: 'hostLookup', subFrame: true, says: null },
  ];
  for (const row of rows) {
    await t.test(row.name, async () => {
      const fake = await started(row.online ?? true);
      failedLoad(fake, row.type, link, row.subFrame !== true);
      const notice = screen(fake);
      if (row.says === null) {
        assert.equal(notice, null);
        return;
      }
      assert.deepEqual(
        { ...notice, onAction: undefined },
        {
          kind: 'notice',
          backgroundColor: 0xff0a0a0a,
          message: row.says,
          detail: 'pool.velmora.com',
          actionLabel: 'Retry',
          onAction: undefined,
        },
      );
      // Over the web view, under the progress bar's layer.
      assert.deepEqual(layers(fake.lastFrame), ['web_view', 'notice', 'placeholder']);
      assert.deepEqual(fake.reconfigurations, []);
    });
  }
});

test('an HTTP error page is the server\'s page: no offline screen', async () => {
  const fake = await started();
  loaded(fake, 'https://www.velmora.com/site/missing'); // a 404 loads like any page
  assert.equal(screen(fake), null);
  assert.deepEqual(layers(fake.lastFrame), ['web_view', 'placeholder', 'placeholder']);
});

test('Retry reloads the page that failed; the screen stays under the bar until it loads, then the page gets the token', async () => {
  const fake = await started();
  failedLoad(fake, 'hostLookup');
  const scripts = fake.callsOf('handle.runJavaScript').length;
  screen(fake)?.onAction();
  assert.equal(fake.callsOf('handle.reload').length, 1);
  screen(fake)?.onAction(); // a second tap while the reload runs starts nothing
  assert.equal(fake.callsOf('handle.reload').length, 1);

  fake.progress(30);
  fake.pumpFrame();
  assert.deepEqual(layers(fake.lastFrame), ['web_view', 'notice', 'progress_bar']);
  loaded(fake);
  assert.equal(screen(fake), null);
  const handed = fake.callsOf('handle.runJavaScript').slice(scripts).map((c) => String(c.args[0]));
  assert.ok(handed.some((s) => s.includes('token-1')), 'the reloaded page gets the token');
});

test('a retry that fails again brings the screen back; the next tap after a second reloads again', async () => {
  const fake = await started();
  failedLoad(fake, 'connect');
  screen(fake)?.onAction();
  failedLoad(fake, 'connect');
  assert.notEqual(screen(fake), null);
  fake.advance(1000);
  screen(fake)?.onAction();
  assert.equal(fake.callsOf('handle.reload').length, 2);
});

test('the network coming back while the screen shows reloads at once, without a tap', async () => {
  const fake = await started();
  fake.networkStatus(false);
  failedLoad(fake, 'noConnection');
  assert.equal(screen(fake)?.message, 'You are offline');
  fake.networkStatus(false); // a repeat is no change
  assert.deepEqual(fake.callsOf('handle.reload'), []);
  fake.networkStatus(true);
  assert.equal(fake.callsOf('handle.reload').length, 1);
  fake.networkStatus(true);
  assert.equal(fake.callsOf('handle.reload').length, 1);
  loaded(fake);
  assert.equal(screen(fake), null);
});

test('the network going away while the screen shows changes the sentence; with no screen, nothing happens', async () => {
  const fake = await started();
  fake.networkStatus(false);
  fake.networkStatus(true);
  assert.deepEqual(fake.callsOf('handle.reload'), []);
  failedLoad(fake, 'hostLookup');
  assert.equal(screen(fake)?.message, 'Cannot reach Velmora');
  fake.networkStatus(false);
  fake.pumpFrame();
  assert.equal(screen(fake)?.message, 'You are offline');
});

test('a flapping network reloads at most once a second and never over a running reload', async () => {
  const fake = await started();
  failedLoad(fake, 'noConnection');
  const reloadTimes: number[] = [];
  let running = false;
  fake.autoAnswer('handle.reload', {
    fn: () => {
      assert.equal(running, false, `a reload at ${fake.time} ms over a running one`);
      running = true;
      reloadTimes.push(fake.time);
    },
  });
  // Off and on every 20 ms for five seconds; each reload fails 50 ms after it starts.
  for (let step = 0; step < 250; step += 1) {
    fake.networkStatus(step % 2 === 1);
    fake.advance(20);
    const last = reloadTimes.at(-1);
    if (running && last !== undefined && fake.time - last >= 50) {
      running = false;
      failedLoad(fake, 'noConnection');
    }
  }
  assert.ok(reloadTimes.length >= 4, `reloads at ${reloadTimes.join(', ')}`);
  for (let i = 1; i < reloadTimes.length; i += 1) {
    assert.ok((reloadTimes[i] ?? 0) - (reloadTimes[i - 1] ?? 0) >= 1000, `reloads at ${reloadTimes.join(', ')}`);
  }
  // One delayed reload at a time, however many changes came meanwhile.
  assert.ok(fake.callsOf('clock.schedule').length <= reloadTimes.length);
});

test('a delayed reload is dropped when the page loaded meanwhile', async () => {
  const fake = await started();
  failedLoad(fake, 'timeout');
  screen(fake)?.onAction();
  failedLoad(fake, 'timeout');
  fake.networkStatus(false);
  fake.networkStatus(true); // within the second: delayed
  assert.equal(fake.callsOf('handle.reload').length, 1);
  fake.backRequest();
  loaded(fake, 'https://www.velmora.com/site/dashboard');
  fake.advance(1000);
  assert.equal(fake.callsOf('handle.reload').length, 1);
});

test('back on the screen goes back in the web history and the app stays', async () => {
  const fake = await started();
  failedLoad(fake, 'hostLookup');
  fake.backRequest();
  assert.equal(fake.callsOf('handle.goBack').length, 1);
  assert.equal(findNode(fake.lastFrame, 'back_interceptor')?.canPop, false);
  assert.notEqual(screen(fake), null, 'until the previous page has loaded');
  loaded(fake, 'https://www.velmora.com/site/dashboard');
  assert.equal(screen(fake), null);
});

test('a tap on a push while the screen shows loads its link; the network coming back does not cut that load', async () => {
  const fake = await started();
  fake.networkStatus(false);
  failedLoad(fake, 'noConnection');
  fake.openedApp(message({ followUrl: 'https://www.velmora.com/site/dashboard/second' }));
  await flush();
  assert.deepEqual(fake.callsOf('handle.loadUrl').map((c) => c.args[0]), ['https://www.velmora.com/site/dashboard/second']);
  fake.progress(10);
  fake.networkStatus(true);
  assert.deepEqual(fake.callsOf('handle.reload'), []);
  loaded(fake, 'https://www.velmora.com/site/dashboard/second');
  assert.equal(screen(fake), null);
});

test('a failed reload request is one report line and Retry works again', async () => {
  const fake = await started();
  failedLoad(fake, 'hostLookup');
  fake.autoAnswer('handle.reload', { error: new Error('the web view is gone') });
  screen(fake)?.onAction();
  await flush();
  assert.ok(fake.lines.includes('Unhandled exception: Error: the web view is gone'));
  fake.advance(1000);
  screen(fake)?.onAction();
  assert.equal(fake.callsOf('handle.reload').length, 2);
});
