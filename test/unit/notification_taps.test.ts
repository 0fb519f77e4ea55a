import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FakePlatform, flush, message, notification } from '../support/fake_platform';
import { main } from '../../src/app/main';
import { prepareNotifications } from '../../src/notifications/notification_setup';
import type { PushMessage } from '../../src/platform/push_client';
import { cases } from '../support/table';

const tapLine = (payload: string | null): string => `Tapped notification in foreground; payload: ${payload}`;
const internal = 'Internal URL: navigating inside app';
const external = 'External URL: opening web view overlay (passing to OS)';
const dashboardUrl = 'https://www.velmora.com/site/dashboard';
const kept = 'Link kept until the start page has loaded';
const replaced = 'Link kept earlier replaced by a newer one';

/** Taps on the app's own notifications, after one set-up run. */
async function tapping(): Promise<FakePlatform> {
  const fake = new FakePlatform().install().answerHappyPath();
  await prepareNotifications(fake.handle);
  return fake;
}

async function tap(fake: FakePlatform, payload: string | null): Promise<void> {
  fake.tapNotification(payload);
  await flush();
}

function loaded(fake: FakePlatform): unknown[][] {
  return fake.callsOf('handle.loadUrl').map((c) => [...c.args]);
}

function opened(fake: FakePlatform): unknown[] {
  return fake.callsOf('urlOpener.openUrl').map((c) => c.args[0]);
}

test('a tap follows "followUrl": out to the opener only for "externalUrl" exactly "True"', async (t) => {
  const link = 'https://www.velmora.com/site/farms/7';
  const rows: { payload: string | null; lines: string[]; loads: unknown[][]; opens: unknown[] }[] = [
    { payload: null, lines: [], loads: [], opens: [] },
    { payload: '{}', lines: [], loads: [], opens: [] },
    { payload: JSON.stringify({ followUrl: link }), lines: [internal], loads: [[link]], opens: [] },
    { payload: JSON.stringify({ followUrl: link, externalUrl: 'True' }), lines: [external], loads: [], opens: [link] },
    { payload: JSON.stringify({ followUrl: link, externalUrl: 'true' }), lines: [internal], loads: [[link]], opens: [] },
    { payload: JSON.stringify({ followUrl: link, externalUrl: 'TRUE' }), lines: [internal], loads: [[link]], opens: [] },
    { payload: JSON.stringify({ externalUrl: true, followUrl: link }), lines: [internal], loads: [[link]], opens: [] },
    { payload: JSON.stringify({ externalUrl: 'True' }), lines: [], loads: [], opens: [] },
    { payload: JSON.stringify({ followUrl: null, externalUrl: 'True' }), lines: [], loads: [], opens: [] },
    { payload: JSON.stringify({ topic: 'news', followUrl: link, id: 4 }), lines: [internal], loads: [[link]], opens: [] },
  ];
  await cases(t, rows, ({ payload }) => String(payload), async ({ payload, lines, loads, opens }) => {
    const fake = await tapping();
    await tap(fake, payload);
    assert.deepEqual(fake.lines, [tapLine(payload ?? 'null'), ...lines], String(payload));
    assert.deepEqual(loaded(fake), loads, String(payload));
    assert.deepEqual(opened(fake), opens, String(payload));
  });
});

test('bad payloads and links end that one routing with one report line', async (t) => {
  const rows: { payload: string; routeLine: string | null; error: string }[] = [
    { payload: '{"followUrl": ', routeLine: null, error: 'the notification payload is not JSON' },
    { payload: '[]', routeLine: null, error: 'the notification payload is not a JSON object' },
    { payload: 'null', routeLine: null, error: 'the notification payload is not a JSON object' },
    { payload: '"https://www.velmora.com/"', routeLine: null, error: 'the notification payload is not a JSON object' },
    { payload: '{"followUrl":5}', routeLine: null, error: 'followUrl is not text' },
    { payload: '{"followUrl":{"href":"https://www.velmora.com/"}}', routeLine: null, error: 'followUrl is not text' },
    { payload: '{"followUrl":""}', routeLine: internal, error: 'the link is empty' },
    { payload: '{"followUrl":"/site/dashboard"}', routeLine: internal, error: 'the link has no scheme' },
    { payload: '{"followUrl":"www.velmora.com/site"}', routeLine: internal, error: 'the link has no scheme' },
    { payload: '{"followUrl":"https://www.velmora.com\\n.evil.example/"}', routeLine: internal, error: 'the link does not parse as a URL' },
    { payload: '{"followUrl":"https:www.velmora.com/"}', routeLine: internal, error: 'the link does not parse as a URL' },
    { payload: '{"followUrl":" javascript:alert(1)"}', routeLine: internal, error: 'the link does not parse as a URL' },
    { payload: '{"followUrl":"/site","externalUrl":"True"}', routeLine: external, error: 'the link has no scheme' },
    { payload: '{"followUrl":"https://a b/","externalUrl":"True"}', routeLine: external, error: 'the link does not parse as a URL' },
  ];
  await cases(t, rows, ({ payload }) => payload, async ({ payload, routeLine, error }) => {
    const fake = await tapping();
    await tap(fake, payload);
    const lines = routeLine === null ? [] : [routeLine];
    assert.deepEqual(fake.lines, [tapLine(payload), ...lines, `Unhandled exception: LinkRoutingError: ${error}`], payload);
    assert.deepEqual(loaded(fake), [], payload);
    assert.deepEqual(opened(fake), [], payload);
  });
  // The app carries on: the next tap is routed.
  const fake = await tapping();
  await tap(fake, 'not json');
  await tap(fake, '{"followUrl":"https://www.velmora.com/"}');
  assert.deepEqual(loaded(fake), [['https://www.velmora.com/']]);
});

