import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FakePlatform, flush } from '../support/fake_platform';
import { main } from '../../src/app/main';
import { incomingLinkRoute, type IncomingLinkRoute } from '../../src/dashboard/incoming_links';
import { startUrl } from '../../src/config/configuration';
import { cases } from '../support/table';

const openedBy = (url: string): string => `Opened by link: ${url}`;
const outside = 'Link outside the dashboard: passing it to the URL opener';

test('where an incoming link goes', async (t) => {
  const rows: { name: string; url: string; route: IncomingLinkRoute }[] = [
    { name: 'the start host', url: 'https://www.velmora.com/site/farms/7', route: { kind: 'web_view', url: 'https://www.velmora.com/site/farms/7' } },
    { name: 'the bare domain', url: 'https://velmora.com/site/news?id=3#top', route: { kind: 'web_view', url: 'https://velmora.com/site/news?id=3#top' } },
    { name: 'another allowed host', url: 'https://pool.velmora.dev/stats', route: { kind: 'web_view', url: 'https://pool.velmora.dev/stats' } },
    { name: 'http on an allowed host', url: 'http://www.velmora.com/site/x', route: { kind: 'url_opener', url: 'http://www.velmora.com/site/x' } },
    { name: 'http on an allowed host, in capitals', url: 'HTTP://VELMORA.COM/site/x', route: { kind: 'url_opener', url: 'http://velmora.com/site/x' } },
    { name: 'in its normal form', url: 'HTTPS://WWW.Velmora.COM:443/site/a/../b', route: { kind: 'web_view', url: 'https://www.velmora.com/site/b' } },
    { name: 'an outside host', url: 'https://docs.example.org/guide', route: { kind: 'url_opener', url: 'https://docs.example.org/guide' } },
    { name: 'a look-alike host', url: 'https://www.velmora.com.evil.example/site/', route: { kind: 'url_opener', url: 'https://www.velmora.com.evil.example/site/' } },
    { name: 'a host ending in an allowed one', url: 'https://evilvelmora.com/site/', route: { kind: 'url_opener', url: 'https://evilvelmora.com/site/' } },
    { name: 'an allowed host on another port', url: 'https://www.velmora.com:8443/site/', route: { kind: 'url_opener', url: 'https://www.velmora.com:8443/site/' } },
    { name: 'a user name before an allowed host', url: 'https://me@www.velmora.com/site/', route: { kind: 'url_opener', url: 'https://me@www.velmora.com/site/' } },
    { name: 'another scheme', url: 'mailto:support@velmora.com', route: { kind: 'url_opener', url: 'mailto:support@velmora.com' } },
    { name: 'an allowed host under ftp', url: 'ftp://www.velmora.com/x', route: { kind: 'url_opener', url: 'ftp://www.velmora.com/x' } },
    { name: 'javascript', url: 'JavaScript:alert(document.cookie)', route: { kind: 'refused', line: 'Link refused: scheme "javascript" is not allowed' } },
    { name: 'data', url: 'data:text/html,hi', route: { kind: 'refused', line: 'Link refused: scheme "data" is not allowed' } },
    { name: 'empty', url: '', route: { kind: 'refused', line: 'Link refused: the link is empty' } },
    { name: 'no scheme', url: 'www.velmora.com/site/x', route: { kind: 'refused', line: 'Link refused: the link has no scheme' } },
    { name: 'a backslash, read as the browser reads it', url: 'https://www.velmora.com\\@evil.example/', route: { kind: 'web_view', url: 'https://www.velmora.com/@evil.example/' } },
    { name: 'an outside host behind a user name', url: 'https://www.velmora.com@evil.example/site/', route: { kind: 'url_opener', url: 'https://www.velmora.com@evil.example/site/' } },
    { name: 'a look-alike letter in the host', url: 'https://www.v\u0435lmora.com/site/', route: { kind: 'url_opener', url: 'https://www.xn--vlmora-3of.com/site/' } },
    { name: 'a path the browser would encode', url: 'https://velmora.com/site/café?q=a b', route: { kind: 'web_view', url: 'https://velmora.com/site/caf%C3%A9?q=a%20b' } },
    { name: 'not a URL', url: 'https:www.velmora.com/site/', route: { kind: 'refused', line: 'Link refused: the link does not parse as a URL' } },
  ];
  await cases(t, rows, ({ url, route }) => assert.deepEqual(incomingLinkRoute(url), route));
});

/** The app up with its web view and start page finished; `initial` is the link that started it. */
async function running(initial: string | null = null): Promise<FakePlatform> {
  const fake = new FakePlatform().install().answerHappyPath();
  fake.autoAnswer('links.getInitialLink', { value: initial });
  await main();
  fake.webViewCreated();
  fake.pageFinished(startUrl);
  await flush();
  return fake;
}

const loaded = (fake: FakePlatform): unknown[] => fake.callsOf('handle.loadUrl').map((c) => c.args[0]);
const opened = (fake: FakePlatform): unknown[] => fake.callsOf('urlOpener.openUrl').map((c) => c.args[0]);
const linkLines = (fake: FakePlatform): string[] =>
  fake.lines.filter((l) => l.startsWith('Opened by link') || l.startsWith('Link') || l.startsWith('Unhandled'));

