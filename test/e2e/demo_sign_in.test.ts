// Signing in on the demo dashboard, end to end: the dashboard's server starts the sign-in with
// a redirect to the stand-in provider, which the app opens in a Custom Tab while the web view
// stays; the callback App Link then lands in the web view, which holds the sign-in's state.

import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { SimulatorProcess, waitFor } from '../support/simulator_process';

const start = 'https://www.velmora.com/site/dashboard';
let sim: SimulatorProcess;

before(async () => {
  sim = await SimulatorProcess.start();
  await sim.finished(start);
});

after(async () => {
  await sim?.quit();
});

test('the provider opens in a Custom Tab over the app, its callback signs the web view in, and back returns to the dashboard', async () => {
  const lines = sim.lines.length;
  // What the dashboard's "Sign in with a provider" form asks for.
  await sim.post('/links', { url: 'https://www.velmora.com/auth/start' });
  const tab = await waitFor('the Custom Tab', async () => (await sim.state()).customTab);
  assert.match(tab.url, /^https:\/\/accounts\.google\.com\/o\/oauth2\/v2\/auth\?client_id=velmora-demo&redirect_uri=https%3A%2F%2Fwww\.velmora\.com%2Fauth%2Fcallback&/);
  const state = new URL(tab.url).searchParams.get('state');
  assert.equal(tab.callback, `https://www.velmora.com/auth/callback?code=simulated-code&state=${state}`);
  await sim.finished(start);
  const opened = (await sim.request('GET', '/opened')).body as { url: string; opened: boolean; via: string }[];
  assert.deepEqual(opened.at(-1), { url: tab.url, opened: true, via: 'Custom Tab' });

  await sim.post('/links', { url: tab.callback });
  // The callback found the state the dashboard's server left in the web view's cookies.
  await sim.finished('https://www.velmora.com/site/dashboard?signed-in');
  assert.equal((await sim.state()).customTab, null);
  await sim.post('/back');
  await sim.finished(start);
  const log = sim.lines.slice(lines);
  assert.ok(log.includes('Sign-in page: handing https://accounts.google.com/o/oauth2/v2/auth (query not logged) to the URL opener'), log.join('\n'));
  assert.ok(log.includes('Opened by link: https://www.velmora.com/auth/callback (query not logged)'), log.join('\n'));
  assert.deepEqual(log.filter((l) => l.includes('simulated-code') || (state !== null && l.includes(state))), []);
});

test('a callback with a state the web view does not hold does not sign in', async () => {
  // The same link the tab would load itself: a state the tab never held.
  await sim.post('/links', { url: 'https://www.velmora.com/auth/callback?code=simulated-code&state=forged' });
  await sim.finished('https://www.velmora.com/site/dashboard?sign-in-failed');
});
