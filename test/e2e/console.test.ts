// The simulator console as a user drives it, in a Chromium of its own (a developer's browser),
// against the simulator as `npm start` runs it.

import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startUrl } from '../../src/config/configuration';
import { findChromium } from '../../src/platform/desktop/chromium_launch';
import { FixtureServer, touchPage } from '../support/fixture_server';
import { SimulatorProcess, waitFor } from '../support/simulator_process';
import { cases } from '../support/table';

const hosts = ['www.velmora.com', 'velmora.io'];
let fixture: FixtureServer;
let sim: SimulatorProcess;
let browser: Browser;
let page: Page;
/** What the console's page reported as errors from its first load on. */
const pageErrors: string[] = [];

before(async () => {
  fixture = await FixtureServer.start(hosts);
  sim = await SimulatorProcess.start(fixture.options(hosts));
  await sim.waitForLine('deviceInfo', (l) => l.startsWith('deviceInfo: '));
  browser = await chromium.launch({ executablePath: findChromium(process.env.VELMORA_CHROMIUM ?? null) ?? 'chromium', headless: true });
  const context = await browser.newContext({ viewport: { width: 1400, height: 1000 } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sim.control });
  page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(message.text());
  });
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.goto(`${sim.control}/`);
});

after(async () => {
  await browser?.close();
  await sim?.quit();
  await fixture?.close();
});

const textOf = async (selector: string): Promise<string> => (await page.locator(selector).textContent()) ?? '';

function shows(what: string, selector: string, test: (text: string) => boolean): Promise<string> {
  return waitFor(what, async () => {
    const text = await textOf(selector);
    return test(text) ? text : null;
  });
}

const visibleLogLines = (): Promise<string[]> => page.locator('#log li:visible').allTextContents();

