import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FakePlatform, flush } from '../support/fake_platform';
import { main } from '../../src/app/main';
import { isSignInNavigation, linkForLog } from '../../src/dashboard/sign_in';
import { newWindowWay } from '../../src/dashboard/new_windows';
import { signInHosts, startUrl } from '../../src/config/configuration';
import type { WebViewConfiguration } from '../../src/platform/web_view';
import { cases } from '../support/table';

test('which navigations open in a Custom Tab: top-level https on a sign-in host\'s own origin', async (t) => {
  const rows: { name: string; url: string; isMainFrame?: boolean; leaves: boolean }[] = [
    ...signInHosts.map((host) => ({ name: host, url: `https://${host}/signin?x=1`, leaves: true })),
    { name: 'in capitals, with its default port', url: 'HTTPS://Accounts.Google.COM:443/o/oauth2/auth', leaves: true },
    { name: 'in a frame', url: 'https://accounts.google.com/gsi/iframe', isMainFrame: false, leaves: false },
    { name: 'plain http', url: 'http://accounts.google.com/signin', leaves: false },
    { name: 'another port', url: 'https://accounts.google.com:8443/signin', leaves: false },
    { name: 'a user name before the host', url: 'https://me@accounts.google.com/signin', leaves: false },
    { name: 'a look-alike host', url: 'https://accounts.google.com.evil.example/signin', leaves: false },
    { name: 'a subdomain of a provider', url: 'https://myaccount.google.com/', leaves: false },
    { name: 'the dashboard', url: startUrl, leaves: false },
    { name: 'not a URL', url: 'https:accounts.google.com', leaves: false },
  ];
  await cases(t, rows, ({ url, isMainFrame, leaves }) => assert.equal(isSignInNavigation({ url, isMainFrame: isMainFrame ?? true }), leaves));
});

test('new windows: the app\'s own pages stay, every other address goes to the URL opener', async (t) => {
  const rows: { url: string; way: 'web_view' | 'url_opener' }[] = [
    { url: 'https://www.velmora.com/site/reports/7', way: 'web_view' },
    { url: 'https://pool.velmora.dev/stats?farm=7', way: 'web_view' },
    { url: 'http://www.velmora.com/site/reports/7', way: 'url_opener' },
    { url: 'https://www.velmora.com:8443/site/', way: 'url_opener' },
    { url: 'https://accounts.google.com/signin', way: 'url_opener' },
    { url: 'about:blank', way: 'url_opener' },
    { url: 'javascript:alert(1)', way: 'url_opener' },
  ];
  await cases(t, rows, (r) => r.url, ({ url, way }) => assert.equal(newWindowWay(url), way));
});

test('the debug log never shows the query of a provider\'s page or of the sign-in callback', async (t) => {
  const rows: { url: string; line: string }[] = [
    { url: 'https://accounts.google.com/o/oauth2/v2/auth?login_hint=ann%40example.com&state=s1', line: 'https://accounts.google.com/o/oauth2/v2/auth (query not logged)' },
    { url: 'https://www.velmora.com/auth/callback?code=c1&state=s1', line: 'https://www.velmora.com/auth/callback (query not logged)' },
    { url: 'https://velmora.com/auth/microsoft#code=c1', line: 'https://velmora.com/auth/microsoft (query not logged)' },
    { url: 'https://www.velmora.com/auth/done', line: 'https://www.velmora.com/auth/done' },
    { url: 'https://www.velmora.com/site/farms?id=7', line: 'https://www.velmora.com/site/farms?id=7' },
    // Not an App Link host: a page like any other.
    { url: 'https://pool.velmora.com/auth/callback?code=c1', line: 'https://pool.velmora.com/auth/callback?code=c1' },
  ];
  await cases(t, rows, (r) => r.url, ({ url, line }) => assert.equal(linkForLog(url), line));
});

async function running(): Promise<{ fake: FakePlatform; configuration: WebViewConfiguration }> {
  const fake = new FakePlatform().install().answerHappyPath();
  await main();
  fake.webViewCreated();
  fake.pageFinished(startUrl);
  await flush();
  const configuration = fake.webViewConfiguration;
  assert.ok(configuration !== null);
  return { fake, configuration };
}

test('a provider\'s page is prevented and handed to the URL opener; the web view loads nothing', async () => {
  const { fake, configuration } = await running();
  const delegate = configuration.navigationDelegate;
  assert.ok(delegate !== null);
  assert.equal(delegate({ url: 'https://www.velmora.com/site/login', isMainFrame: true }), 'navigate');
  assert.equal(delegate({ url: 'https://login.microsoftonline.com/common/oauth2/v2.0/authorize?state=s', isMainFrame: true }), 'prevent');
  await flush();
  assert.deepEqual(fake.callsOf('urlOpener.openUrl').map((c) => c.args[0]), ['https://login.microsoftonline.com/common/oauth2/v2.0/authorize?state=s']);
  assert.deepEqual(fake.callsOf('handle.loadUrl'), []);
  assert.ok(fake.lines.includes('Sign-in page: handing https://login.microsoftonline.com/common/oauth2/v2.0/authorize (query not logged) to the URL opener'));
});

test('a new window of the app\'s own page loads in the web view in its normal form; another goes to the URL opener', async () => {
  const { fake, configuration } = await running();
  configuration.onNewWindow('HTTPS://WWW.Velmora.com/site/reports/7');
  configuration.onNewWindow('https://docs.example.org/help');
  await flush();
  assert.deepEqual(fake.callsOf('handle.loadUrl').map((c) => c.args[0]), ['https://www.velmora.com/site/reports/7']);
  assert.deepEqual(fake.callsOf('urlOpener.openUrl').map((c) => c.args[0]), ['https://docs.example.org/help']);
  const windowLines = fake.lines.filter((l) => l.startsWith('New window'));
  assert.deepEqual(windowLines, [
    'New window: opening https://www.velmora.com/site/reports/7 in the web view',
    'New window: handing https://docs.example.org/help to the URL opener',
  ]);
});

test('a sign-in popup (a new window of a provider\'s page) goes to the URL opener whole; its query stays out of the log', async () => {
  const { fake, configuration } = await running();
  const popup = 'https://accounts.google.com/o/oauth2/v2/auth?login_hint=ann%40example.com&state=s1';
  configuration.onNewWindow(popup);
  await flush();
  assert.deepEqual(fake.callsOf('urlOpener.openUrl').map((c) => c.args[0]), [popup]);
  assert.deepEqual(fake.lines.filter((l) => l.startsWith('New window')), [
    'New window: handing https://accounts.google.com/o/oauth2/v2/auth (query not logged) to the URL opener',
  ]);
  assert.ok(!fake.lines.some((l) => l.includes('s1') || l.includes('ann')), 'no line shows the state or the login hint');
});