test('only http and https load in the web view; javascript and data are refused everywhere', async (t) => {
  const rows: { url: string; isExternal: boolean; refused: string | null }[] = [
    { url: 'javascript:alert(document.cookie)', isExternal: false, refused: 'javascript' },
    { url: 'JavaScript:alert(1)', isExternal: false, refused: 'javascript' },
    { url: 'data:text/html,%3Cscript%3Ealert(1)%3C/script%3E', isExternal: false, refused: 'data' },
    { url: 'file:///data/data/com.velmora/shared_prefs', isExternal: false, refused: 'file' },
    { url: 'intent://scan/#Intent;scheme=zxing;end', isExternal: false, refused: 'intent' },
    { url: 'content://com.velmora.files/x', isExternal: false, refused: 'content' },
    { url: 'about:blank', isExternal: false, refused: 'about' },
    { url: 'ftp://www.velmora.com/x', isExternal: false, refused: 'ftp' },
    { url: 'HTTPS://www.velmora.com/x', isExternal: false, refused: null },
    { url: 'http://www.velmora.com/x', isExternal: false, refused: null },
    { url: 'javascript:alert(document.cookie)', isExternal: true, refused: 'javascript' },
    { url: 'DATA:text/plain,hi', isExternal: true, refused: 'data' },
    { url: 'intent://scan/#Intent;scheme=zxing;end', isExternal: true, refused: null },
    { url: 'mailto:support@velmora.com', isExternal: true, refused: null },
    { url: 'market://details?id=com.velmora', isExternal: true, refused: null },
  ];
  const labelOf = ({ url, isExternal }: { url: string; isExternal: boolean }): string => `${url} ${isExternal ? 'external' : 'internal'}`;
  await cases(t, rows, labelOf, async (row) => {
    const { url, isExternal, refused } = row;
    const fake = await tapping();
    const payload = JSON.stringify(isExternal ? { followUrl: url, externalUrl: 'True' } : { followUrl: url });
    await tap(fake, payload);
    const label = labelOf(row);
    const routed = refused === null ? [] : [`Link refused: scheme "${refused}" is not allowed`];
    assert.deepEqual(fake.lines, [tapLine(payload), isExternal ? external : internal, ...routed], label);
    const followed = loaded(fake).length + opened(fake).length;
    assert.equal(followed, refused === null ? 1 : 0, label);
  });
});

test('an external link goes to the opener as the browser would send it', async () => {
  const fake = await tapping();
  await tap(fake, JSON.stringify({ followUrl: 'HTTPS://News.Velmora.COM:443/a/./b/../%7ec?x=%3d#F', externalUrl: 'True' }));
  assert.deepEqual(opened(fake), ['https://news.velmora.com/a/%7ec?x=%3d#F']);
  assert.deepEqual(loaded(fake), []);
});

