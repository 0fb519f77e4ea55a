import { test } from 'node:test';
import assert from 'node:assert/strict';
import { runInNewContext } from 'node:vm';
import { NativeWebViewHandle, type WebViewCommands } from '../../src/platform/android/web_view_handle';
import { navigationScript } from '../../src/platform/android/link_rules';
import { cases } from '../support/table';

function recordingView(): WebViewCommands & { scripts: string[]; backs: number; reloads: number } {
  return {
    scripts: [],
    backs: 0,
    reloads: 0,
    reload() {
      this.reloads += 1;
    },
    injectJavaScript(script) {
      this.scripts.push(script);
    },
    goBack() {
      this.backs += 1;
    },
  };
}

/** Runs a script the way the page would and returns what it navigated to. */
function navigationsOf(script: string): unknown[] {
  const assigned: unknown[] = [];
  runInNewContext(script, { window: { location: { assign: (url: unknown) => assigned.push(url) } } });
  return assigned;
}

test('loadUrl navigates the page to exactly the link, the page already shown included', async () => {
  const view = recordingView();
  const handle = new NativeWebViewHandle(() => view);
  const links = [
    'https://www.velmora.com/site/dashboard',
    'https://www.velmora.com/site/dashboard',
    'http://127.0.0.1:8080/a?b=c#d',
    'https://velmora.com/x?q=");alert(1);//',
    'https://velmora.com/\\"\'`${x}</script>\u2028\u2029\n',
  ];
  for (const link of links) await handle.loadUrl(link);
  assert.deepEqual(view.scripts.map(navigationsOf), links.map((l) => [l]));
});

test('loadUrl refuses links without a scheme or outside the web, and runs nothing', async (t) => {
  const view = recordingView();
  const handle = new NativeWebViewHandle(() => view);
  const rows: { link: string; reason: RegExp }[] = [
    { link: '', reason: /no scheme/ },
    { link: '/site/dashboard', reason: /no scheme/ },
    { link: 'www.velmora.com/site', reason: /no scheme/ },
    { link: 'javascript:alert(document.cookie)', reason: /only http and https/ },
    { link: 'JavaScript:alert(1)', reason: /only http and https/ },
    { link: 'intent://scan/#Intent;scheme=zxing;end', reason: /only http and https/ },
    { link: 'file:///data/data/com.velmora.app', reason: /only http and https/ },
    { link: 'https:/velmora.com', reason: /no host/ },
    { link: 'https://', reason: /no valid host/ },
    { link: 'https://exa mple.com/', reason: /no valid host/ },
    { link: 'https://velmora.com:99999/', reason: /port/ },
  ];
  await cases(t, rows, ({ link, reason }) => `${JSON.stringify(link)}: ${reason.source}`, async ({ link, reason }) => {
    await assert.rejects(handle.loadUrl(link), reason, link);
  });
  assert.deepEqual(view.scripts, []);
});

test('loadUrl keeps user info, ports and IPv6 hosts', async () => {
  const view = recordingView();
  const handle = new NativeWebViewHandle(() => view);
  for (const link of ['https://user:pw@velmora.com:8443/', 'http://[::1]:3000/x', 'HTTPS://WWW.VELMORA.COM']) {
    await handle.loadUrl(link);
  }
  assert.equal(view.scripts.length, 3);
});

test('a load with request headers is refused rather than sent without them', async () => {
  const view = recordingView();
  const handle = new NativeWebViewHandle(() => view);
  await assert.rejects(handle.loadUrl('https://velmora.com/', { Authorization: 'x' }), /request headers/);
  await handle.loadUrl('https://velmora.com/', {});
  assert.equal(view.scripts.length, 1);
});

test('goBack and runJavaScript reach the view; all fail once it is gone', async () => {
  const view = recordingView();
  let mounted: WebViewCommands | null = view;
  const handle = new NativeWebViewHandle(() => mounted);
  await handle.goBack();
  await handle.runJavaScript('document.title');
  assert.equal(view.backs, 1);
  assert.deepEqual(view.scripts, ['document.title']);
  mounted = null;
  await assert.rejects(handle.goBack(), /no longer on screen/);
  await assert.rejects(handle.runJavaScript('1'), /no longer on screen/);
  await assert.rejects(handle.loadUrl('https://velmora.com/'), /no longer on screen/);
});

test('the navigation script holds the link as one string literal only', () => {
  assert.equal(navigationScript('https://a.b/'), 'window.location.assign("https://a.b/");true;');
  assert.doesNotMatch(navigationScript('https://a.b/\u2028'), /\u2028/);
});
