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
  for (const pid of killed) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch (error) {
      // One that ended meanwhile (its renderer went with another) is gone as asked.
      if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
    }
  }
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

test('renderer losses in a burst: the app always comes back, at the last page it loaded', async () => {
  await sim.post('/stop');
  await sim.post('/start');
  await sim.finished(start);
  await sim.post('/links', { url: farms });
  await sim.finished(farms);
  const notes = sim.stderr.length;
  const before = losses();
  // The new web view's page stays before its first commit while its server holds it.
  fixture.hold('/site/dashboard/farms');
  try {
    await sim.post('/renderer/crash');
    await waitFor('the first loss', () => losses() > before);
    // Ended again before its page commits. Until the new web view exists the API answers 409.
    await waitFor('the new web view ended', async () => (await sim.request('POST', '/renderer/crash')).status === 200, 15_000);
    await waitFor('the second loss', () => losses() > before + 1);
  } finally {
    fixture.release('/site/dashboard/farms');
  }
  assert.deepEqual(sim.lines.filter((l) => l.startsWith(gone)).slice(before), [`${gone}; a new web view opens ${farms}`, `${gone}; a new web view opens ${farms}`]);
  await sim.finished(farms);
  assert.doesNotMatch(sim.stderr.slice(notes), /cannot open the page/);
});
