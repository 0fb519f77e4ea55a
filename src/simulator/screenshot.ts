// npm run screenshot: the demo dashboard in the simulator, as the README shows it
// (docs/simulator.png), once the page has received the push token (masked, so the picture
// stays the same from run to run); the same turned to landscape (docs/simulator_landscape.png);
// then the app's offline screen after the network is cut (docs/offline_screen.png); then the
// console (docs/console.png).

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { ensureChromium } from './chromium_setup';
import { maskedToken, shootConsole } from './console_screenshot';
import { DebugLogFeed } from './log_feed';
import { parseOptions } from './options';
import { Simulator } from './simulator';

const target = resolve(__dirname, '../../docs/simulator.png');
const landscapeTarget = resolve(__dirname, '../../docs/simulator_landscape.png');
const offlineTarget = resolve(__dirname, '../../docs/offline_screen.png');
const consoleTarget = resolve(__dirname, '../../docs/console.png');
const note = (line: string): void => void process.stderr.write(`${line}\n`);

async function until<T>(what: string, probe: () => Promise<T | null> | T | null): Promise<T> {
  const end = Date.now() + 60_000;
  for (;;) {
    const value = await probe();
    if (value !== null) return value;
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function run(): Promise<void> {
  const chromium = ensureChromium(process.env.VELMORA_CHROMIUM ?? null, note);
  if (chromium === null) process.exit(1);
  let tokenHeld = false;
  let consoleLog: DebugLogFeed | null = null;
  const simulator = await Simulator.start(parseOptions(['--headless']), chromium, {
    debugLog: (line) => {
      if (line.startsWith('deviceInfo: ')) tokenHeld = true;
      consoleLog?.add(line);
    },
    note: () => undefined,
  });
  try {
    await until('the token and the device document', () => (tokenHeld ? true : null));
    const page = await until('the web view', () => simulator.screen.webViewPage());
    // A later load shows the whole contract: the cookie comes with the request, and the
    // token (which the first load may have finished without) is handed over.
    const complete = (): Promise<boolean> =>
      page
        .evaluate<boolean>("Boolean(document.querySelector('.ok')) && document.getElementById('calls').textContent.startsWith('Called')")
        .catch(() => false);
    let reloads = 0;
    await until('the page function on a second load', async () => {
      if (await complete()) return true;
      if (simulator.state().progress === 100 && reloads < 5) {
        reloads += 1;
        await page.evaluate('location.reload()').catch(() => undefined);
        await new Promise((r) => setTimeout(r, 1000));
      }
      return null;
    });
    await page.evaluate(`document.getElementById('token').textContent = ${JSON.stringify(maskedToken)}`);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, await page.screenshot({ type: 'png', scale: 'css' }));
    note(`Wrote ${target}`);

    // Turned as a large screen or a resized window turns the app: the page lays out anew.
    await simulator.screen.turn('landscape');
    await new Promise((r) => setTimeout(r, 500));
    writeFileSync(landscapeTarget, await page.screenshot({ type: 'png', scale: 'css' }));
    note(`Wrote ${landscapeTarget}`);
    await simulator.screen.turn('portrait');

    // The page loads again with no network: the load fails and the app's own screen shows.
    await simulator.network.set(false);
    await page.evaluate('location.reload()').catch(() => undefined);
    await until('the offline screen', () => (simulator.state().offline ? true : null));
    await new Promise((r) => setTimeout(r, 500)); // drawn over the error page once it is complete
    writeFileSync(offlineTarget, await page.screenshot({ type: 'png', scale: 'css' }));
    note(`Wrote ${offlineTarget}`);

    await simulator.network.set(true);
    await shootConsole(simulator, () => (consoleLog = new DebugLogFeed()), chromium, consoleTarget);
    note(`Wrote ${consoleTarget}`);
  } finally {
    await simulator.close();
  }
}

run().catch((error: unknown) => {
  note(`npm run screenshot: ${String(error)}`);
  process.exit(1);
});
