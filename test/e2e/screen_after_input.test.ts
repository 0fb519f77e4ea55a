// The screen never freezes: a picture asked for right after an input that replaces the page's
// document (Back, a link) comes, rather than waiting for a document that is gone.

import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { SimulatorProcess, waitFor } from '../support/simulator_process';
import { cases } from '../support/table';

const start = 'https://www.velmora.com/site/dashboard';
const second = 'https://www.velmora.com/site/dashboard/second';
let sim: SimulatorProcess;

before(async () => {
  sim = await SimulatorProcess.start();
  await sim.finished(start);
});

after(async () => {
  await sim?.quit();
});

async function settledAt(url: string): Promise<void> {
  await waitFor(`${url} loaded`, async () => {
    const state = await sim.state();
    return state.url === url && state.progressBar === null;
  });
}

test('a screenshot right after a new document is asked for comes', async (t) => {
  // Several times each: the picture's request meets the change of document at a different moment each time.
  const rows = [1, 2, 3, 4, 5, 6].flatMap((n) => [
    { name: `Back, ${n}`, to: start, input: () => sim.post('/back'), from: second },
    { name: `a link, ${n}`, to: second, input: () => sim.post('/links', { url: second }), from: start },
  ]);
  await cases(t, rows, async ({ from, to, input }) => {
    if ((await sim.state()).url !== from) {
      await sim.post('/links', { url: from });
      await settledAt(from);
    }
    await input();
    const shot = await fetch(`${sim.control}/screenshot`);
    const body = Buffer.from(await shot.arrayBuffer());
    assert.equal(shot.status, 200, body.toString());
    assert.equal(shot.headers.get('content-type'), 'image/png');
    await settledAt(to);
  });
});
