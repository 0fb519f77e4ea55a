// The simulated phone turned, from the start or while a page shows: the window and the
// insets change as a phone's do (the cut-out to the left, the buttons to the right), the page
// lays out in what the safe area leaves, and the page itself, its history and the app stay.

import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { FixtureServer, type Report } from '../support/fixture_server';
import { SimulatorProcess, waitFor } from '../support/simulator_process';

const start = 'https://www.velmora.com/site/dashboard';
const farms = 'https://www.velmora.com/site/dashboard/farms';
let fixture: FixtureServer;
let sim: SimulatorProcess;

interface Screen {
  readonly orientation: string;
  readonly width: number;
  readonly height: number;
  readonly insets: { readonly top: number; readonly right: number; readonly bottom: number; readonly left: number };
}

const landscape: Screen = { orientation: 'landscape', width: 915, height: 412, insets: { top: 24, right: 48, bottom: 0, left: 32 } };
const portrait: Screen = { orientation: 'portrait', width: 412, height: 915, insets: { top: 32, right: 0, bottom: 48, left: 0 } };

before(async () => {
  fixture = await FixtureServer.start(['www.velmora.com']);
  sim = await SimulatorProcess.start([...fixture.options(['www.velmora.com']), '--orientation', 'landscape']);
  await sim.finished(start);
});

after(async () => {
  await sim?.quit();
  await fixture?.close();
});

async function screenState(): Promise<{ screen: Screen & { profile: string }; viewport: { width: number; height: number } | null }> {
  return (await sim.request('GET', '/state')).body as { screen: Screen & { profile: string }; viewport: { width: number; height: number } | null };
}

/** The page's own view of its viewport, asked now. */
async function pageViewport(url: string): Promise<Report> {
  const from = fixture.reports.length;
  await fixture.command(url, { viewport: true });
  return waitFor('the page\'s viewport', () => fixture.reports.slice(from).find((r) => r.kind === 'viewport'));
}

test('started in landscape: the reported screen, and the page laid out in the safe area', async () => {
  const state = await screenState();
  assert.deepEqual(state.screen, { profile: 'phone', ...landscape });
  assert.deepEqual(state.viewport, { width: 915 - 32 - 48, height: 412 - 24 });
  const page = await pageViewport(start);
  assert.deepEqual([page.width, page.height, page.orientation], [835, 388, 'landscape-primary']);
  // The page's screen is the display, not the window the safe area leaves.
  assert.deepEqual([page.screenWidth, page.screenHeight], [915, 412]);
});

test('turned while a page shows: the page lays out anew, nothing reloads, back still steps back', async () => {
  await fixture.command(start, { navigate: farms });
  await sim.finished(farms);
  const loads = fixture.seen.length;
  const resized = fixture.reports.length;
  await sim.post('/orientation', { orientation: 'portrait' });
  const state = await screenState();
  assert.deepEqual(state.screen, { profile: 'phone', ...portrait });
  assert.deepEqual(state.viewport, { width: 412, height: 915 - 32 - 48 });
  // The page's own report of the new size: a late report of an earlier one may still come first.
  const resize = await waitFor('the page\'s resize', () => fixture.reports.slice(resized).find((r) => r.kind === 'resize' && r.width === 412));
  assert.deepEqual([resize.width, resize.height, resize.orientation, resize.href, resize.screenWidth, resize.screenHeight], [412, 835, 'portrait-primary', farms, 412, 915]);
  assert.equal(fixture.seen.length, loads, 'no page loaded again');
  await sim.post('/back');
  await sim.finished(start);
});

test('the orientation takes portrait or landscape only', async () => {
  for (const body of [{ orientation: 'upside-down' }, {}, ['landscape']]) {
    const answer = await sim.request('POST', '/orientation', body);
    assert.equal(answer.status, 400, JSON.stringify(body));
  }
  assert.equal((await screenState()).screen.orientation, 'portrait');
});
