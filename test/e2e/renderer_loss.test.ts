// Renderer losses end to end: every renderer of the phone ended at once (as the system does
// under memory pressure) after a page opened a window, and a burst of the app's own losses.

import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { FixtureServer } from '../support/fixture_server';
import { descendants } from '../support/process_tree';
import { SimulatorProcess, waitFor } from '../support/simulator_process';

const start = 'https://www.velmora.com/site/dashboard';
const farms = 'https://www.velmora.com/site/dashboard/farms';
const outside = 'https://help.example.net/guide';
const hosts = ['www.velmora.com', 'help.example.net'];
const gone = 'Web view renderer gone';
let fixture: FixtureServer;
let sim: SimulatorProcess;

before(async () => {
  fixture = await FixtureServer.start(hosts);
  sim = await SimulatorProcess.start(fixture.options(hosts));
  await sim.finished(start);
});

after(async () => {
  await sim?.quit();
  await fixture?.close();
});

/** Chromium's renderer processes under the simulator. */
function renderers(): number[] {
  return descendants(sim.pid)
    .filter((p) => {
      try {
        return /(?:^|[\s\0])--type=renderer(?:[\s\0]|$)/.test(readFileSync(`/proc/${p.pid}/cmdline`, 'utf8'));
      } catch {
        return false;
      }
    })
    .map((p) => p.pid);
}

const losses = (): number => sim.lines.filter((l) => l.startsWith(gone)).length;

test('after a page opened a window and every renderer ended, the app recovers and the network switch and links work', async () => {
  await sim.post('/stop');
  await sim.post('/start');
  await sim.finished(start);
  await fixture.command(start, { link: outside, target: '_blank' });
  // The URL opener's own page shows the window's page.
  // The page is up in its own renderer once its script asks for commands.
  await fixture.command(outside, { hash: 'shown' });
  const before = losses();
  const notes = sim.stderr.length;
  const killed = renderers();
  assert.ok(killed.length > 0, `no renderer found: ${JSON.stringify(descendants(sim.pid))}`);
  for (const pid of killed) process.kill(pid, 'SIGKILL');
  await waitFor('the app to recover', () => losses() > before, 15_000).catch((error: unknown) => {
    throw new Error(`${String(error)}: killed ${killed.join(' ')}\n${sim.stderr.slice(notes)}\n${sim.lines.slice(-10).join('\n')}`);
  });
  await sim.finished(start);

  await sim.post('/network/off');
  assert.equal((await sim.state()).network, 'off');
  await sim.post('/network/on');
  await sim.post('/links', { url: farms });
  await sim.finished(farms);
  const seen = fixture.seen.length;
  await sim.post('/links', { url: `${outside}?again=1` });
  await waitFor('the outside page opened again', () => fixture.seen.slice(seen).some((s) => s.path === '/guide?again=1'));
  assert.doesNotMatch(sim.stderr.slice(notes), /Target crashed|cannot open the page/);
});

test('a burst of renderer losses never leaves the app without a web view', async () => {
  await sim.post('/stop');
  await sim.post('/start');
  await sim.finished(start);
  await sim.post('/links', { url: farms });
  await sim.finished(farms);
  const notes = sim.stderr.length;
  const before = losses();
  for (let i = 0; i < 5; i += 1) {
    // Between a loss and its new page there is no web view to end: the API says so.
    const answer = await sim.request('POST', '/renderer/crash');
    assert.ok(answer.status === 200 || answer.status === 409, JSON.stringify(answer));
  }
  await waitFor('the app back on a page, or its notice', async () => {
    const state = await sim.state();
    return losses() > before && ((state.url === farms && state.progress === 100) || state.offline);
  });
  if ((await sim.state()).offline) {
    assert.ok(sim.stderr.includes('screen: the offline screen shows "This page stopped working" for "www.velmora.com"'));
    await sim.post('/retry');
  }
  await sim.finished(farms);
  assert.doesNotMatch(sim.stderr.slice(notes), /cannot open the page/);
});