async function fillPush(fields: { title?: string; body?: string; link?: string; external?: boolean; channel?: string; data?: string }): Promise<void> {
  await page.fill('input[name=title]', fields.title ?? '');
  await page.fill('input[name=body]', fields.body ?? '');
  await page.fill('input[name=link]', fields.link ?? '');
  await page.setChecked('input[name=external]', fields.external ?? false);
  await page.selectOption('select[name=channel]', fields.channel ?? '');
  await page.fill('textarea[name=data]', fields.data ?? '');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

const button = (name: string) => page.getByRole('button', { name, exact: true });

test('the console shows the app, its token and device document, and the phone screen', async () => {
  assert.ok(sim.stderr.includes(`"console":"${sim.control}/"`), 'the ready line names the console');
  await shows('the start page', '#url', (t) => t === startUrl);
  assert.equal(await textOf('#running'), 'yes');
  assert.equal(await textOf('#foreground'), 'yes');
  const token = (await sim.state()).token;
  assert.equal(await textOf('#token'), token);
  await button('Copy').click();
  assert.equal(await waitFor('the copied token', () => page.evaluate('navigator.clipboard.readText()').then((t) => (t === '' ? null : t))), token);
  const device = JSON.parse(await textOf('#device')) as Record<string, unknown>;
  assert.equal(device['version.sdkInt'], 36);
  await waitFor('the screenshot', () =>
    page.locator('#screen').evaluate((img) => {
      const image = img as unknown as { complete: boolean; naturalWidth: number };
      return image.complete && image.naturalWidth > 0;
    }),
  );
  const log = await visibleLogLines();
  assert.ok(log.some((l) => l.startsWith('deviceInfo: ')), 'the log so far is there from the start');
  assert.deepEqual(pageErrors, [], 'no error on load: the icon and everything else keep to the page\'s own policy');
});

test('the console fits every window width from 768 to 1920 pixels', async (t) => {
  const widths = [768, 820, 1024, 1100, 1101, 1200, 1279, 1280, 1366, 1600, 1920];
  try {
    await cases(t, widths, (width) => `${width} px`, async (width) => {
      await page.setViewportSize({ width, height: 1000 });
      // The phone is laid out anew for the window at its resize, before the next frame.
      await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
      // Sections that overlap, sections whose content runs over their edge, a page wider than the window.
      const layout = await page.evaluate(`(() => {
        const sections = [...document.querySelectorAll('main section')];
        const name = (el) => el.getAttribute('aria-labelledby') || el.getAttribute('aria-label');
        const overlaps = [];
        sections.forEach((a, i) => sections.slice(i + 1).forEach((b) => {
          const p = a.getBoundingClientRect(), q = b.getBoundingClientRect();
          if (p.left < q.right && q.left < p.right && p.top < q.bottom && q.top < p.bottom) overlaps.push(name(a) + ' / ' + name(b));
        }));
        const overflowing = sections.filter((el) => el.scrollWidth > el.clientWidth + 1).map(name);
        return { overlaps, overflowing, pageWider: document.documentElement.scrollWidth > document.documentElement.clientWidth };
      })()`);
      assert.deepEqual(layout, { overlaps: [], overflowing: [], pageWider: false });
    });
  } finally {
    await page.setViewportSize({ width: 1400, height: 1000 });
  }
});

test('a push sent with the form shows in the tray; Tap follows its link, Back returns', async () => {
  await fillPush({ title: 'Farm down', body: 'Farm 7 stopped', link: 'https://velmora.io/farm/7', channel: 'computer_offline_channel', data: '{"zone": "eu"}' });
  await shows('the sent message', '#push-sent', (t) => t.startsWith('Sent: projects/velmora-dev/messages/'));
  const entry = page.locator('#tray li', { hasText: 'Farm down' });
  await entry.waitFor();
  assert.equal(await entry.locator('.body').textContent(), 'Farm 7 stopped');
  assert.equal(await entry.locator('.meta').textContent(), 'computer_offline_channel · shown by the app');
  await waitFor('the log line of the shown message', async () =>
    (await visibleLogLines()).includes('title: Farm down; body: Farm 7 stopped; channel: Notifications about computer or farm turning off unexpectedly.'),
  );

  await entry.getByRole('button', { name: 'Tap' }).click();
  await shows('the linked page', '#url', (t) => t === 'https://velmora.io/farm/7');
  await fixture.waitForCall('the linked page', (r) => r.href === 'https://velmora.io/farm/7');
  await waitFor('the tap in the log', async () =>
    (await visibleLogLines()).includes('Tapped notification in foreground; payload: {"followUrl":"https://velmora.io/farm/7","zone":"eu"}'),
  );
  await waitFor('an empty tray', async () => (await page.locator('#tray li').count()) === 0);

  await page.fill('#log-filter', 'tapped');
  const filtered = await visibleLogLines();
  assert.ok(filtered.length > 0 && filtered.every((l) => l.toLowerCase().includes('tapped')), filtered.join('\n'));
  await page.fill('#log-filter', '');

  await button('Back').click();
  await shows('the start page again', '#url', (t) => t === startUrl);
});

test('the progress bar shows over the phone\'s screen while a page loads', async () => {
  const slow = 'https://www.velmora.com/site/slow?image=/console-slow.svg';
  fixture.hold('/console-slow.svg');
  await waitFor('the start page loaded', async () => {
    const state = await sim.state();
    return state.url === startUrl && state.progress === 100;
  });
  await fixture.command(startUrl, { navigate: slow });
  let shots = 0;
  const onRequest = (request: { url(): string }): void => {
    if (request.url().endsWith('/screenshot')) shots += 1;
  };
  await page.locator('#bar').waitFor({ state: 'visible' });
  page.on('request', onRequest);
  const width = await page.locator('#bar-fill').evaluate((fill) => (fill as unknown as { style: { width: string } }).style.width);
  const percent = Number.parseFloat(width);
  assert.ok(percent >= 10 && percent < 100, width);
  // The screen keeps following the page while it loads.
  await waitFor('screenshots while the page loads', () => shots >= 3);
  page.off('request', onRequest);
  assert.notEqual((await sim.state()).progress, 100, 'still loading');
  // The screen of a page still loading is there at once: the capture does not wait for the load.
  // The simulator answers within its own 5 s (a picture or 409); a busy machine may take longer to say so.
  const shot = await fetch(`${sim.control}/screenshot`);
  assert.equal(shot.headers.get('content-type'), 'image/png');
  assert.equal((await sim.state()).progress !== 100, true, 'still loading when the screenshot came');
  fixture.release('/console-slow.svg');
  await page.locator('#bar').waitFor({ state: 'hidden' });
  await button('Back').click();
  await shows('the start page again', '#url', (t) => t === startUrl);
});

/** The point of the console's page over a point of the phone's screen (CSS pixels of its web view). */
async function onScreen(point: { readonly x: number; readonly y: number }): Promise<{ x: number; y: number }> {
  const box = await page.locator('#screen').boundingBox();
  const { viewport } = await sim.state();
  assert.ok(box !== null && viewport !== null);
  return { x: box.x + (point.x / viewport.width) * box.width, y: box.y + (point.y / viewport.height) * box.height };
}

/** Opens a page of things to touch with the console's link control. */
async function openTouchPage(n: number): Promise<void> {
  const url = `https://www.velmora.com/site/touch?touch&n=${n}`;
  await page.fill('#link-form input[name=url]', url);
  await button('Open').click();
  await sim.finished(url);
}

test('a click on the screen taps the page there; typing, Backspace, Tab and Enter go to the focused field', async () => {
  await openTouchPage(1);
  const field = await onScreen(touchPage.first);
  await page.mouse.click(field.x, field.y);
  await page.keyboard.type('farm 7');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('x');
  await page.keyboard.press('Tab');
  await page.keyboard.type('eu');
  await page.keyboard.press('Enter');
  await shows('the form sent with what was typed', '#url', (t) => t === 'https://www.velmora.com/site/typed?q=farm+x&r=eu');
});

test('the wheel and a drag scroll the page under them', async (t) => {
  const rows: { name: string; by: number; scroll: (by: number) => Promise<void> }[] = [
    {
      name: 'the wheel',
      by: 1000,
      scroll: async (by) => {
        const point = await onScreen({ x: 200, y: 400 });
        await page.mouse.move(point.x, point.y);
        await page.mouse.wheel(0, by);
      },
    },
    {
      name: 'a drag upwards',
      by: 500,
      scroll: async (by) => {
        const from = await onScreen({ x: 200, y: 800 });
        const to = await onScreen({ x: 200, y: 800 - by });
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        await page.mouse.move(to.x, to.y, { steps: 10 });
        await page.mouse.up();
      },
    },
  ];
  await cases(t, rows, async ({ name, by, scroll }) => {
    await openTouchPage(name.length);
    await scroll(by);
    // The link far below is now where the tap goes; unscrolled, the tap would miss it.
    const target = await onScreen({ x: touchPage.below.x, y: touchPage.below.y - by });
    await page.mouse.click(target.x, target.y);
    await shows('the link below', '#url', (text) => text === `https://www.velmora.com${touchPage.below.href}`);
  });
});

test('the screen follows an input at once, with no other news of a change', async () => {
  await openTouchPage(3);
  await page.locator('#bar').waitFor({ state: 'hidden' });
  let lastShot = Date.now();
  /** Screenshots asked for and not answered yet: the screen is settled only once none is. */
  const shotsUnderWay = new Set<unknown>();
  /** Counted from the tap's request on: polls held, only the input can ask for them. */
  let shotsAfterTap: number | null = null;
  const onRequest = (request: { url(): string }): void => {
    if (request.url().endsWith('/screen/tap')) shotsAfterTap = 0;
    if (!request.url().endsWith('/screenshot')) return;
    shotsUnderWay.add(request);
    lastShot = Date.now();
    if (shotsAfterTap !== null) shotsAfterTap += 1;
  };
  const onAnswered = (request: { url(): string }): void => {
    // One asked for before the count began is not counted at its end either.
    if (!shotsUnderWay.delete(request)) return;
    lastShot = Date.now();
  };
  page.on('request', onRequest);
  page.on('requestfinished', onAnswered);
  page.on('requestfailed', onAnswered);
  // The console's polls get no answer: it hears of no change but its own input.
  const held: { continue(): Promise<void> }[] = [];
  await page.route('**/state', (route) => void held.push(route));
  try {
    // Settled: no screenshot under way, and none asked for since the last one came (longer than the console follows a change).
    await waitFor('the screen to settle', () => shotsUnderWay.size === 0 && Date.now() - lastShot > 2500);
    const link = await onScreen(touchPage.top);
    await page.mouse.click(link.x, link.y);
    await waitFor('a screenshot after the tap', () => shotsAfterTap !== null && shotsAfterTap > 0);
  } finally {
    page.off('request', onRequest);
    page.off('requestfinished', onAnswered);
    page.off('requestfailed', onAnswered);
    await page.unroute('**/state');
    // The held polls go on, so that the console hears of the tap's page.
    for (const route of held) await route.continue().catch(() => undefined);
  }
  await shows('the tapped link', '#url', (text) => text === `https://www.velmora.com${touchPage.top.href}`);
});

test('a note over the screen, such as a picture that did not come, lets input through', async () => {
  await openTouchPage(4);
  await page.route('**/screenshot', (route) => route.fulfill({ status: 409, contentType: 'application/json', body: '{"error": "The web view gave no picture in time"}' }));
  try {
    await shows('the note over the screen', '#screen-note', (text) => text === 'The web view gave no picture in time');
    const link = await onScreen(touchPage.top);
    await page.mouse.click(link.x, link.y);
    await shows('the tapped link', '#url', (text) => text === `https://www.velmora.com${touchPage.top.href}`);
  } finally {
    await page.unroute('**/screenshot');
  }
});

test('input goes nowhere while the app is not on screen, and a point off the screen is refused', async (t) => {
  const rows: { name: string; path: string; body: unknown; status: number; error: RegExp }[] = [
    { name: 'a point off the screen', path: '/screen/tap', body: { x: 5000, y: 10 }, status: 400, error: /off the screen/ },
    { name: 'a key the phone has not', path: '/screen/key', body: { key: 'F5' }, status: 400, error: /"key" is one of Enter/ },
    { name: 'no text', path: '/screen/text', body: {}, status: 400, error: /needs "text"/ },
  ];
  await cases(t, rows, async ({ path, body, status, error }) => {
    const answer = await sim.request('POST', path, body);
    assert.equal(answer.status, status);
    assert.match((answer.body as { error: string }).error, error);
  });
  await sim.post('/background');
  const refused = await sim.request('POST', '/screen/tap', { x: 10, y: 10 });
  assert.deepEqual(refused, { status: 409, body: { error: 'The app is in the background, so it cannot take input on its screen' } });
  await sim.post('/foreground');
});

test('the tray lists newest first; an external link goes to the opened links', async () => {
  await fillPush({ title: 'First', body: 'one' });
  await page.locator('#tray li', { hasText: 'First' }).waitFor();
  await fillPush({ title: 'Second', body: 'two', link: 'https://docs.example.org/guide', external: true, channel: 'news_channel' });
  await page.locator('#tray li', { hasText: 'Second' }).waitFor();
  assert.deepEqual(await page.locator('#tray li .title').allTextContents(), ['Second', 'First']);
  await page.locator('#tray li', { hasText: 'Second' }).getByRole('button', { name: 'Tap' }).click();
  await shows('the opened link', '#opened', (t) => t.includes('https://docs.example.org/guide'));
  await page.locator('#tray li', { hasText: 'First' }).getByRole('button', { name: 'Tap' }).click();
  await waitFor('an empty tray', async () => (await page.locator('#tray li').count()) === 0);
  await fillPush({ title: 'Third', body: 'three', link: 'mailto:farm@velmora.io', external: true });
  await page.locator('#tray li', { hasText: 'Third' }).getByRole('button', { name: 'Tap' }).click();
  await shows('the link no app opens', '#opened', (t) => t.includes('mailto:farm@velmora.io'));
  // Newest first, each saying whether it opened.
  assert.deepEqual(await page.locator('#opened li').evaluateAll((items) => items.map((i) => (i as unknown as { innerText: string }).innerText.split('\n'))), [
    ['mailto:farm@velmora.io', 'not opened: no app on the phone opens it'],
    ['https://docs.example.org/guide', 'opened in a Custom Tab'],
  ]);
  await waitFor('an empty tray', async () => (await page.locator('#tray li').count()) === 0);
});

test('a Custom Tab shows over the app until the app is back; Complete sign-in sends a provider\'s callback to the app', async () => {
  const provider = 'https://accounts.google.com/o/oauth2/v2/auth?redirect_uri=https%3A%2F%2Fwww.velmora.com%2Fauth%2Fcallback&state=s9';
  // A link of another host goes to the URL opener: a Custom Tab over the app.
  await sim.post('/links', { url: 'https://docs.example.org/guide' });
  await shows('the tab', '#custom-tab', (t) => t.includes('https://docs.example.org/guide'));
  // The phone's screen: the tab over the app, which is in the background meanwhile.
  await shows('the tab on the screen', '#home-note', (t) => t === 'A Custom Tab is open over the app: https://docs.example.org/guide');
  assert.equal(await page.locator('#complete-sign-in').isVisible(), false);
  await page.getByRole('button', { name: 'Foreground' }).click();
  await shows('no tab', '#custom-tab', (t) => t === 'none open');
  await sim.post('/links', { url: provider });
  await shows('the provider\'s tab', '#custom-tab', (t) => t.includes(provider));
  // The panel's button; the tab drawn on the phone has one too.
  await page.locator('#complete-sign-in').click();
  await sim.finished('https://www.velmora.com/auth/callback?code=simulated-code&state=s9');
  await shows('no tab', '#custom-tab', (t) => t === 'none open');
});

test('the form refuses what the send API refuses, with the service\'s words', async (t) => {
  const direct = await sim.sendPush({ data: { n: 1 } });
  assert.equal(direct.status, 400);
  const serviceText = (direct.body as { error: { message: string } }).error.message;
  const rows: { name: string; data: string; expected: string }[] = [
    { name: 'a number in the data', data: '{"n": 1}', expected: serviceText },
    { name: 'data that is not a map', data: '["a"]', expected: 'Invalid value at' },
    { name: 'data that is not JSON', data: '{zone', expected: 'The extra data is not JSON' },
  ];
  await cases(t, rows, async ({ name, data, expected }) => {
    await fillPush({ title: `Refused ${name}`, data });
    await shows('the error', '#push-error', (text) => text.startsWith(expected));
    assert.equal(await textOf('#push-sent'), '');
  });
  await new Promise((r) => setTimeout(r, 500));
  assert.equal(await page.locator('#tray li').count(), 0, 'nothing refused reaches the tray');
});

test('Background, Foreground, Stop and Start; a refused action says why', async () => {
  await button('Background').click();
  await shows('the app in the background', '#foreground', (t) => t === 'no');
  await page.locator('#home').waitFor();
  assert.equal(await textOf('#home .name'), 'Velmora', 'the home screen shows the app by its name');
  assert.equal(await page.locator('#screen').isHidden(), true);
  await button('Back').click();
  await shows('the refusal', '#action-error', (t) => t === 'The app is in the background, so it cannot go back');
  await button('Foreground').click();
  await shows('the app in the foreground', '#foreground', (t) => t === 'yes');
  assert.equal(await textOf('#action-error'), '');
  await button('Stop').click();
  await shows('the app stopped', '#running', (t) => t === 'no');
  await shows('the stopped screen', '#home-note', (t) => t === 'The app is not running');
  // The app's icon on the home screen starts it, as the launcher does.
  await page.locator('#launcher').click();
  await shows('the app running', '#running', (t) => t === 'yes');
  await shows('the start page', '#url', (t) => t === startUrl);
  await page.locator('#home').waitFor({ state: 'hidden' });
  await waitFor('the screenshot back', () => page.locator('#screen-note').isHidden());
});

test('the network switch cuts the phone\'s network and brings it back', async () => {
  await shows('the network on', '#network-state', (t) => t === 'on');
  await button('Network off').click();
  await shows('the network off', '#network-state', (t) => t.startsWith('off'));
  assert.equal((await sim.state()).network, 'off');
  await button('Network on').click();
  await shows('the network on', '#network-state', (t) => t === 'on');
  await button('Network off').waitFor();
});

test('the permission control changes the permission; what the page shares is listed, newest first', async () => {
  await page.selectOption('#permission', 'denied');
  await waitFor('the permission denied', async () => (await sim.state()).permission === 'denied');
  await page.selectOption('#permission', 'granted');
  await waitFor('the permission granted', async () => (await sim.state()).permission === 'granted');
  for (const [id, text] of [['s1', 'Farm 7 is back'], ['s2', 'Farm 9 too']] as const) {
    await fixture.command(startUrl, { call: 'share', args: [{ text, url: 'https://www.velmora.com/site/farms' }], id });
    await waitFor(`the share ${id}`, () => fixture.reportsOf('answer', id)[0]);
  }
  await shows('the shared items', '#shared', (t) => t.includes('Farm 9 too'));
  assert.deepEqual(await page.locator('#shared li .text').allTextContents(), ['Farm 9 too', 'Farm 7 is back']);
});

test('the controls: Retry, Rotate token and End renderer', async () => {
  // Nothing to retry: the button says so and cannot be pressed; the API refuses it too.
  assert.equal(await button('Retry').isDisabled(), true);
  assert.match((await button('Retry').getAttribute('title')) ?? '', /^Nothing to retry: neither the offline screen nor the stopped-page notice shows$/);
  assert.match(((await sim.request('POST', '/retry')).body as { error: string }).error, /^Nothing to retry/);
  const before = (await sim.state()).token;
  await button('Rotate token').click();
  await shows('the new token', '#token', (t) => t !== before && !t.startsWith('('));
  const from = sim.lines.length;
  await button('End renderer').click();
  await sim.waitForLine('the renderer gone', (l) => l.startsWith('Web view renderer gone; a new web view opens '), from);
  await waitFor('the page back', async () => (await sim.state()).progress === 100);
  assert.equal(await textOf('#action-error'), '');
});

test('a full tray keeps the app\'s newest 50 notifications, and the console says so', async () => {
  await sim.post('/background');
  for (let n = 1; n <= 51; n += 1) assert.equal((await sim.sendPush({ notification: { title: `full ${n}` } })).status, 200);
  const titles = await waitFor('the last one in the tray', async () => {
    const shown = (await sim.tray()).map((item) => item.title);
    return shown.includes('full 51') ? shown : null;
  });
  assert.equal(titles.length, 50);
  assert.deepEqual([titles.includes('full 1'), titles.includes('full 2')], [false, true]);
  await shows('the full tray', '#tray-full', (t) => t.startsWith('The tray is full'));
  assert.match(sim.stderr, /tray: full \(50 notifications, as on Android\): push-\d+ is dropped, the oldest/);
  await sim.post('/foreground');
});

test('the console keeps to its own origin, and the phone\'s pages cannot reach the simulator', async (t) => {
  const console = await fetch(`${sim.control}/`);
  assert.match(console.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
  assert.equal(console.headers.get('x-frame-options'), 'DENY');
  const port = new URL(sim.control).port;
  const origins: { name: string; origin: string }[] = [
    { name: 'another port on loopback', origin: `http://127.0.0.1:${Number(port) + 1}` },
    { name: 'a dashboard page', origin: 'https://www.velmora.com' },
    { name: 'an opaque origin', origin: 'null' },
  ];
  await cases(t, origins, async ({ origin }) => {
    const refused = await fetch(`${sim.control}/background`, { method: 'POST', headers: { origin } });
    assert.equal(refused.status, 403, origin);
  });
  assert.equal((await sim.state()).foreground, true);

  await fixture.command(startUrl, {
    probe: [`${sim.control}/state`, `http://localhost:${port}/state`, `${sim.push}/`, `http://[::1]:${port}/state`],
  });
  const probe = await waitFor('the probe report', () => fixture.reports.find((r) => r.kind === 'probe'));
  assert.deepEqual(probe.results, ['failed', 'failed', 'failed', 'failed']);
});

test('Quit ends the simulator; the log stays, under the notice', async () => {
  const before = await visibleLogLines();
  assert.ok(before.length > 0);
  await button('Quit').click();
  await page.locator('#stopped').waitFor();
  assert.equal(await textOf('#stopped'), 'The simulator has stopped');
  assert.deepEqual((await visibleLogLines()).slice(0, before.length), before, 'the log is still there');
  const [notice, log] = await Promise.all([page.locator('#stopped').boundingBox(), page.locator('#log').boundingBox()]);
  assert.ok(notice !== null && log !== null && notice.y + notice.height <= log.y, 'the notice is above the log');
  assert.equal(await button('Back').isDisabled(), true, 'nothing is left to drive');
  await page.fill('#log-filter', 'deviceInfo');
  assert.ok((await visibleLogLines()).every((l) => l.includes('deviceInfo')), 'the log can still be read and filtered');
  await waitFor('the simulator to end', async () => (await fetch(`${sim.control}/state`).then(() => false, () => true)));
});
