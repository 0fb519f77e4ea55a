// window.VelmoraApp on real Chromium: the methods on the app's own page, the object absent
// and no way in for a forged call everywhere else, a sandboxed document refused by its real
// origin, and no answer for a page that navigated away.

import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { FixtureServer, type Report } from '../support/fixture_server';
import { SimulatorProcess, waitFor } from '../support/simulator_process';
import { cases } from '../support/table';

const lookAlike = 'www.velmora.com.evil.example';
const hosts = ['www.velmora.com', 'velmora.io', lookAlike, 'evil.example'];
const startUrl = 'https://www.velmora.com/site/dashboard';
let fixture: FixtureServer;
let sim: SimulatorProcess;
let ids = 0;

before(async () => {
  fixture = await FixtureServer.start(hosts);
  sim = await SimulatorProcess.start(fixture.options(hosts));
  await sim.finished(startUrl);
});

after(async () => {
  await sim?.quit();
  await fixture?.close();
});

/** Opens `url` in the web view from the page on screen and waits until it reports. */
async function open(url: string): Promise<void> {
  const from = fixture.reports.length;
  await fixture.command((await sim.state()).url ?? '', { navigate: url });
  await sim.finished(url);
  await fixture.command(url, { bridge: true });
  await waitFor(`${url} reporting`, () => fixture.reports.slice(from).some((r) => r.kind === 'bridge' && r.href === url));
}

/** Has the page at `href` call a method; gives the id its answer comes back under. */
async function ask(href: string, method: string, ...args: unknown[]): Promise<string> {
  const id = `c${(ids += 1)}`;
  await fixture.command(href, { call: method, args, id });
  return id;
}

function answer(id: string): Promise<Report> {
  return waitFor(`the answer ${id}`, () => fixture.reportsOf('answer', id)[0]);
}

test('every method on the app\'s page answers, with one log line each, and never the token', async () => {
  await open(startUrl);
  const from = sim.lines.length;
  const info = await answer(await ask(startUrl, 'appInfo'));
  assert.deepEqual(info.value, { version: '1.0', build: '1', simulated: true });
  assert.equal((await answer(await ask(startUrl, 'notificationPermission'))).value, 'granted');

  await sim.post('/permission', { state: 'denied' });
  assert.equal((await answer(await ask(startUrl, 'notificationPermission'))).value, 'denied');
  const settings = await ask(startUrl, 'openNotificationSettings');
  await waitFor('the settings stand-in', async () => (await sim.state()).settings === 'notifications');
  assert.equal((await sim.state()).foreground, false);
  assert.deepEqual(fixture.reportsOf('answer', settings), [], 'no answer while the user is in the settings');
  await sim.post('/permission', { state: 'granted' });
  await sim.post('/foreground');
  assert.equal((await answer(settings)).value, '(undefined)');
  assert.equal((await sim.state()).settings, null);

  const { token } = await sim.state();
  assert.ok(token !== null);
  assert.deepEqual(sim.lines.slice(from).filter((l) => l.startsWith('Page bridge: ')), [
    'Page bridge: appInfo',
    'Page bridge: notificationPermission',
    'Page bridge: notificationPermission',
    'Page bridge: openNotificationSettings',
  ]);
  assert.ok(sim.lines.includes('Notification permission granted'));
  assert.ok(sim.lines.every((l) => !l.includes(token)));
});

test('a bad call is refused with its error in the page, and nothing happens', async () => {
  await open(startUrl);
  const refused = await answer(await ask(startUrl, 'share', { text: 'Farm 7', html: '<b>7</b>' }));
  assert.deepEqual(refused.error, { name: 'TypeError', message: 'share() takes only title, text and url' });
  assert.deepEqual((await sim.request('GET', '/shared')).body, []);
});

test('no object, and no way in for a forged call, on every page that is not the app\'s own', async (t) => {
  const rows = [
    { name: 'a look-alike host', page: `https://${lookAlike}/site/dashboard`, poster: `https://${lookAlike}/site/dashboard` },
    { name: 'an allowed host over http', page: 'http://www.velmora.com/site/plain', poster: 'http://www.velmora.com/site/plain' },
    { name: 'a frame of another origin in the app\'s page', page: `${startUrl}?frame=https://evil.example/embed`, poster: 'https://evil.example/embed' },
    { name: 'a frame of an allowed origin in the app\'s page', page: `${startUrl}?frame=https://velmora.io/embed`, poster: 'https://velmora.io/embed' },
  ];
  await cases(t, rows, async (row) => {
    await open(row.page);
    const { token } = await sim.state();
    const from = fixture.reports.length;
    await fixture.command(row.poster, { bridge: true });
    const presence = await waitFor('the presence report', () => fixture.reports.slice(from).find((r) => r.kind === 'bridge' && r.href === row.poster));
    assert.equal(presence.bridge, 'undefined');
    const lines = sim.lines.length;
    const id = `f${(ids += 1)}`;
    await fixture.command(row.poster, { forge: JSON.stringify({ method: 'signOut', args: [] }), id });
    // Neither the frame nor a blank frame of its own holds the channel's binding.
    assert.equal((await waitFor('the way in', () => fixture.reportsOf('forged', id)[0])).value, 'no way in');
    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual(fixture.reportsOf('forged-answer', id), [], 'no answer goes to that frame');
    assert.deepEqual(sim.lines.slice(lines).filter((l) => l.startsWith('Page bridge: ')), []);
    assert.equal((await sim.state()).token, token);
  });
});

test('a sandboxed document on an app host has the object, but its opaque origin is refused: no answer, no effect', async () => {
  const page = `${startUrl}/sandboxed?sandbox`;
  await open(page);
  const { token } = await sim.state();
  const lines = sim.lines.length;
  const id = await ask(page, 'signOut');
  await sim.waitForLine('the refusal', (l) => l === "Page bridge: refused a message from null: not one of the app's pages", lines);
  await new Promise((r) => setTimeout(r, 300));
  assert.deepEqual(fixture.reportsOf('answer', id), [], 'the call is never settled');
  assert.ok(!sim.lines.slice(lines).includes('Page bridge: signOut'));
  assert.equal((await sim.state()).token, token);
});

test('an answer for a page that has navigated away reaches neither it nor the page after it', async () => {
  const first = `${startUrl}/first`;
  const second = `${startUrl}/second`;
  await open(first);
  await sim.post('/permission', { state: 'denied' });
  const gone = await ask(first, 'openNotificationSettings');
  await waitFor('the settings stand-in', async () => (await sim.state()).settings === 'notifications');
  // Meanwhile the page goes on to another of the same origin, which asks too: its call is #1 as well.
  await open(second);
  const asking = await ask(second, 'requestNotificationPermission');
  await waitFor('the second call', () => sim.lines.filter((l) => l === 'Page bridge: requestNotificationPermission').length > 0);
  await sim.post('/permission', { state: 'granted' });
  await sim.post('/foreground');
  assert.equal((await answer(asking)).value, 'granted');
  await new Promise((r) => setTimeout(r, 300));
  assert.deepEqual(fixture.reportsOf('answer', gone), []);
  assert.deepEqual(fixture.reportsOf('answer', asking).length, 1);
});
