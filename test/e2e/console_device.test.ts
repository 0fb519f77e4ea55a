// The console as a device: the phone at the centre at a scale that fits the window (at most
// 1:1) in every shape, the system's moments drawn on its screen and answered there, and every
// action saying what came of it. CONSOLE_SCREENSHOTS=<folder> also writes the console as each
// layout row saw it.

import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startUrl } from '../../src/config/configuration';
import { findChromium } from '../../src/platform/desktop/chromium_launch';
import { FixtureServer } from '../support/fixture_server';
import { SimulatorProcess, waitFor } from '../support/simulator_process';
import { cases } from '../support/table';

/**
 * The fixture is started with this list and the phone gets the options made from it. The tablet is
 * started without them, so only the phone's pages can be driven with fixture.command.
 */
const hosts = ['www.velmora.com'];
/**
 * Unset means no pictures: each use compares with undefined, so the checks themselves run the same
 * either way.
 */
const screenshots = process.env['CONSOLE_SCREENSHOTS'];
let fixture: FixtureServer;
let phone: SimulatorProcess;
let tablet: SimulatorProcess;
let browser: Browser;

// The fixture has to be up first, because its options go into the phone's arguments; the two
// simulators don't need each other and start together. The phone begins with the notification
// permission undecided, which the first permission prompt below depends on.
before(async () => {
  fixture = await FixtureServer.start(hosts);
  [phone, tablet] = await Promise.all([
    SimulatorProcess.start([...fixture.options(hosts), '--notification-permission', 'ask']),
    SimulatorProcess.start(['--screen', 'tablet']),
  ]);
  browser = await chromium.launch({ executablePath: findChromium(process.env.VELMORA_CHROMIUM ?? null) ?? 'chromium', headless: true });
  if (screenshots !== undefined) mkdirSync(screenshots, { recursive: true });
});

// The optional calls let this run when the setup stopped halfway and some of the four were never
// assigned. The fixture closes last, after the phone that was started with its options has quit.
after(async () => {
  await browser?.close();
  await Promise.all([phone?.quit(), tablet?.quit()]);
  await fixture?.close();
});

/**
 * Each call makes a browser context of its own, so a test cleans up by closing page.context(). The
 * wait for a non-blank character in the screen state keeps a caller from reading the console
 * before it has heard anything about the device.
 */
async function openConsole(sim: SimulatorProcess, width = 1600, height = 1000): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height } });
  // Needed by the action that copies the push token: a headless page has nobody to answer a
  // clipboard question.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sim.control });
  const page = await context.newPage();
  await page.goto(`${sim.control}/`);
  await page.locator('#screen-state').filter({ hasText: /\S/ }).waitFor();
  return page;
}

/** After a resize: the phone is laid out anew before the next frame. */
const settled = (page: Page) => page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');

/**
 * Numbers are CSS pixels as getBoundingClientRect gives them, with left and bottom counted from
 * the window's edges, so they compare directly with innerWidth and innerHeight.
 */
interface Layout {
  /**
   * One "first / second" entry for each pair of visible sections that cover each other; empty when
   * the layout is right.
   */
  readonly overlaps: string[];
  readonly pageWider: boolean;
  readonly display: { readonly left: number; readonly width: number; readonly height: number };
  /** The device's bottom edge and what the window leaves under it. */
  readonly deviceBottom: number;
  /**
   * The height of what stands under the device. Added to deviceBottom it gives the lowest edge
   * that still has to be in the window.
   */
  readonly extras: number;
  readonly innerWidth: number;
  readonly innerHeight: number;
  /** The narrowest side column beside the phone, or null when the panels are under it. */
  readonly sideBeside: number | null;
}

/**
 * The script is a string run inside the page, so the compiler can't check it against Layout and
 * the cast vouches for the shape. Sections without an offsetParent, such as hidden ones, are left
 * out. The half pixel forgives rounding: a right edge at 400.3 beside a left edge at 400 is no
 * overlap, since 400 is not below 399.8. A side column counts as beside the phone only if its
 * vertical span crosses the device's.
 */
