// The desktop web view when the user is quicker than the pages: links followed faster than
// they load leave nothing behind in Playwright, and the app's page scripts that meet a page
// going away do not run, quietly, as on the phone.

import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext } from 'playwright-core';
import { findChromium, launchChromium, newPhoneContext } from '../../src/platform/desktop/chromium_launch';
import { ChromiumWebView } from '../../src/platform/desktop/chromium_web_view';
import { requestsUnderWay } from '../../src/platform/desktop/protocol_retention';
import { waitFor } from '../support/simulator_process';

let browser: Browser;
let context: BrowserContext;
let server: Server;
let port: number;

before(async () => {
  server = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(`<!doctype html><title>farms</title><p>${(req.url ?? '').replace(/\W/g, '')}`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  const executablePath = findChromium(null);
  if (executablePath === null) throw new Error('no Chromium on PATH');
  browser = await launchChromium({ executablePath, headless: true, hostResolverRules: 'MAP nothing.invalid ~NOTFOUND', trustedSpki: [] });
  context = await newPhoneContext(browser, 'Mozilla/5.0 (Linux; Android 16; wv)');
});

after(async () => {
  await browser?.close();
  server?.close();
});

async function openView(): Promise<{ view: ChromiumWebView; finished: string[]; notes: string[] }> {
  const finished: string[] = [];
  const notes: string[] = [];
  const view = await ChromiumWebView.open(context, `http://127.0.0.1:${port}/first`, {
    progress: () => undefined,
    pageFinished: (url) => finished.push(url),
    loadError: () => undefined,
    noticeAction: () => undefined,
    outside: () => undefined,
    note: (line) => notes.push(line),
    crashed: () => undefined,
  });
  await waitFor('the first page', () => finished.length > 0);
  return { view, finished, notes };
}

test('links followed faster than their pages load leave no request behind in Playwright', async () => {
  const { view, finished } = await openView();
  assert.notEqual(requestsUnderWay(view.page), null, 'Playwright\'s table is reachable');
  // Each navigation is cut off by the next one, many of them after their answer came.
  for (let n = 0; n < 40; n += 1) {
    await view.loadUrl(`http://127.0.0.1:${port}/site/farms?n=${n}`);
    await new Promise((r) => setTimeout(r, 10 + (n % 4) * 10));
  }
  for (const last of ['a', 'b']) {
    const url = `http://127.0.0.1:${port}/site/${last}`;
    await view.loadUrl(url);
    await waitFor(`page ${last}`, () => finished.at(-1) === url);
  }
  assert.deepEqual(requestsUnderWay(view.page), { requests: 0, extraInfo: 0 });
  await view.close();
});

test('a page script that meets a page going away does not run, and says nothing', async () => {
  const { view, notes } = await openView();
  // Busy in the page, while a navigation to another site commits in another renderer.
  const script = view.runJavaScript('var until = Date.now() + 1000; while (Date.now() < until) {}');
  await new Promise((r) => setTimeout(r, 50));
  await view.loadUrl(`http://localhost:${port}/elsewhere`);
  await script;
  assert.deepEqual(notes, []);
  // Any other failure still shows.
  await view.close();
  await assert.rejects(view.runJavaScript('1'), (error: Error) => !/navigated or closed|active page/.test(error.message));
});
