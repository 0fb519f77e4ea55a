// The push token's life end to end: a token that comes after the start page has finished,
// and a token that the push service rotates while the app runs.

import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { FixtureServer } from '../support/fixture_server';
import { SimulatorProcess, waitFor } from '../support/simulator_process';

const hosts = ['www.velmora.com'];
const startUrl = 'https://www.velmora.com/site/dashboard';
let fixture: FixtureServer;
let sim: SimulatorProcess;

before(async () => {
  fixture = await FixtureServer.start(hosts);
  // The token comes well after the start page has finished.
  sim = await SimulatorProcess.start([...fixture.options(hosts), '--token-delay', '1500']);
});

after(async () => {
  await sim?.quit();
  await fixture?.close();
});

test('a token that comes after the start page has finished reaches that page, once', async () => {
  await sim.waitForLine('the start page\'s passFCM', (l) => l === 'Running passFCM');
  // The ready line did not wait for it, and said so.
  assert.match(sim.stderr, /^No push token yet \(--token-delay 1500 ms\): GET \/state shows it once the app has it\.$/m);
  const call = await fixture.waitForCall('the token on the start page', (r) => r.href === startUrl);
  const { token } = await sim.state();
  assert.ok(token !== null);
  assert.equal(call.args?.[0], token);
  // Both initFCM runs got the token; the page is handed it once.
  await sim.waitForLine('the second run\'s document', (l) => l.startsWith('deviceInfo: '), sim.lines.findIndex((l) => l.startsWith('deviceInfo: ')) + 1);
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(fixture.calls().filter((r) => r.page === call.page).length, 1);
  assert.ok(sim.lines.every((l) => !l.includes(token)));
});

test('a rotated token goes to the page without a reload; the old one is then unregistered', async () => {
  const old = await waitFor('the first token', async () => (await sim.state()).token);
  const page = await fixture.waitForCall('the start page', (r) => r.href === startUrl);
  const from = sim.lines.length;
  const answer = await sim.request('POST', '/token/rotate');
  assert.equal(answer.status, 200);
  const { token } = answer.body as { token: string };
  assert.ok(typeof token === 'string' && token !== old);

  await sim.waitForLine('the refresh', (l) => l === 'Push token refreshed', from);
  const call = await fixture.waitForCall('the new token on the same page', (r) => r.page === page.page && r.args?.[0] === token);
  assert.equal(call.href, startUrl);
  assert.equal((await sim.state()).token, token);
  assert.ok(sim.lines.every((l) => !l.includes(token) && !l.includes(old)));

  const send = async (to: string) => {
    const response = await fetch(`${sim.push}/v1/projects/velmora-dev/messages:send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ message: { token: to, data: { n: '1' } } }),
    });
    return { status: response.status, body: (await response.json()) as { error?: { details?: { errorCode?: string }[] } } };
  };
  const stale = await send(old);
  assert.equal(stale.status, 404);
  assert.equal(stale.body.error?.details?.[0]?.errorCode, 'UNREGISTERED');
  assert.equal((await send(token)).status, 200);
});
