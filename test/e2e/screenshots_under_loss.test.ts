// Screenshots asked for while the app's renderer is ended (the console asks for one after every
// action): Chromium's browser process must not go down with the renderer, and every request
// gets a picture or a 409.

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

test('the renderer ends while screenshots are taken; the browser and the app carry on', async () => {
  const gone = (): number => sim.lines.filter((l) => l.startsWith('Web view renderer gone; a new web view opens ')).length;
  // Two losses: a third within the minute would keep the page closed.
  for (let round = 1; round <= 2; round += 1) {
    let shooting = true;
    const statuses = new Set<number>();
    const shots = (async () => {
      while (shooting) {
        const answer = await fetch(`${sim.control}/screenshot`);
        statuses.add(answer.status);
        await answer.arrayBuffer();
      }
    })();
    await waitFor('a screenshot', () => statuses.size > 0);
    // Refused only while a screenshot is still being taken.
    await waitFor('the renderer ended', async () => (await sim.request('POST', '/renderer/crash')).status === 200);
    await sim.waitForLine(`loss ${round}`, () => gone() >= round);
    await sim.finished(startUrl);
    shooting = false;
    await shots;
    assert.deepEqual([...statuses].filter((status) => status !== 200 && status !== 409), []);
  }
  assert.equal((await sim.state()).running, true);
  assert.doesNotMatch(sim.stderr, /browser process ended/);
});
