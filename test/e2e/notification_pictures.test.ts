// Pictures in notifications on the simulated phone: the app shows an https picture big, the
// push client shows the one it was sent; the tray carries each picture's address, the phone
// fetches it through its own network, and the console shows it.

import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { chromium } from 'playwright-core';
import { findChromium } from '../../src/platform/desktop/chromium_launch';
import { FixtureServer, fixturePicture } from '../support/fixture_server';
import { SimulatorProcess, waitFor, type TrayItem } from '../support/simulator_process';
import { cases } from '../support/table';

const picture = 'https://www.velmora.com/site/pictures/rig3.png';
let fixture: FixtureServer;
let sim: SimulatorProcess;

before(async () => {
  fixture = await FixtureServer.start(['www.velmora.com']);
  sim = await SimulatorProcess.start(fixture.options(['www.velmora.com']));
  await sim.finished('https://www.velmora.com/site/dashboard');
});

after(async () => {
  await sim?.quit();
  await fixture?.close();
});

function shown(title: string): Promise<TrayItem> {
  return waitFor(`"${title}" in the tray`, async () => (await sim.tray()).find((i) => i.title === title));
}

async function pictureOf(key: string): Promise<{ status: number; type: string | null; policy: string | null; bytes: Buffer }> {
  const answer = await fetch(`${sim.control}/notifications/${encodeURIComponent(key)}/image`);
  return {
    status: answer.status,
    type: answer.headers.get('content-type'),
    policy: answer.headers.get('content-security-policy'),
    bytes: Buffer.from(await answer.arrayBuffer()),
  };
}

test("the app's own notification: the https picture, fetched through the phone", async () => {
  assert.equal((await sim.sendPush({ notification: { title: 'Rig 3 is back', body: 'Farm 7', image: picture } })).status, 200);
  const item = await shown('Rig 3 is back');
  assert.deepEqual([item.shownBy, item.image, item.body], ['app', picture, 'Farm 7']);
  const got = await waitFor('the picture', async () => {
    const answer = await pictureOf(item.key);
    return answer.status === 200 ? answer : null;
  });
  assert.equal(got.type, 'image/png');
  assert.deepEqual(got.bytes, fixturePicture);
  assert.match(got.policy ?? '', /sandbox/);
  assert.ok(fixture.seen.some((s) => s.path === '/site/pictures/rig3.png'), 'the phone asked the host for it');

  // Not https: the app shows the notification without a picture.
  await sim.sendPush({ notification: { title: 'Old camera', body: 'b', image: 'http://www.velmora.com/site/pictures/cam.png' } });
  const plain = await shown('Old camera');
  assert.equal(plain.image, null);
  assert.equal((await pictureOf(plain.key)).status, 404);
});

test('a picture is an image fetched as bytes: every hop https, at most 1 MB, and nothing of it runs', async (t) => {
  const base = 'https://www.velmora.com/site/pictures';
  const rows = [
    { name: 'a redirect to another https address', image: `${base}/old.png?redirect=${base}/moved.png`, shown: true },
    { name: 'a redirect to plain http', image: `${base}/old.png?redirect=http://www.velmora.com/site/pictures/plain.png`, shown: false, unasked: '/site/pictures/plain.png' },
    { name: 'a page', image: `${base}/page.html`, shown: false, unasked: '/ran-script' },
    { name: 'an SVG', image: `${base}/drawing.svg`, shown: false },
    { name: 'over 1 MB', image: `${base}/big.png`, shown: false },
  ];
  await cases(t, rows, async (row) => {
    assert.equal((await sim.sendPush({ notification: { title: row.name, body: 'b', image: row.image } })).status, 200);
    const item = await shown(row.name);
    // The answer waits for the fetch to end.
    const got = await pictureOf(item.key);
    assert.equal(got.status, row.shown ? 200 : 404);
    if (row.shown) assert.deepEqual(got.bytes, fixturePicture);
    if (row.unasked !== undefined) assert.ok(!fixture.seen.some((s) => s.path.startsWith(row.unasked)), `${row.unasked} was never asked for`);
  });
});

test("the push client's notification carries the picture it was sent; the console shows it", async () => {
  await sim.post('/background');
  await sim.sendPush({ android: { notification: { image: picture } }, notification: { title: 'Farm photo', body: 'from the push client' } });
  const item = await shown('Farm photo');
  assert.deepEqual([item.shownBy, item.image], ['push-client', picture]);
  await waitFor('the picture', async () => (await pictureOf(item.key)).status === 200);

  const browser = await chromium.launch({ executablePath: findChromium(process.env.VELMORA_CHROMIUM ?? null) ?? 'chromium', headless: true });
  try {
    const page = await (await browser.newContext({ viewport: { width: 1400, height: 1000 } })).newPage();
    await page.goto(`${sim.control}/`);
    const shownPicture = page.locator('#tray li', { hasText: 'Farm photo' }).locator('img.picture');
    await shownPicture.waitFor();
    await waitFor('the picture drawn', () => shownPicture.evaluate((img: { complete: boolean; naturalWidth: number }) => img.complete && img.naturalWidth === 1));
    // A notification without one shows none.
    assert.equal(await page.locator('#tray li', { hasText: 'Old camera' }).locator('img').count(), 0);
  } finally {
    await browser.close();
    await sim.post('/foreground');
  }
});
