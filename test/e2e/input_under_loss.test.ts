// Screen input (the console sends some with every click and key) while the app's renderer is
// ended: every request is taken or refused with a 409, none fails, and input is taken again
// once the new web view is there.

import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startUrl } from '../../src/config/configuration';
import { FixtureServer } from '../support/fixture_server';
import { SimulatorProcess, waitFor } from '../support/simulator_process';

const hosts = ['www.velmora.com'];
let fixture: FixtureServer;
let sim: SimulatorProcess;

before(async () => {
  fixture = await FixtureServer.start(hosts);
  sim = await SimulatorProcess.start(fixture.options(hosts));
  await sim.finished(startUrl);
});

after(async () => {
  await sim?.quit();
  await fixture?.close();
});

test('screen input while the renderer ends is answered 200 or 409, never a failure, and taken again once the new web view is there', async () => {
  const from = sim.lines.length;
  let tapping = true;
  const statuses = new Set<number>();
  const inputs = (async () => {
    while (tapping) {
      const answers = await Promise.all([
        sim.request('POST', '/screen/tap', { x: 100, y: 100 }),
        sim.request('POST', '/screen/scroll', { x: 100, y: 100, dy: 40 }),
        sim.request('POST', '/screen/key', { key: 'Tab' }),
      ]);
      for (const answer of answers) statuses.add(answer.status);
    }
  })();
  try {
    await waitFor('an input taken', () => statuses.has(200));
    await waitFor('the renderer ended', async () => (await sim.request('POST', '/renderer/crash')).status === 200);
    await sim.waitForLine('the loss', (l) => l.startsWith('Web view renderer gone; a new web view opens '), from);
    await sim.finished(startUrl);
  } finally {
    tapping = false;
    await inputs;
  }
  assert.deepEqual([...statuses].filter((status) => status !== 200 && status !== 409), []);
  assert.equal((await sim.request('POST', '/screen/tap', { x: 100, y: 100 })).status, 200);
});
