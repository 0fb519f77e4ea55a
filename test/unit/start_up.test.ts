import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FakePlatform, flush } from '../support/fake_platform';
import { main } from '../../src/app/main';
import { DefaultFirebaseOptions } from '../../src/app/firebase_options';
import { systemBarStyle } from '../../src/app/my_app';
import { findNode } from '../../src/platform/runtime/composer';

test('start-up waits for the push service only, then chrome, then the screen', async () => {
  const fake = new FakePlatform().install();
  let finished = false;
  const started = main().then(() => {
    finished = true;
  });
  await flush();
  assert.deepEqual(fake.names(), ['toolkit.ensureInitialized', 'push.initializeApp']);
  assert.equal(fake.callsOf('push.initializeApp')[0]?.args[0], DefaultFirebaseOptions.currentPlatform);
  assert.equal(finished, false);

  fake.pending('push.initializeApp').complete();
  await started;
  assert.deepEqual(fake.names().slice(2, 5), [
    'toolkit.setPreferredOrientations',
    'toolkit.setSystemUIOverlayStyle',
    'toolkit.runApp',
  ]);
  assert.deepEqual(fake.callsOf('toolkit.setPreferredOrientations')[0]?.args[0], ['portraitUp']);
  assert.equal(fake.callsOf('toolkit.setSystemUIOverlayStyle')[0]?.args[0], systemBarStyle);
  // The orientation request is still open: start-up did not wait for it.
  assert.equal(fake.pending('toolkit.setPreferredOrientations').settled, false);
  // The screen's set-up asks for the launching message first, then picks the display mode,
  // both before the web view is created.
  const after = fake.names().slice(5);
  assert.deepEqual(
    after.filter((n) => ['push.getInitialMessage', 'webView.setDisplayMode', 'webView.create'].includes(n)),
    ['push.getInitialMessage', 'webView.setDisplayMode', 'webView.create'],
  );
  assert.deepEqual(fake.callsOf('webView.setDisplayMode')[0]?.args, ['surface']);
});

test('a failed push initialisation is logged and the screen still comes', async () => {
  const fake = new FakePlatform().install();
  const started = main();
  fake.pending('push.initializeApp').fail(new Error('no project'));
  await started;
  assert.deepEqual(fake.lines, ['Push service initialisation failed: Error: no project']);
  assert.ok(fake.names().includes('toolkit.runApp'));
  assert.ok(fake.names().includes('webView.create'));
});

test('a failed orientation request is one report line and nothing else', async () => {
  const fake = new FakePlatform().install().autoAnswer('push.initializeApp', { value: undefined });
  await main();
  fake.pending('toolkit.setPreferredOrientations').fail(new Error('refused'));
  await flush();
  assert.deepEqual(fake.lines, ['Unhandled exception: Error: refused']);
});

test('the app frame: no title, en-US, no debug banner, a dark page with a safe area', async () => {
  const fake = new FakePlatform().install().autoAnswer('push.initializeApp', { value: undefined });
  await main();
  const frame = fake.frames[0];
  assert.ok(frame?.kind === 'app_frame');
  assert.equal(frame.title, '');
  assert.deepEqual(frame.supportedLocales, [{ languageCode: 'en', countryCode: 'US' }]);
  assert.equal(frame.debugShowCheckedModeBanner, false);
  const page = findNode(frame, 'page_frame');
  assert.equal(page?.backgroundColor, 0xff0a0a0a);
  assert.equal(page?.resizeToAvoidBottomInset, true);
  const safe = findNode(frame, 'safe_area');
  assert.deepEqual(
    safe && [safe.left, safe.top, safe.right, safe.bottom, safe.minimum, safe.maintainBottomViewPadding],
    [true, true, true, true, 0, false],
  );
  assert.equal(findNode(frame, 'back_interceptor')?.canPop, false);
});

test('the push options: the same record with the five fields and nothing else', () => {
  const a = DefaultFirebaseOptions.currentPlatform;
  assert.equal(DefaultFirebaseOptions.currentPlatform, a);
  assert.deepEqual(Object.keys(a), ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket']);
  assert.match(a.apiKey, /^[A-Za-z0-9_]{39}$/);
  assert.match(a.messagingSenderId, /^\d{12}$/);
  assert.equal(a.appId, `1:${a.messagingSenderId}:android:${a.appId.split(':')[3]}`);
  assert.match(a.appId.split(':')[3] ?? '', /^[0-9a-f]{22}$/);
  assert.equal(a.projectId, 'velmora-dev');
  assert.equal(a.storageBucket, 'velmora-dev.appspot.com');
  assert.ok(Object.isFrozen(a));
});
