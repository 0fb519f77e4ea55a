// The app's contract with the dashboard page, in real Chromium: the cookie, the page
// function's exact arguments on the app's hosts over https, nothing elsewhere (plain http on
// an app host included), and no way off the machine.

import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { FixtureServer } from '../support/fixture_server';
import { SimulatorProcess, waitFor } from '../support/simulator_process';

const hosts = ['www.velmora.com', 'velmora.io', 'outside.example', 'pool.velmora.com'];
let fixture: FixtureServer;
let sim: SimulatorProcess;

before(async () => {
  fixture = await FixtureServer.start(hosts);
  sim = await SimulatorProcess.start(fixture.options(hosts));
});

after(async () => {
  await sim?.quit();
  await fixture?.close();
});

/** Waits until `url` has finished loading and the app has run its page bridge for it. */
async function finished(url: string, passLinesBefore: number): Promise<void> {
  await waitFor(`${url} finished`, async () => {
    const state = await sim.state();
    return state.url === url && state.progress === 100;
  });
  await waitFor(`the page bridge on ${url}`, () => sim.lines.filter((l) => l === 'Running passFCM').length > passLinesBefore);
}

const passLines = (): number => sim.lines.filter((l) => l === 'Running passFCM').length;

test('the page function gets the token and the device document on the app hosts only', async () => {
  const deviceLine = sim.lines[await sim.waitForLine('deviceInfo', (l) => l.startsWith('deviceInfo: '))] ?? '';
  const device = deviceLine.slice('deviceInfo: '.length);
  const token = (await sim.state()).token;
  assert.ok(token !== null && token.length > 20);

  // The cookie is set when the start page has finished; leaving it earlier would skip that.
  await waitFor('the start page finished', async () => {
    const state = await sim.state();
    return state.url === 'https://www.velmora.com/site/dashboard' && state.progress === 100;
  });
  // The first request of a fresh phone carries no cookie; the next one on that host does.
  assert.equal(fixture.seen.find((s) => s.path === '/site/dashboard')?.cookie, null);
  await fixture.command('https://www.velmora.com/site/dashboard', { navigate: 'https://www.velmora.com/next' });
  const onMain = await fixture.waitForCall('a call on www.velmora.com/next', (r) => r.href === 'https://www.velmora.com/next');
  assert.deepEqual(onMain.args, [token, device]);
  assert.equal(fixture.seen.find((s) => s.path === '/next')?.cookie, 'mobile-app=true');

  // The same host with a port, then a host outside the list: pages finish, nothing is called.
  let before = passLines();
  await fixture.command('https://www.velmora.com/next', { navigate: 'https://www.velmora.com:8443/port' });
  await finished('https://www.velmora.com:8443/port', before);
  before = passLines();
  await fixture.command('https://www.velmora.com:8443/port', { navigate: 'https://outside.example/page' });
  await finished('https://outside.example/page', before);
  await fixture.command('https://outside.example/page', { navigate: 'https://velmora.io/last' });
  const onSecond = await fixture.waitForCall('a call on velmora.io', (r) => r.host === 'velmora.io');
  assert.deepEqual(onSecond.args, [token, device]);

  assert.deepEqual(
    fixture.calls().map((r) => r.host).filter((h) => h !== 'www.velmora.com' && h !== 'velmora.io'),
    [],
  );
});

test('pages reach the mapped hosts and nothing else, loopback included', async () => {
  await fixture.command('https://velmora.io/last', {
    probe: [`https://velmora.io/mapped.svg`, `https://127.0.0.1:${fixture.port}/direct.svg`, 'https://unmapped.example/x.svg'],
  });
  const probe = await waitFor('the probe report', () => fixture.reports.find((r) => r.kind === 'probe'));
  assert.deepEqual(probe.results, ['reached', 'failed', 'failed']);
  assert.ok(!fixture.seen.some((s) => s.path === '/direct.svg'));
});

test('a page over plain http on an allowed host gets the cookie and never the token, a refreshed one included', async () => {
  // pool.velmora.com is reached over http only, so its cookie can only come from that page.
  const plain = 'http://pool.velmora.com/plain';
  let before = passLines();
  await fixture.command('https://velmora.io/last', { navigate: plain });
  await finished(plain, before);
  const from = sim.lines.length;
  await sim.post('/token/rotate');
  const refreshed = await sim.waitForLine('the refresh', (l) => l === 'Push token refreshed', from);
  await sim.waitForLine('the refreshed token handed over', (l) => l === 'Running passFCM', refreshed + 1);
  before = passLines();
  await fixture.command(plain, { navigate: `${plain}/next` });
  await finished(`${plain}/next`, before);
  assert.equal(fixture.seen.find((s) => s.path === '/plain/next')?.cookie, 'mobile-app=true');
  assert.deepEqual(fixture.calls().filter((r) => r.host === 'pool.velmora.com'), []);
});

test('an http link to an app host goes to the URL opener; the web view stays', async () => {
  const { url } = await sim.state();
  const link = 'http://www.velmora.com/site/farms/7';
  await sim.post('/links', { url: link });
  await waitFor('the opened link', async () => ((await sim.request('GET', '/opened')).body as { url: string }[]).some((l) => l.url === link));
  assert.equal((await sim.state()).url, url);
  assert.ok(!fixture.calls().some((r) => r.href === link));
});