const measure = (page: Page): Promise<Layout> => page.evaluate(`(() => {
  const boxes = [...document.querySelectorAll('main section')].filter((el) => el.offsetParent !== null);
  const name = (el) => el.getAttribute('aria-labelledby') || el.getAttribute('aria-label');
  const overlaps = [];
  boxes.forEach((a, i) => boxes.slice(i + 1).forEach((b) => {
    const p = a.getBoundingClientRect(), q = b.getBoundingClientRect();
    if (p.left < q.right - 0.5 && q.left < p.right - 0.5 && p.top < q.bottom - 0.5 && q.top < p.bottom - 0.5) overlaps.push(name(a) + ' / ' + name(b));
  }));
  const display = document.getElementById('display').getBoundingClientRect();
  const device = document.getElementById('phone-device').getBoundingClientRect();
  const sides = [...document.querySelectorAll('.side')].map((el) => el.getBoundingClientRect()).filter((r) => r.top < device.bottom && r.bottom > device.top);
  return {
    overlaps,
    pageWider: document.documentElement.scrollWidth > document.documentElement.clientWidth,
    display: { left: display.left, width: display.width, height: display.height },
    deviceBottom: device.bottom,
    extras: document.getElementById('phone-extras').getBoundingClientRect().height,
    innerWidth, innerHeight,
    sideBeside: sides.length === 0 ? null : Math.min(...sides.map((r) => r.width)),
  };
})()`) as Promise<Layout>;

// Four shapes in six windows give 24 layouts. The expected scale is never written down; the test
// instead demands that the phone fits, and that something concrete stops it from being larger.
test('the phone is the centre of the console, as large as the window lets it be and never above 1:1', async (t) => {
  const windows = [[768, 1024], [1024, 768], [1366, 768], [1600, 900], [1920, 1080], [2560, 1440]] as const;
  const shapes = [
    { name: 'a phone upright', sim: () => phone, orientation: 'portrait', width: 412, height: 915 },
    { name: 'a phone turned', sim: () => phone, orientation: 'landscape', width: 915, height: 412 },
    { name: 'a tablet upright', sim: () => tablet, orientation: 'portrait', width: 800, height: 1280 },
    { name: 'a tablet turned', sim: () => tablet, orientation: 'landscape', width: 1280, height: 800 },
  ] as const;
  // One console for each simulator, kept across its two orientations, so the turned shapes also
  // check that an open console follows a device that turns.
  const pages = new Map<SimulatorProcess, Page>();
  try {
    for (const shape of shapes) {
      const sim = shape.sim();
      await sim.post('/orientation', { orientation: shape.orientation });
      const page = pages.get(sim) ?? (await openConsole(sim));
      pages.set(sim, page);
      // The orientation reaches the console some time after the post. Measuring before data-shape
      // has changed would compare the old shape with the new width and height.
      await waitFor('the turned phone in the console', () => page.locator('#console').evaluate((main, wanted) => main.dataset['shape'] === wanted, shape.orientation));
      await cases(t, windows, ([width, height]) => `${shape.name}, ${width}×${height}`, async ([width, height]) => {
        await page.setViewportSize({ width, height });
        await settled(page);
        if (screenshots !== undefined) await page.screenshot({ path: join(screenshots, `${shape.name.replace(/ /g, '_')}_${width}x${height}.png`) });
        const layout = await measure(page);
        assert.deepEqual([layout.overlaps, layout.pageWider], [[], false]);
        // Taken from the width alone and then held against the height: a 412×915 phone drawn 309
        // wide has scale 0.75 and should be about 686 high. The tolerance of 0.01 lets a height of
        // 915 be off by some 9 pixels.
        const scale = layout.display.width / shape.width;
        assert.ok(scale <= 1.001, `at most 1:1, not ${scale}`);
        assert.ok(Math.abs(layout.display.height / shape.height - scale) < 0.01, 'the screen keeps its shape');
        // Fitted: the whole device and what is under it show in the window...
        assert.ok(layout.deviceBottom + layout.extras <= height, JSON.stringify(layout));
        // ...and it is no smaller than it must be: 1:1, as tall as the window allows, or as wide as the panels beside it allow.
        const heightBound = layout.deviceBottom + layout.extras >= height - 48;
        // With the panels underneath, the screen must come within 80 pixels of the window's width,
        // so at least 688 in a window of 768. With panels beside it, the narrowest must already be
        // down to 320 or less, leaving the phone no more to take.
        const widthBound = layout.sideBeside === null ? layout.display.width >= width - 80 : layout.sideBeside <= 320;
        // One of the three reasons is enough. The 1:1 case comes first because a small device in a
        // large window may be bound by neither height nor width.
        assert.ok(scale >= 0.999 || heightBound || widthBound, JSON.stringify(layout));
        // At the centre wherever the panels take both sides of it, or lie under it.
        if (width >= 1280 || shape.orientation === 'landscape') {
          // Upright shapes in the windows 768 and 1024 wide are exempt from this check; turned
          // shapes are held to it in all six. The middle of the screen may be off by less than 2
          // pixels.
          assert.ok(Math.abs(layout.display.left + layout.display.width / 2 - layout.innerWidth / 2) < 2, JSON.stringify(layout));
        }
      });
    }
  } finally {
    // The simulators are shared by the whole run, so both go back to upright even after a failure.
    // The zoom test relies on it: its widths assume a tablet 800 wide.
    for (const page of pages.values()) await page.context().close();
    await Promise.all([phone.post('/orientation', { orientation: 'portrait' }), tablet.post('/orientation', { orientation: 'portrait' })]);
  }
});

