// The desktop binding's notice over Chromium's error page: shown, updated and pressed like a
// screen of the app's own, out of reach of scripts in the page.

import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { findChromium, launchChromium, newPhoneContext } from '../../src/platform/desktop/chromium_launch';
import { ChromiumWebView } from '../../src/platform/desktop/chromium_web_view';
import type { WebResourceError } from '../../src/platform/web_view';
import { readPng } from '../support/png';
import { waitFor } from '../support/simulator_process';

let browser: Browser;
let view: ChromiumWebView;
const errors: WebResourceError[] = [];
const finished: string[] = [];
let presses = 0;

const content = { backgroundColor: 'rgba(10, 10, 10, 1)', message: 'Cannot reach Velmora', detail: 'farms.example.net', actionLabel: 'Retry' };

before(async () => {
  const executablePath = findChromium(null);
  if (executablePath === null) throw new Error('no Chromium on PATH');
  // Every name resolves to nothing: the load fails as a DNS failure does.
  browser = await launchChromium({ executablePath, headless: true, hostResolverRules: 'MAP * ~NOTFOUND', trustedSpki: [] });
  const context = await newPhoneContext(browser, 'Mozilla/5.0 (Linux; Android 16; wv)');
  view = await ChromiumWebView.open(context, 'https://farms.example.net/site/farms', {
    progress: () => undefined,
    pageFinished: (url) => finished.push(url),
    loadError: (error) => errors.push(error),
    noticeAction: () => (presses += 1),
    outside: () => undefined,
    note: () => undefined,
    crashed: () => undefined,
  });
  await waitFor('the load error', () => errors.length > 0);
});

after(async () => {
  await browser?.close();
});

test('a failed load is reported after its finish, with the address that failed', () => {
  assert.deepEqual(finished, ['https://farms.example.net/site/farms']);
  assert.deepEqual(errors, [
    { type: 'hostLookup', description: 'net::ERR_NAME_NOT_RESOLVED', url: 'https://farms.example.net/site/farms', isForMainFrame: true },
  ]);
});

test('the notice covers the error page, and a click on its button reaches the app only', async () => {
  await view.showNotice(content);
  await view.showNotice({ ...content, message: 'You are offline' }); // an update, not a second notice
  const page = view.page;
  assert.equal(await page.evaluate('document.querySelectorAll("velmora-app-notice").length'), 1);
  // The page sees a host element and nothing inside it, and no way to press the button.
  assert.equal(await page.evaluate('document.querySelector("velmora-app-notice").shadowRoot'), null);
  assert.equal(await page.evaluate('typeof window.velmoraNoticeAction'), 'undefined');
  assert.doesNotMatch(await page.evaluate<string>('document.documentElement.innerText'), /You are offline/);

  // Where the button is, seen as the browser's own tools see through closed shadow roots.
  const cdp = await page.context().newCDPSession(page);
  const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  type DomNode = { nodeId: number; nodeName: string; children?: DomNode[]; shadowRoots?: DomNode[] };
  const find = (node: DomNode, name: string): DomNode | null => {
    if (node.nodeName === name) return node;
    for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) {
      const found = find(child, name);
      if (found !== null) return found;
    }
    return null;
  };
  // The error page has buttons of its own, under the notice.
  const host = find(root as DomNode, 'VELMORA-APP-NOTICE');
  const button = host === null ? null : find(host, 'BUTTON');
  assert.ok(button !== null, 'a button in the notice');
  const { model } = await cdp.send('DOM.getBoxModel', { nodeId: button.nodeId });
  const [x1 = 0, y1 = 0, , , x3 = 0, y3 = 0] = model.content;
  await page.mouse.click((x1 + x3) / 2, (y1 + y3) / 2);
  await waitFor('the press', () => presses > 0);
  assert.equal(presses, 1);

  await view.showNotice(null);
  assert.equal(await page.evaluate('document.querySelectorAll("velmora-app-notice").length'), 0);
});

test('reload retries the address that failed', async () => {
  const before = finished.length;
  await view.reload();
  await waitFor('the reload to fail again', () => errors.length > 1 && finished.length > before);
  assert.equal(errors.at(-1)?.url, 'https://farms.example.net/site/farms');
});

/** The notice's button as the screen shows it: the bounds of its colour in a screenshot. */
async function buttonOnScreen(over: ChromiumWebView): Promise<{ width: number; height: number }> {
  const picture = readPng(await over.screenshot());
  let [left, right, top, bottom] = [picture.width, -1, picture.height, -1];
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const [r, g, b] = picture.pixel(x, y);
      if (Math.abs(r - 103) + Math.abs(g - 80) + Math.abs(b - 164) > 12) continue;
      [left, right, top, bottom] = [Math.min(left, x), Math.max(right, x), Math.min(top, y), Math.max(bottom, y)];
    }
  }
  return { width: right - left + 1, height: bottom - top + 1 };
}

test('the notice is the same size over a blank web view as over an error page', async () => {
  await view.showNotice(content);
  const overError = await buttonOnScreen(view);
  await view.showNotice(null);
  // A blank page has no viewport of its own: Chromium lays it out wide and shows it zoomed out.
  const blank = await ChromiumWebView.open(view.page.context(), null, {
    progress: () => undefined,
    pageFinished: () => undefined,
    loadError: () => undefined,
    noticeAction: () => undefined,
    outside: () => undefined,
    note: () => undefined,
    crashed: () => undefined,
  });
  try {
    await blank.showNotice({ ...content, message: 'This page stopped working' });
    const overBlank = await buttonOnScreen(blank);
    assert.ok(overError.width > 40, JSON.stringify(overError));
    assert.ok(Math.abs(overBlank.width - overError.width) <= 2 && Math.abs(overBlank.height - overError.height) <= 2, JSON.stringify({ overError, overBlank }));
  } finally {
    await blank.close();
  }
});
