// Until the first page has drawn, the screen shows the app's near-black frame, never the
// browser's white; once it has, a page is drawn as it is (the fixture's pages set no
// background, so the web view's default white shows there). A lost renderer's new view too.

import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { FixtureServer } from '../support/fixture_server';
import { coloursOf, readPng } from '../support/png';
import { SimulatorProcess, waitFor } from '../support/simulator_process';

const startPath = '/site/dashboard';
const start = `https://www.velmora.com${startPath}`;
const frame = '10,10,10';
const white = '255,255,255';
let fixture: FixtureServer;
let sim: SimulatorProcess;

before(async () => {
  fixture = await FixtureServer.start(['www.velmora.com']);
  fixture.hold(startPath);
  sim = await SimulatorProcess.start(fixture.options(['www.velmora.com']));
});

after(async () => {
  await sim?.quit();
  await fixture?.close();
});

/** The colours on screen now, or null while there is no web view to show. */
async function screenColours(): Promise<Map<string, number> | null> {
  const shot = await fetch(`${sim.control}/screenshot`);
  if (shot.status !== 200) return null;
  return coloursOf(readPng(Buffer.from(await shot.arrayBuffer())));
}

function mostly(colours: Map<string, number>): string {
  return [...colours].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
}

async function heldThenDrawn(): Promise<void> {
  await waitFor('the start page requested', () => fixture.seen.some((s) => s.path === startPath));
  const held = await waitFor('a screenshot', screenColours);
  assert.deepEqual([...held.keys()], [frame], 'the frame alone, while the page loads');
  assert.equal((await sim.state()).progressBar !== null, true, 'the bar shows meanwhile');
  fixture.release(startPath, 'page');
  await sim.finished(start);
  await waitFor('the page drawn on its own (default) background', async () => {
    const colours = await screenColours();
    return colours !== null && mostly(colours) === white;
  });
}

test('the start page held loading: the frame shows, then the page as it is', async () => {
  await heldThenDrawn();
});

test("a lost renderer's new web view shows the frame until its page has drawn", async () => {
  fixture.seen.length = 0;
  fixture.hold(startPath);
  await sim.post('/renderer/crash');
  await heldThenDrawn();
});

test('a first load that fails shows the offline screen', async () => {
  await sim.post('/stop');
  await sim.post('/network/off');
  await sim.post('/start');
  await waitFor('the offline screen', async () => (await sim.state()).offline);
  await sim.post('/network/on');
  await waitFor('the start page loaded', async () => !(await sim.state()).offline);
});