test('the zoom control shows the phone at the scale chosen', async (t) => {
  const page = await openConsole(tablet, 1366, 768);
  try {
    // The tablet is 800 wide upright, so zoom 1 must show 800 and 0.5 must show 400. A null width
    // marks "fit", whose result depends on the window and is only held between bounds.
    await cases(t, [['1', 800], ['0.5', 400], ['fit', null]] as const, ([zoom]) => `zoom ${zoom}`, async ([zoom, width]) => {
      await page.selectOption('#zoom', zoom);
      await settled(page);
      // A display without a box counts as 0 wide, which fails every row instead of throwing here.
      const shown = (await page.locator('#display').boundingBox())?.width ?? 0;
      // A tablet 1280 high can't stand at 1:1 in a window 768 high, so fitting has to give less
      // than 800. The lower bound catches a screen that has collapsed.
      if (width === null) assert.ok(shown < 800 && shown > 200, String(shown));
      else assert.equal(Math.round(shown), width);
      // The figure is worked out from the drawn width, not from the option chosen: a screen 440
      // wide must read 55%.
      assert.equal(await page.locator('#zoom-figure').textContent(), `${Math.round((shown / 800) * 100)}%`);
    });
  } finally {
    await page.context().close();
  }
});

// The steps share one page and one phone and must run in this order. The refusal makes the next
// push go unshown, the later Allow lets the banner appear, and the tap on the banner opens the
// page that the share step addresses.
test('the system\'s moments are drawn on the phone and answered there', async (t) => {
  const page = await openConsole(phone);
  const screenState = () => page.locator('#screen-state').textContent();
  const snap = async (name: string) => {
    if (screenshots !== undefined) await page.locator('section.phone').screenshot({ path: join(screenshots, `moment_${name}.png`) });
  };
  try {
    await t.test('the permission prompt, answered Don\'t allow', async () => {
      const prompt = page.locator('#system-ui .permission-prompt');
      await prompt.waitFor();
      assert.match((await prompt.textContent()) ?? '', /Allow Velmora to send you notifications\?/);
      assert.match((await screenState()) ?? '', /under the permission prompt$/);
      await snap('permission_prompt');
      await prompt.getByRole('button', { name: 'Don\'t allow' }).click();
      await prompt.waitFor({ state: 'detached' });
      // Saying no here leaves the permission at 'default'; 'denied' appears further down, when the
      // settings switch is turned off.
      assert.equal((await phone.state()).permission, 'default');
    });

    await t.test('a push the system does not show says why', async () => {
      await page.fill('input[name=title]', 'Farm 7 is offline');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await page.locator('#feedback', { hasText: 'Sent, but not shown: the notification permission is not granted' }).waitFor();
    });

    await t.test('the prompt again, undecided, at the page\'s request, answered Allow', async () => {
      // Undecided again (the answer held until now), so that the system asks once more.
      await phone.post('/permission/ask');
      // The id ties the command to its answer, which is looked up below in the fixture's reports
      // under the same 'ask'.
      await fixture.command(startUrl, { call: 'requestNotificationPermission', id: 'ask' });
      const prompt = page.locator('#system-ui .permission-prompt');
      // Playwright matches names by substring and without regard to case, so without exact,
      // 'Allow' would also find "Don't allow" and the click would fail on two buttons.
      await prompt.getByRole('button', { name: 'Allow', exact: true }).click();
      await prompt.waitFor({ state: 'detached' });
      const answer = await waitFor('the page\'s answer', () => fixture.reportsOf('answer', 'ask')[0]);
      assert.match(JSON.stringify(answer), /granted/);
      assert.equal((await phone.state()).permission, 'granted');
    });

    await t.test('the settings stand-in: its switch, and Back to the app', async () => {
      await fixture.command(startUrl, { call: 'openNotificationSettings', id: 'settings' });
      const settings = page.locator('#system-ui .settings-screen');
      await settings.waitFor();
      assert.match((await screenState()) ?? '', /^The app's notification settings/);
      await snap('settings');
      const toggle = () => page.locator('#system-ui .settings-screen').getByRole('switch', { name: 'All Velmora notifications' });
      assert.equal(await toggle().getAttribute('aria-checked'), 'true');
      await toggle().click();
      // The simulator's state and the drawn switch are two things to wait for. The second click
      // comes only after both show the permission off, so it can't land on a switch still drawn as
      // on.
      await waitFor('the permission off', async () => (await phone.state()).permission === 'denied');
      await page.locator('#system-ui .settings-screen .switch:not(.on)').waitFor();
      await toggle().click();
      await waitFor('the permission granted', async () => (await phone.state()).permission === 'granted');
      await page.locator('#system-ui .settings-screen .switch.on').waitFor();
      await settings.getByRole('button', { name: '←' }).click();
      await settings.waitFor({ state: 'detached' });
      // The page's call is looked at only after the settings are left, since its answer is
      // expected on return to the app.
      await waitFor('the call answered on return', () => fixture.reportsOf('answer', 'settings')[0]);
      assert.deepEqual([(await phone.state()).settings, (await phone.state()).foreground], [null, true]);
    });

    await t.test('a heads-up banner for a push in the foreground; a click taps it', async () => {
      await page.fill('input[name=title]', 'Farm 9 is back');
      await page.fill('input[name=link]', 'https://www.velmora.com/site/farms/9');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await page.locator('#feedback', { hasText: 'Shown in the tray by the app: Farm 9 is back' }).waitFor();
      const banner = page.locator('#system-ui .heads-up');
      await banner.waitFor();
      assert.match((await banner.textContent()) ?? '', /Farm 9 is back/);
      await snap('heads_up');
      await banner.click();
      // The tap must do more than remove the banner: the app has to finish loading the address
      // typed as the push's link.
      await phone.finished('https://www.velmora.com/site/farms/9');
      await banner.waitFor({ state: 'detached' });
      assert.equal((await phone.state()).headsUp, null);
      await page.fill('input[name=link]', '');
    });

    await t.test('the share sheet with what the app shares; Close', async () => {
      // Commands are addressed by page URL, and this one reaches the app because the tap on the
      // banner left it at farms/9.
      await fixture.command('https://www.velmora.com/site/farms/9', { call: 'share', args: [{ title: 'Farm 9', text: 'Farm 9 is back', url: 'https://www.velmora.com/site/farms/9' }], id: 'share' });
      const sheet = page.locator('#system-ui .share-sheet');
      await sheet.waitFor();
      assert.match((await sheet.textContent()) ?? '', /Farm 9 is back\s*https:\/\/www\.velmora\.com\/site\/farms\/9/);
      assert.match((await screenState()) ?? '', /under the share sheet$/);
      await snap('share_sheet');
      await sheet.getByRole('button', { name: 'Close' }).click();
      await sheet.waitFor({ state: 'detached' });
      assert.deepEqual([(await phone.state()).shareSheet, (await phone.state()).foreground], [null, true]);
    });

    await t.test('a Custom Tab over the app: its address and its close button', async () => {
      await phone.post('/links', { url: 'https://docs.example.org/guide' });
      const tab = page.locator('#system-ui .custom-tab');
      await tab.waitFor();
      assert.match((await tab.locator('.tab-address').textContent()) ?? '', /docs\.example\.org.*https:\/\/docs\.example\.org\/guide/);
      assert.match((await screenState()) ?? '', /^A Custom Tab over the app, at docs\.example\.org$/);
      await tab.getByRole('button', { name: '✕' }).click();
      await tab.waitFor({ state: 'detached' });
      assert.deepEqual([(await phone.state()).customTab, (await phone.state()).foreground], [null, true]);
    });

    await t.test('the download manager\'s notification for a file the page saved', async () => {
      // Earlier steps have moved the app away from its start page, so the command goes to the
      // address it reports now; startUrl is used only if it reports none.
      const at = (await phone.state()).url ?? startUrl;
      await fixture.command(at, { download: { kind: 'blob', name: 'payouts.csv', text: 'day,payout\n1,20\n', type: 'text/csv' } });
      const notice = page.locator('#system-ui .download-notice');
      await notice.waitFor();
      assert.match((await notice.textContent()) ?? '', /payouts\.csv.*Download complete/);
      await snap('download');
      assert.equal(await notice.getAttribute('href'), '/downloads/payouts.csv');
    });
  } finally {
    await page.context().close();
  }
});

// Each row does one thing and waits for its text in the feedback line. The match is by substring,
// so the refused link is checked only up to the colon and the reason after it is free to change.
test('every action says what came of it', async (t) => {
  const page = await openConsole(phone);
  const feedback = (text: string) => page.locator('#feedback', { hasText: text }).waitFor();
  try {
    await cases(t, [
      { name: 'Open with nothing typed', act: () => page.getByRole('button', { name: 'Open', exact: true }).click(), says: 'Nothing to open: type a link first' },
      { name: 'a copy of the token', act: () => page.locator('#copy-token').click(), says: 'Copied the push token' },
      { name: 'a link the app refuses', act: async () => {
        await page.fill('#link-form input', 'javascript:alert(1)');
        await page.getByRole('button', { name: 'Open', exact: true }).click();
      }, says: 'The app refused the link: ' },
    ], async ({ act, says }) => {
      await act();
      await feedback(says);
    });
    await page.fill('#link-form input', '');
    await t.test('a picture that did not come', async () => {
      // Granted directly, so that this step works whatever permission the earlier tests left
      // behind.
      await phone.post('/permission/granted');
      await page.fill('input[name=title]', 'With a picture');
      await page.fill('input[name=image]', 'https://www.velmora.com/status/404');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      // The push still gets its entry in the tray; the missing picture is told inside that entry,
      // found by its title.
      await page.locator('#tray li', { hasText: 'With a picture' }).locator('.missing', { hasText: 'The picture did not come' }).waitFor();
      await page.fill('input[name=image]', '');
    });
  } finally {
    await page.context().close();
  }
});

test('the console names each screen state for what it is', async (t) => {
  const page = await openConsole(tablet);
  // Kept outside the polling function so that the failure message can quote the text read last.
  let last = '';
  const named = (pattern: RegExp) => waitFor(`the screen named ${pattern} (last: ${JSON.stringify(last)})`, async () => {
    last = (await page.locator('#screen-state').textContent()) ?? '';
    return pattern.test(last);
  }).catch((error: Error) => {
    // The label passed to waitFor is built before polling starts, so the final text is added here,
    // along with the last 12 log lines.
    throw new Error(`${error.message}; it said ${JSON.stringify(last)}; the log: ${tablet.lines.slice(-12).join(' | ')}`);
  });
  try {
    await cases(t, [
      { name: 'the offline screen', act: async () => {
        // The network goes first: the link has to be opened while the tablet is already offline.
        await tablet.post('/network/off');
        await tablet.post('/links', { url: 'https://www.velmora.com/site/dashboard/second' });
      }, pattern: /^The app's offline screen: "You are offline" \(www\.velmora\.com\)$/, undo: () => tablet.post('/network/on') },
      { name: 'the stopped-page notice', act: async () => {
        // Three losses within a minute, each after the app came back from the one before.
        for (let n = 0; n < 3; n++) {
          // Taken before the crash, so that the wait below can't be satisfied by the log line of
          // an earlier round.
          const from = tablet.lines.length;
          // Asked again until the simulator answers 200, since there may be no renderer to end
          // yet.
          await waitFor('a renderer to end', async () => (await tablet.request('POST', '/renderer/crash')).status === 200);
          await tablet.waitForLine('the app\'s answer to the loss', (l) => l.startsWith('Web view renderer gone'), from);
          // Only the first two losses are followed by a page that loads to 100; after the third
          // the notice is expected in its place.
          if (n < 2) await waitFor('the page back', async () => (await tablet.state()).progress === 100);
        }
      }, pattern: /^The app's stopped-page notice: "This page stopped working"/, undo: () => waitFor('Retry pressed', async () => (await tablet.request('POST', '/retry')).status === 200) },
      { name: 'the home screen', act: () => tablet.post('/background'), pattern: /^The home screen: Velmora runs in the background$/, undo: () => tablet.post('/foreground') },
      { name: 'a stopped app', act: () => tablet.post('/stop'), pattern: /^The app is not running/, undo: () => tablet.post('/start') },
    ], async ({ act, pattern, undo }) => {
      // Every row ends with the app named as running again, so the next one starts from the same
      // state.
      await act();
      await named(pattern);
      await undo();
      await named(/^The app at /);
    });
  } finally {
    await page.context().close();
  }
});