test('links a web view would load are followed in the form the browser sends', async (t) => {
  const rows: { name: string; link: string; sent: string }[] = [
    { name: 'a filter in the query', link: 'https://www.velmora.com/site/farms?filter[state]=offline', sent: 'https://www.velmora.com/site/farms?filter[state]=offline' },
    { name: 'a non-ASCII path', link: 'https://www.velmora.com/news/café', sent: 'https://www.velmora.com/news/caf%C3%A9' },
    { name: 'a raw space', link: 'https://www.velmora.com/news/a b', sent: 'https://www.velmora.com/news/a%20b' },
    { name: 'braces', link: 'https://www.velmora.com/x/{id}', sent: 'https://www.velmora.com/x/%7Bid%7D' },
    { name: 'a bar', link: 'https://www.velmora.com/x/a|b', sent: 'https://www.velmora.com/x/a%7Cb' },
    { name: 'a non-ASCII host', link: 'https://café.velmora.com/', sent: 'https://xn--caf-dma.velmora.com/' },
  ];
  await cases(t, rows, ({ link, sent }, rowTest) =>
    cases(rowTest, [false, true], (isExternal) => (isExternal ? 'to the opener' : 'in the web view'), async (isExternal) => {
      const fake = await tapping();
      await tap(fake, JSON.stringify(isExternal ? { followUrl: link, externalUrl: 'True' } : { followUrl: link }));
      assert.deepEqual(isExternal ? opened(fake) : loaded(fake).map((args) => args[0]), [sent]);
      assert.ok(!fake.lines.some((l) => l.startsWith('Unhandled')));
    }),
  );
});

test('a failed load or opening is one report line after the routing line', async (t) => {
  const rows = [
    { step: 'handle.loadUrl', isExternal: false },
    { step: 'urlOpener.openUrl', isExternal: true },
  ] as const;
  await cases(t, rows, ({ step }) => `${step} fails`, async ({ step, isExternal }) => {
    const fake = await tapping();
    fake.autoAnswer(step, { error: new Error('nothing can open it') });
    const payload = JSON.stringify({ followUrl: 'https://www.velmora.com/', externalUrl: isExternal ? 'True' : 'no' });
    await tap(fake, payload);
    assert.deepEqual(fake.lines, [
      tapLine(payload),
      isExternal ? external : internal,
      'Unhandled exception: Error: nothing can open it',
    ]);
  });
});

// --- taps on the push client's own notifications -----------------------------------

/** Starts the app with the initial message answered at once. */
async function startApp(initial: PushMessage | null): Promise<FakePlatform> {
  const fake = new FakePlatform().install().answerHappyPath();
  fake.autoAnswer('push.getInitialMessage', { value: initial });
  await main();
  await flush();
  return fake;
}

const backgroundLines = (fake: FakePlatform): string[] =>
  fake.lines.filter((l) => l.startsWith('Tapped') || l.startsWith('Link') || l.includes('URL') || l.startsWith('Unhandled'));

test('the background tap line: the title and the data map bare, in map order', async () => {
  const fake = await startApp(null);
  fake.openedApp(
    message(
      [
        ['topic', 'farm'],
        ['2', 'x'],
        ['note', 'a "b", c'],
      ],
      notification('Farm down', null),
    ),
  );
  fake.openedApp(message());
  await flush();
  assert.deepEqual(backgroundLines(fake), [
    'Tapped notification in background; title:Farm down; data:{topic: farm, 2: x, note: a "b", c}',
    'Tapped notification in background; title:null; data:{}',
  ]);
});

test('the initial message is asked for first, then later openings are routed', async () => {
  const link = 'https://www.velmora.com/site/news/1';
  const fake = new FakePlatform().install().answerHappyPath();
  let answer: (initial: PushMessage) => void = () => {};
  fake.autoAnswer('push.getInitialMessage', { fn: () => new Promise((resolve) => (answer = resolve)) });
  await main();
  fake.webViewCreated();
  fake.pageFinished(dashboardUrl);
  await flush();
  assert.deepEqual(fake.openedAppListeners, []);
  answer(message({ followUrl: link }));
  await flush();
  assert.equal(fake.openedAppListeners.length, 1);
  assert.deepEqual(loaded(fake), [[link]]);
  fake.openedApp(message({ followUrl: 'https://www.velmora.com/b', externalUrl: 'True' }));
  fake.openedApp(message({ followUrl: 'https://www.velmora.com/c', externalUrl: 'true' }));
  await flush();
  assert.deepEqual(opened(fake), ['https://www.velmora.com/b']);
  assert.deepEqual(loaded(fake), [[link], ['https://www.velmora.com/c']]);
});