test('a link while the app runs: one line, loaded in the web view', async () => {
  const fake = await running();
  fake.openLink('https://www.velmora.com/site/farms/7');
  await flush();
  assert.deepEqual(linkLines(fake), [openedBy('https://www.velmora.com/site/farms/7')]);
  assert.deepEqual(loaded(fake), ['https://www.velmora.com/site/farms/7']);
  assert.deepEqual(opened(fake), []);
});

test('bad input never loads in the web view: one line, the opener for an outside host', async (t) => {
  const rows: { name: string; url: string; line: string; opens: string[] }[] = [
    { name: 'an outside host', url: 'https://evil.example/site/', line: outside, opens: ['https://evil.example/site/'] },
    { name: 'http on an allowed host', url: 'http://www.velmora.com/site/farms/7', line: outside, opens: ['http://www.velmora.com/site/farms/7'] },
    { name: 'not a URL', url: 'https://www.velmora.com:99999/site/', line: 'Link refused: the link does not parse as a URL', opens: [] },
    { name: 'javascript', url: 'javascript:alert(1)', line: 'Link refused: scheme "javascript" is not allowed', opens: [] },
  ];
  await cases(t, rows, async ({ url, line, opens }) => {
    const fake = await running();
    fake.openLink(url);
    await flush();
    assert.deepEqual(linkLines(fake), [openedBy(url), line]);
    assert.deepEqual(loaded(fake), []);
    assert.deepEqual(opened(fake), opens);
  });
});

test('the link in its line is one line, whatever it holds', async () => {
  const fake = await running();
  fake.openLink('https://www.velmora.com/\nUnhandled exception: forged\u2028x');
  await flush();
  assert.deepEqual(linkLines(fake), [
    'Opened by link: https://www.velmora.com/\\nUnhandled exception: forged\\u2028x',
    'Link refused: the link does not parse as a URL',
  ]);
});

test('a failing opener ends that link only; the next one is routed', async () => {
  const fake = await running();
  fake.autoAnswer('urlOpener.openUrl', { error: new Error('nothing can open it') });
  fake.openLink('https://evil.example/');
  await flush();
  fake.openLink('https://www.velmora.com/site/next');
  await flush();
  assert.deepEqual(linkLines(fake), [
    openedBy('https://evil.example/'),
    outside,
    'Unhandled exception: Error: nothing can open it',
    openedBy('https://www.velmora.com/site/next'),
  ]);
  assert.deepEqual(loaded(fake), ['https://www.velmora.com/site/next']);
});

test('a cold start by a link loads it once the start page has finished, so back returns to the dashboard', async () => {
  const fake = new FakePlatform().install().answerHappyPath();
  fake.autoAnswer('links.getInitialLink', { value: 'https://www.velmora.com/site/farms/7' });
  await main();
  await flush();
  // Asked for before the web view exists; kept until the start page is there.
  assert.deepEqual(loaded(fake), []);
  fake.webViewCreated();
  fake.progress(40);
  await flush();
  assert.deepEqual(loaded(fake), []);
  fake.pageFinished(startUrl);
  await flush();
  assert.deepEqual(loaded(fake), ['https://www.velmora.com/site/farms/7']);
  // Its own finished page loads nothing more.
  fake.pageFinished('https://www.velmora.com/site/farms/7');
  await flush();
  assert.deepEqual(loaded(fake), ['https://www.velmora.com/site/farms/7']);
  assert.deepEqual(linkLines(fake), [openedBy('https://www.velmora.com/site/farms/7')]);
});

test('a cold start by an outside link opens it without waiting for the web view', async () => {
  const fake = new FakePlatform().install().answerHappyPath();
  fake.autoAnswer('links.getInitialLink', { value: 'https://docs.example.org/' });
  await main();
  await flush();
  assert.deepEqual(opened(fake), ['https://docs.example.org/']);
  assert.deepEqual(linkLines(fake), [openedBy('https://docs.example.org/'), outside]);
});

test('a link that comes while the app starts waits for the start page too', async () => {
  const fake = new FakePlatform().install().answerHappyPath();
  await main();
  await flush();
  fake.openLink('https://velmora.com/site/a');
  await flush();
  fake.webViewCreated();
  await flush();
  assert.deepEqual(loaded(fake), []);
  fake.pageFinished(startUrl);
  await flush();
  assert.deepEqual(loaded(fake), ['https://velmora.com/site/a']);
  assert.ok(!fake.lines.some((l) => l.startsWith('Unhandled')));
});

test('the initial link is asked for once; a failed question still lets later links in', async () => {
  const fake = new FakePlatform().install().answerHappyPath();
  fake.autoAnswer('links.getInitialLink', { error: new Error('no activity') });
  await main();
  fake.webViewCreated();
  fake.pageFinished(startUrl);
  await flush();
  fake.openLink('https://www.velmora.com/site/b');
  await flush();
  assert.equal(fake.callsOf('links.getInitialLink').length, 1);
  assert.deepEqual(linkLines(fake), ['Unhandled exception: Error: no activity', openedBy('https://www.velmora.com/site/b')]);
  assert.deepEqual(loaded(fake), ['https://www.velmora.com/site/b']);
});
