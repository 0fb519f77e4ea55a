// The demo dashboard's upload card on real Chromium: it lists what the input got, and says so
// when the chooser closed with nothing.

import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../../src/platform/desktop/chromium_launch';
import { demoPage } from '../../src/simulator/demo_pages';

let browser: Browser;
let page: Page;

before(async () => {
  const executablePath = findChromium(process.env.VELMORA_CHROMIUM ?? null);
  if (executablePath === null) throw new Error('no Chromium found (set VELMORA_CHROMIUM)');
  browser = await chromium.launch({ executablePath, headless: true });
  page = await browser.newPage();
  // A request built by hand lets demoPage be called directly, with no server or simulator;
  // setContent then puts its markup into the page.
  const request = { host: 'www.velmora.com', path: '/site/dashboard', query: new URLSearchParams(), cookieSent: false, cookie: '' };
  await page.setContent(demoPage(request, ['www.velmora.com']).body);
});

after(async () => {
  await browser?.close();
});

test('the upload card shows each chosen file with its size and type, and a chooser closed with nothing', async () => {
  // The wait has to be set up before the click, or the chooser could open unnoticed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#upload')]);
  assert.equal(chooser.isMultiple(), true);
  // The second name holds markup on purpose. If the card inserted it as HTML, the visible text
  // would be "x.csv" and the comparison of the rows would fail. The sizes are the buffers'
  // lengths: 8 and 3 bytes.
  await chooser.setFiles([
    { name: 'invoice.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7') },
    { name: '<b>x</b>.csv', mimeType: 'text/csv', buffer: Buffer.from('a,b') },
  ]);
  assert.equal(await page.textContent('#upload-answer'), '2 files chosen');
  assert.deepEqual(await page.locator('#uploaded .row').allInnerTexts(), ['invoice.pdf\n8 bytes, application/pdf', '<b>x</b>.csv\n3 bytes, text/csv']);
  // The event is sent by hand, with files already listed, so the answer must change from "2 files
  // chosen".
  await page.dispatchEvent('#upload', 'cancel');
  assert.equal(await page.textContent('#upload-answer'), 'The chooser closed with nothing chosen');
});
