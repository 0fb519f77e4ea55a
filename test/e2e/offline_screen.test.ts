// The offline screen in real Chromium: which failed loads show it, Retry, the network cut and
// restored through Chromium's network emulation, and the token handed to the page once it loads.

import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { FixtureServer } from '../support/fixture_server';
import { SimulatorProcess, waitFor } from '../support/simulator_process';

const start = 'https://www.velmora.com/site/dashboard';
let fixture: FixtureServer;
let sim: SimulatorProcess;
let token: string;

before(async () => {
  fixture = await FixtureServer.start(['www.velmora.com']);
  sim = await SimulatorProcess.start(fixture.options(['www.velmora.com']));
  await sim.waitForLine('deviceInfo', (l) => l.startsWith('deviceInfo: '));
  token = await waitFor('the token', async () => (await sim.state()).token);
  await sim.finished(start);
});

after(async () => {
  await sim?.quit();
  await fixture?.close();
});

async function settled(url: string): Promise<{ offline: boolean; network: string }> {
  return waitFor(`${url} finished and composed`, async () => {
    const state = await sim.state();
    return state.url === url && state.progress === 100 && state.progressBar === null ? state : null;
  });
}

async function screenLine(from: number, text: string): Promise<void> {
  await waitFor(`the simulator to say: ${text}`, () => sim.stderr.slice(from).includes(text));
}

test('an HTTP error page is the server\'s: no offline screen', async () => {
  const url = 'https://www.velmora.com/status/404';
  await fixture.command(start, { navigate: url });
  assert.equal((await settled(url)).offline, false);
  await sim.post('/back');
  await settled(start);
});

test('a host that does not resolve shows the screen; back leaves it for the previous page', async () => {
  const from = sim.stderr.length;
  const url = 'https://farms.example.net/site/farms'; // every name but the app's resolves to nothing
  await fixture.command(start, { navigate: url });
  await waitFor('the offline screen', async () => (await sim.state()).offline);
  await screenLine(from, 'the offline screen shows "Cannot reach Velmora" for "farms.example.net"');
  assert.equal((await sim.state()).network, 'on');
  const shot = await fetch(`${sim.control}/screenshot`);
  assert.equal(shot.headers.get('content-type'), 'image/png');

  await sim.post('/back');
  await settled(start);
  assert.equal((await sim.state()).offline, false);
  // The app's cookie script cannot run on Chromium's error page; that is no error of a page's.
  assert.doesNotMatch(sim.stderr.slice(from), /page script error/);
});

test('network off, a tap on a push: the screen; network on: the page loads and gets its token', async () => {
  const link = 'https://www.velmora.com/site/dashboard/alerts';
  await sim.post('/network/off');
  assert.equal((await sim.state()).network, 'off');
  assert.equal((await sim.sendPush({ notification: { title: 'Farm down', body: 'b' }, data: { followUrl: link } })).status, 200);
  const item = await waitFor('the notification', async () => (await sim.tray()).find((i) => i.title === 'Farm down'));
  const from = sim.stderr.length;
  await sim.post(`/notifications/${item.key}/tap`);
  await waitFor('the offline screen', async () => (await sim.state()).offline);
  await screenLine(from, 'the offline screen shows "You are offline" for "www.velmora.com"');

  // Retry while the network is still off: the page loads (and fails) again and the screen stays.
  const finished = sim.lines.length;
  await sim.post('/retry');
  await sim.waitForLine('a finished page', (l) => l === 'Running passFCM', finished);
  await waitFor('the screen still there', async () => (await sim.state()).offline);
  assert.ok(!fixture.seen.some((s) => s.path === '/site/dashboard/alerts'), 'no request left the phone');

  await sim.post('/network/on');
  const handed = await fixture.waitForCall('the token on the reloaded page', (r) => r.href === link);
  assert.equal(handed.args?.[0], token);
  const state = await settled(link);
  assert.deepEqual([state.offline, state.network], [false, 'on']);
  assert.equal((await sim.request('POST', '/retry')).status, 409);
});

test('a flapping network reloads at most once a second', async () => {
  const url = 'https://farms.example.net/flapping';
  const on = (await sim.state()).url ?? start;
  await fixture.command(on, { navigate: url });
  await waitFor('the offline screen', async () => (await sim.state()).offline);
  const from = sim.stderr.length;
  const began = Date.now();
  for (let i = 0; i < 15; i += 1) {
    await sim.post('/network/off');
    await sim.post('/network/on');
  }
  const elapsed = Date.now() - began;
  await new Promise((r) => setTimeout(r, 1500)); // a delayed reload has come by now
  const reloads = sim.stderr.slice(from).split('\n').filter((l) => l === `web view: the app reloads ${url}`).length;
  assert.ok(reloads >= 1, 'the network came back: at least one reload');
  assert.ok(reloads <= Math.floor((elapsed + 1500) / 1000) + 1, `${reloads} reloads in ${elapsed + 1500} ms`);
  assert.equal((await sim.state()).offline, true);
});
