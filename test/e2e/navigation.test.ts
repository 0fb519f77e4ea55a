// The web view in real Chromium: progress during a load, one finished page per load (back
// navigations and fragment changes included), and back that stops at the first page.

import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { FixtureServer } from '../support/fixture_server';
import { SimulatorProcess, waitFor } from '../support/simulator_process';

const start = 'https://www.velmora.com/site/dashboard';
const slow = 'https://www.velmora.com/slow?image=/slow.svg';
let fixture: FixtureServer;
let sim: SimulatorProcess;

before(async () => {
  fixture = await FixtureServer.start(['www.velmora.com']);
  sim = await SimulatorProcess.start(fixture.options(['www.velmora.com']));
  await sim.waitForLine('deviceInfo', (l) => l.startsWith('deviceInfo: '));
  // A script sent while a navigation is pending runs in the next page, as on the phone: let the
  // start page finish first, so its token script cannot land in the page the tests open.
  await sim.finished(start);
});

after(async () => {
  await sim?.quit();
  await fixture?.close();
});

test('progress stays below 100 while a page loads and reaches 100 when it has finished', async () => {
  fixture.hold('/slow.svg');
  await fixture.command(start, { navigate: slow });
  await waitFor('the held image to be asked for', () => fixture.seen.some((s) => s.path === '/slow.svg'));
  // The bar follows the figure one composition later.
  const loading = await waitFor('the slow page committed and composed', async () => {
    const state = await sim.state();
    return state.url === slow && state.progress !== null && state.progressBar === state.progress / 100 ? state : null;
  });
  assert.ok(loading.progress !== null && loading.progress >= 10 && loading.progress < 100, `progress ${loading.progress}`);

  fixture.release('/slow.svg');
  const done = await waitFor('the slow page finished', async () => {
    const state = await sim.state();
    return state.progress === 100 ? state : null;
  });
  assert.equal(done.url, slow);
  // The bar goes with the next composition, one frame after the report.
  await waitFor('the bar gone', async () => (await sim.state()).progressBar === null);
});

test('every finished load calls the page once, back and fragments included; back stops at the start', async () => {
  await fixture.waitForCall('the slow page', (r) => r.href === slow);
  const from = fixture.calls().findIndex((r) => r.href === slow);
  const callCount = async (n: number) => waitFor(`${n} calls`, () => fixture.calls().length - from >= n);

  await fixture.command(slow, { hash: 'f' });
  await callCount(2);
  await sim.post('/back');
  await callCount(3);
  await sim.post('/back');
  await callCount(4);
  // At the start of the history: no about:blank to return to, and no load. The request is
  // answered before the app has asked the web view; the next step must not overtake it.
  await sim.post('/back');
  await new Promise((r) => setTimeout(r, 300));
  await fixture.command(start, { hash: 'z' });
  await callCount(5);

  assert.deepEqual(
    fixture.calls().slice(from).map((r) => r.href),
    [slow, `${slow}#f`, slow, start, `${start}#z`],
  );
  assert.equal((await sim.state()).url, `${start}#z`);
});
