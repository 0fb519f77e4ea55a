// The desktop web view fetches no site icon, as the phone's web view does not: Chromium's own
// icon fetch would also stay in Playwright's table of requests, one per page load, for good.

import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { findChromium, launchChromium, newPhoneContext } from '../../src/platform/desktop/chromium_launch';
import { ChromiumWebView } from '../../src/platform/desktop/chromium_web_view';
import { waitFor } from '../support/simulator_process';

let browser: Browser;
let server: Server;
const asked: string[] = [];

before(async () => {
  server = createServer((req, res) => {
    asked.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>farms</title><p>Rig 17');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const executablePath = findChromium(null);
  if (executablePath === null) throw new Error('no Chromium on PATH');
  browser = await launchChromium({ executablePath, headless: true, hostResolverRules: 'MAP nothing.invalid ~NOTFOUND', trustedSpki: [] });
});

after(async () => {
  await browser?.close();
  server?.close();
});

test('page loads ask for no icon, and every request the page makes ends', async () => {
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const finished: string[] = [];
  const context = await newPhoneContext(browser, 'Mozilla/5.0 (Linux; Android 16; wv)');
  const view = await ChromiumWebView.open(context, `${base}/site/farms?n=0`, {
    progress: () => undefined,
    pageFinished: (url) => finished.push(url),
    loadError: () => undefined,
    noticeAction: () => undefined,
    outside: () => undefined,
    note: () => undefined,
    crashed: () => undefined,
  });
  const open = new Set<unknown>();
  view.page.on('request', (r) => open.add(r));
  view.page.on('requestfinished', (r) => open.delete(r));
  view.page.on('requestfailed', (r) => open.delete(r));
  await waitFor('the first page', () => finished.length === 1);
  for (let n = 1; n <= 3; n += 1) {
    await view.loadUrl(`${base}/site/farms?n=${n}`);
    await waitFor(`page ${n}`, () => finished.length === n + 1);
  }
  // A page's own fetch of the icon is refused too, and ends as a failure.
  assert.equal(await view.page.evaluate(`fetch('/favicon.ico').then(() => 'fetched', () => 'refused')`), 'refused');
  await waitFor('the last requests to end', () => open.size === 0);
  assert.deepEqual(asked.filter((path) => path.startsWith('/favicon')), []);
  assert.deepEqual(asked, ['/site/farms?n=0', '/site/farms?n=1', '/site/farms?n=2', '/site/farms?n=3']);
});
