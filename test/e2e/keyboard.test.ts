// The simulated phone's soft keyboard: a tap on a field opens it (and typing into the focused
// field, as the console types), POST /keyboard shows or hides it, and it goes with a tap away
// from every field, back, a new page, and the background. While it shows, the web view ends above it.

import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { FixtureServer, touchPage } from '../support/fixture_server';
import { SimulatorProcess, waitFor } from '../support/simulator_process';

const touch = 'https://www.velmora.com/site/touch?touch';
/** The phone's portrait screen: 915 dp high, the status bar 32, the navigation bar 48; the keyboard reaches 336 up. */
const full = 915 - 32 - 48;
const aboveKeyboard = 915 - 32 - 336;
let fixture: FixtureServer;
let sim: SimulatorProcess;

before(async () => {
  fixture = await FixtureServer.start(['www.velmora.com']);
  sim = await SimulatorProcess.start(fixture.options(['www.velmora.com']));
  await sim.finished('https://www.velmora.com/site/dashboard');
  await sim.post('/links', { url: touch });
  await sim.finished(touch);
});

after(async () => {
  await sim?.quit();
  await fixture?.close();
});

async function keyboardIs(shown: boolean): Promise<void> {
  const state = await waitFor(`the keyboard ${shown ? 'shown' : 'hidden'}`, async () => {
    const now = await sim.state();
    return now.keyboard.shown === shown ? now : null;
  });
  assert.deepEqual(state.keyboard, { shown, height: shown ? 336 : 0 });
  assert.equal(state.viewport?.height, shown ? aboveKeyboard : full);
}

test('no field has the focus: the keyboard cannot be shown', async () => {
  const answer = await sim.request('POST', '/keyboard', { shown: true });
  assert.equal(answer.status, 409);
  await keyboardIs(false);
});

test('a tap on a field opens it; hidden, typing into the field opens it again; a tap beside every field closes it', async () => {
  await sim.post('/screen/tap', touchPage.first);
  await keyboardIs(true);
  await sim.post('/keyboard', { shown: false });
  await keyboardIs(false);
  await sim.post('/screen/text', { text: 'farm 7' });
  await keyboardIs(true);
  await sim.post('/screen/tap', { x: 200, y: 400 });
  await keyboardIs(false);
});

test('back while it shows only closes it, as the phone\'s keyboard takes the press: the page stays', async () => {
  await sim.post('/screen/tap', touchPage.first);
  await keyboardIs(true);
  await sim.post('/back');
  await keyboardIs(false);
  assert.equal((await sim.state()).url, touch);
});

test('it goes with the background, and with a new page', async () => {
  await sim.post('/screen/tap', touchPage.first);
  await keyboardIs(true);
  await sim.post('/background');
  await keyboardIs(false);
  await sim.post('/foreground');
  await sim.post('/screen/tap', touchPage.first);
  await keyboardIs(true);
  await sim.post('/screen/key', { key: 'Enter' });
  await sim.finished('https://www.velmora.com/site/typed?q=farm+7&r=');
  await keyboardIs(false);
});
