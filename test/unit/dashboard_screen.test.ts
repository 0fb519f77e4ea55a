import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FakePlatform, flush } from '../support/fake_platform';
import { main } from '../../src/app/main';
import { findNode } from '../../src/platform/runtime/composer';
import type { ViewNode } from '../../src/platform/view_tree';
import { cases } from '../support/table';
import { runInPage } from '../support/page_script';
import { mobileCookieScript } from '../../src/dashboard/page_bridge';
import { allowedPageHosts } from '../../src/config/configuration';

async function started(): Promise<FakePlatform> {
  const fake = new FakePlatform().install().answerHappyPath();
  await main();
  return fake;
}

/** The top layer: the progress bar or its placeholder. */
function overlay(frame: ViewNode): ViewNode | undefined {
  return findNode(frame, 'stack')?.children.at(-1);
}

test('the bar: empty on the first frame, follows reports, gone at 100, back on the next load', async (t) => {
  const fake = await started();
  assert.deepEqual(overlay(fake.lastFrame), { kind: 'progress_bar', value: 0.0 });
  // One load after another on the same screen: each row reports on top of the ones before.
  const steps: { percent: number; expected: ViewNode }[] = [
    { percent: 99, expected: { kind: 'progress_bar', value: 0.99 } },
    { percent: 100, expected: { kind: 'placeholder' } },
    { percent: 10, expected: { kind: 'progress_bar', value: 0.1 } },
  ];
  await cases(t, steps, ({ percent }) => `after ${percent}`, ({ percent, expected }) => {
    fake.progress(percent);
    fake.pumpFrame();
    assert.deepEqual(overlay(fake.lastFrame), expected, `after ${percent}`);
  });
});

test('several reports between two frames make one composition showing the last', async () => {
  const fake = await started();
  const before = fake.frames.length;
  fake.progress(20);
  fake.progress(45);
  fake.progress(70);
  assert.equal(fake.frames.length, before);
  fake.pumpFrame();
  assert.equal(fake.frames.length, before + 1);
  assert.deepEqual(overlay(fake.lastFrame), { kind: 'progress_bar', value: 0.7 });
});

test('compositions hand over an unchanged web view configuration; the newest callbacks are used', async () => {
  const fake = await started();
  for (const p of [10, 50, 100]) {
    fake.progress(p);
    fake.pumpFrame();
  }
  assert.equal(fake.callsOf('webView.create').length, 1);
  assert.deepEqual(fake.reconfigurations, []);
  const first = fake.callsOf('webView.create')[0]?.args[0];
  const newest = findNode(fake.lastFrame, 'web_view')?.configuration;
  assert.notEqual(first, newest);
  assert.equal(fake.webViewConfiguration, newest);
  const { onWebViewCreated: _a, onProgress: _b, onPageFinished: _c, onWebResourceError: _d, onRendererGone: _e, onNewWindow: _g, javascriptChannels, navigationDelegate, downloads, ...settings } = newest!;
  // The one navigation decision, the sign-in hosts' (test/unit/leaving_the_web_view.test.ts).
  assert.equal(typeof navigationDelegate, 'function');
  // The one channel: window.VelmoraApp on the app's own pages.
  assert.deepEqual(
    javascriptChannels.map(({ onRequest: _f, ...channel }) => channel),
    [
      {
        name: 'VelmoraApp',
        methods: ['appInfo', 'notificationPermission', 'requestNotificationPermission', 'openNotificationSettings', 'signOut', 'share'],
        maxCallLength: 8192,
        readyEvent: 'velmoraapp',
        hosts: allowedPageHosts,
      },
    ],
  );
  // Downloads: the page script on the app's own pages, every download judged by the app.
  assert.deepEqual(downloads?.hosts, allowedPageHosts);
  assert.deepEqual(settings, {
    initialUrl: 'https://www.velmora.com/site/dashboard',
    initialHeaders: {},
    javascriptMode: 'unrestricted',
    initialCookies: [],
    onPageStarted: null,
    debuggingEnabled: false,
    zoomEnabled: true,
    userAgent: null,
    initialMediaPlaybackPolicy: 'require_user_action_for_all_media_types',
    backgroundColor: null,
    gestureRecognizers: [],
  });
});

test('a back request before the web view exists is dropped; later ones go back', async () => {
  const fake = await started();
  fake.backRequest();
  await flush();
  assert.deepEqual(fake.callsOf('handle.goBack'), []);
  assert.equal(fake.lines.length, 1);
  assert.match(fake.lines[0] ?? '', /^Unhandled exception: .*'_webViewController'/);

  fake.webViewCreated();
  fake.backRequest();
  fake.backRequest();
  assert.equal(fake.callsOf('handle.goBack').length, 2);
});

test('a failed go-back is reported and the screen stays', async () => {
  const fake = await started();
  fake.autoAnswer('handle.goBack', { error: new Error('no history') });
  fake.webViewCreated();
  await flush(); // the token and device fetch that creation starts writes its own lines
  const lines = fake.lines.length;
  fake.backRequest();
  await flush();
  assert.deepEqual(fake.lines.slice(lines), ['Unhandled exception: Error: no history']);
  assert.equal(findNode(fake.lastFrame, 'back_interceptor')?.canPop, false);
});

test('a page finished before the handle exists waits for it: then the cookie, and the token once it comes', async () => {
  const fake = await started();
  let answer: (token: string) => void = () => {};
  fake.autoAnswer('push.getToken', { fn: () => new Promise((resolve) => (answer = resolve)) });
  fake.pageFinished('https://www.velmora.com/site/dashboard');
  await flush();
  assert.deepEqual(fake.callsOf('handle.runJavaScript'), []);
  assert.deepEqual(fake.callsOf('push.getToken'), []);
  assert.ok(!fake.lines.some((l) => l.startsWith('Unhandled')));

  fake.webViewCreated();
  const scripts = (): string[] => fake.callsOf('handle.runJavaScript').map((c) => String(c.args[0]));
  assert.deepEqual(scripts(), [mobileCookieScript]);
  answer('token-1');
  await flush();
  assert.equal(scripts().length, 2);
  assert.deepEqual(runInPage(scripts()[1] ?? '', 'www.velmora.com').calls, [['token-1', '{}']]);
});