test('a link that arrives before the start page is done waits for it; only the newest one is kept', async () => {
  const fake = await startApp(message({ followUrl: 'https://www.velmora.com/first' }, notification('One', 'b')));
  fake.openedApp(message({ followUrl: 'https://www.velmora.com/second', externalUrl: 'True' }, notification('Two', 'b')));
  fake.openedApp(message({ topic: 'no link' }));
  await flush();
  assert.deepEqual(backgroundLines(fake), [
    'Tapped notification in background; title:One; data:{followUrl: https://www.velmora.com/first}',
    kept,
    'Tapped notification in background; title:Two; data:{followUrl: https://www.velmora.com/second, externalUrl: True}',
    replaced,
    kept,
    'Tapped notification in background; title:null; data:{topic: no link}',
  ]);

  // The web view exists, but the start page is still loading: the link still waits.
  fake.webViewCreated();
  fake.openedApp(message({ followUrl: 'https://www.velmora.com/third' }));
  await flush();
  assert.deepEqual(loaded(fake), []);
  assert.deepEqual(opened(fake), []);
  assert.deepEqual(backgroundLines(fake).slice(-2), [replaced, kept]);

  fake.pageFinished(dashboardUrl);
  await flush();
  assert.deepEqual(loaded(fake), [['https://www.velmora.com/third']]);
  assert.deepEqual(opened(fake), []);
  assert.ok(!fake.lines.some((l) => l.startsWith('Unhandled')));

  // Routed once; later openings go straight through.
  fake.pageFinished('https://www.velmora.com/third');
  fake.openedApp(message({ followUrl: 'https://www.velmora.com/fourth', externalUrl: 'True' }));
  await flush();
  assert.deepEqual(loaded(fake), [['https://www.velmora.com/third']]);
  assert.deepEqual(opened(fake), ['https://www.velmora.com/fourth']);
});

test('a cold start by a tap: the start page finishes and gets its scripts, then the link loads', async (t) => {
  const rows: { name: string; startPageDone: (fake: FakePlatform) => void }[] = [
    {
      name: 'the web view first',
      startPageDone: (fake) => {
        fake.webViewCreated();
        fake.pageFinished(dashboardUrl);
      },
    },
    // A finished report before the created callback still puts the start page in the history.
    {
      name: 'the page report first',
      startPageDone: (fake) => {
        fake.pageFinished(dashboardUrl);
        fake.webViewCreated();
      },
    },
  ];
  await cases(t, rows, async ({ name, startPageDone }) => {
    const link = 'https://www.velmora.com/site/farms/7';
    const fake = await startApp(message({ followUrl: link }, notification('Farm down', null)));
    startPageDone(fake);
    await flush();
    assert.deepEqual(loaded(fake), [[link]], name);
    // The start page's own cookie script goes to it before the link replaces it.
    const handleCalls = fake.names('handle.');
    assert.ok(handleCalls.indexOf('handle.runJavaScript') < handleCalls.indexOf('handle.loadUrl'), name);
    assert.ok(!fake.lines.some((l) => l.startsWith('Unhandled exception: LinkRoutingError')), name);
  });
});

test('the tap on an app notification that started the app waits for the start page too', async () => {
  const link = 'https://www.velmora.com/site/news/2';
  const fake = new FakePlatform().install().answerHappyPath();
  fake.autoAnswer('notifications.getLaunchTap', { value: { payload: JSON.stringify({ followUrl: link }) } });
  await main();
  fake.webViewCreated();
  await flush();
  assert.deepEqual(loaded(fake), []);
  assert.ok(fake.lines.includes(kept));
  fake.pageFinished(dashboardUrl);
  await flush();
  assert.deepEqual(loaded(fake), [[link]]);
});

test('a held link that is refused or bad when it is routed ends with its one line', async () => {
  const fake = await startApp(message({ followUrl: 'javascript:alert(1)' }));
  fake.webViewCreated();
  fake.pageFinished(dashboardUrl);
  await flush();
  assert.deepEqual(backgroundLines(fake).slice(-2), [internal, 'Link refused: scheme "javascript" is not allowed']);
  assert.deepEqual(loaded(fake), []);
});

test('a failed initial-message question is reported, and later openings are still routed', async () => {
  const fake = new FakePlatform().install().answerHappyPath();
  fake.autoAnswer('push.getInitialMessage', { error: new Error('push client down') });
  await main();
  await flush();
  assert.deepEqual(fake.lines, ['Unhandled exception: Error: push client down']);
  fake.webViewCreated();
  fake.pageFinished(dashboardUrl);
  fake.openedApp(message({ followUrl: 'https://www.velmora.com/site/news/3' }, notification('News', 'b')));
  await flush();
  assert.deepEqual(loaded(fake), [['https://www.velmora.com/site/news/3']]);
});

test('a push-client tap while the initial-message question is still open is routed once it is answered', async () => {
  const fake = new FakePlatform().install().answerHappyPath().noAutoAnswer('push.getInitialMessage');
  await main();
  fake.webViewCreated();
  fake.pageFinished(dashboardUrl);
  fake.openedApp(message({ followUrl: 'https://www.velmora.com/site/news/4' }, notification('News', 'b')));
  await flush();
  assert.deepEqual(loaded(fake), []);
  fake.pending('push.getInitialMessage').complete(null);
  await flush();
  assert.deepEqual(loaded(fake), [['https://www.velmora.com/site/news/4']]);
});
