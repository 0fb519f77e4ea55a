// The README's picture of the console (docs/console.png): a fresh start of the app and a push
// sent with the form, the push token masked so that the picture does not change between runs.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startControlApi } from './control_api';
import type { DebugLogFeed } from './log_feed';
import type { Simulator } from './simulator';

/** Stands for the token in the README's pictures, which would change with each run otherwise. */
export const maskedToken = '(the push token, masked in this picture)';

async function phonePage(simulator: Simulator, shown: string): Promise<Page> {
  const end = Date.now() + 60_000;
  for (;;) {
    const page = simulator.screen.webViewPage();
    if (page !== null && (await page.evaluate<boolean>(shown).catch(() => false))) return page;
    if (Date.now() > end) throw new Error('gave up waiting for the dashboard to show the token');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * `freshLog` gives a new feed of the simulator's debug log, empty while the app is stopped, so
 * the picture's log holds the one fresh start whatever ran before.
 */
export async function shootConsole(simulator: Simulator, freshLog: () => DebugLogFeed, executablePath: string, target: string): Promise<void> {
  if (simulator.state().running) await simulator.lifecycle.stop();
  const control = await startControlApi(simulator, 0, () => undefined, freshLog());
  simulator.lifecycle.start();
  // A browser of the developer's own: the phone's Chromium reaches no loopback port.
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await (await browser.newContext({ viewport: { width: 1360, height: 960 } })).newPage();
    await page.goto(`${control.url}/`);
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    const phone = await phonePage(simulator, "document.getElementById('calls').textContent.startsWith('Called')");
    await phone.evaluate(`document.getElementById('token').textContent = ${JSON.stringify(maskedToken)}`);

    await page.fill('input[name=title]', 'Farm 7 is offline');
    await page.fill('input[name=body]', 'Farm 7 stopped reporting at 14:02');
    await page.fill('input[name=link]', 'https://www.velmora.com/site/dashboard/second');
    await page.selectOption('select[name=channel]', 'computer_offline_channel');
    await page.fill('textarea[name=data]', '{"farm": "7"}');
    await button('Send').click();
    await page.locator('#tray li').first().waitFor();
    await page.locator('#log li', { hasText: 'title: Farm 7 is offline' }).waitFor();
    // The console looks at the phone's screen again after a change; let it settle.
    await page.waitForTimeout(3000);
    // The status bar's clock is the time of the run: a fixed one keeps the picture the same.
    await page.evaluate(`document.getElementById('token').textContent = ${JSON.stringify(maskedToken)};
      document.getElementById('push-sent').textContent = '';
      document.getElementById('clock').textContent = '14:02';`);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, await page.screenshot({ type: 'png' }));
  } finally {
    await browser.close();
    await control.close();
  }
}
