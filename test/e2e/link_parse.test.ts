// The app's link parser held against Chromium's own: every link the app makes of a text is
// the one Chromium's URL parser makes of it, and every text the app refuses Chromium either
// refuses too or is read more leniently there, as the table says.

import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../../src/platform/desktop/chromium_launch';
import { parseLink } from '../../src/notifications/link_parse';
import { linkCases } from '../support/link_cases';
import { cases } from '../support/table';

let browser: Browser;
let page: Page;

before(async () => {
  const executablePath = findChromium(process.env.VELMORA_CHROMIUM ?? null);
  if (executablePath === null) throw new Error('no Chromium found (set VELMORA_CHROMIUM)');
  browser = await chromium.launch({ executablePath, headless: true });
  page = await browser.newPage();
});

after(async () => {
  await browser?.close();
});

test('every row of the link table is what Chromium\'s URL parser makes of the text', async (t) => {
  const texts = linkCases.map((c) => c.text);
  const hrefs = await page.evaluate((all) =>
    all.map((text) => {
      try {
        return new URL(text).href;
      } catch {
        return null;
      }
    }), texts);
  const rows = linkCases.map((row, i) => ({ ...row, chromiumHref: hrefs[i] ?? null }));
  await cases(t, rows, ({ text, chromium, chromiumHref }) => {
    const parsed = parseLink(text);
    if (chromium === 'same') {
      assert.equal(parsed.ok ? parsed.link.href : null, chromiumHref, JSON.stringify(text));
    } else if (chromium === 'refuses') {
      assert.equal(chromiumHref, null);
      assert.equal(parsed.ok, false);
    } else {
      assert.notEqual(chromiumHref, null, 'Chromium takes it');
      assert.equal(parsed.ok, false);
    }
  });
});
