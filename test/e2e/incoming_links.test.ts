// Links that open the app, end to end: handed to the running app, to the app in the
// background, and to the stopped app (a cold start), and what back does after them.

import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { FixtureServer } from '../support/fixture_server';
import { SimulatorProcess, waitFor } from '../support/simulator_process';
import { cases } from '../support/table';

const start = 'https://www.velmora.com/site/dashboard';
const hosts = ['www.velmora.com', 'velmora.com'];
let fixture: FixtureServer;
let sim: SimulatorProcess;

before(async () => {
  fixture = await FixtureServer.start(hosts);
  sim = await SimulatorProcess.start(fixture.options(hosts));
  await startPageFinished();
});

after(async () => {
  await sim?.quit();
  await fixture?.close();
});

function startPageFinished(): Promise<unknown> {
  return waitFor('the start page finished', async () => {
    const state = await sim.state();
    return state.url === start && state.progress === 100;
  });
}

function onScreen(url: string): Promise<unknown> {
  return waitFor(`${url} on screen`, async () => {
    const state = await sim.state();
    return state.url === url && state.progress === 100;
  });
}

test('a link while the app runs loads in the web view, with one line', async () => {
  const link = 'https://velmora.com/site/farms/7';
  const from = sim.lines.length;
  await sim.post('/links', { url: link });
  await fixture.waitForCall('the linked page', (r) => r.href === link);
  await onScreen(link);
  assert.deepEqual(sim.lines.slice(from).filter((l) => l.includes('link') || l.includes('URL')), [`Opened by link: ${link}`]);
});

test('a link while the app is in the background brings it to the front', async () => {
  const link = 'https://www.velmora.com/site/news/2';
  await sim.post('/background');
  await sim.post('/links', { url: link });
  assert.equal((await sim.state()).foreground, true);
  await onScreen(link);
});

test('an outside link goes to the URL opener and a link that is not one goes nowhere', async () => {
  await onScreen('https://www.velmora.com/site/news/2');
  const outside = 'https://docs.example.org/guide?a=1';
  const from = sim.lines.length;
  await sim.post('/links', { url: outside });
  await waitFor('the opened link', async () =>
    ((await sim.request('GET', '/opened')).body as { url: string }[]).some((l) => l.url === outside),
  );
  await sim.post('/links', { url: 'not a link' });
  await sim.waitForLine('the refusal', (l) => l.startsWith('Link refused: '), from);
  assert.equal((await sim.state()).url, 'https://www.velmora.com/site/news/2');
  assert.ok(!fixture.seen.some((s) => s.path.includes('guide') || s.path.includes('not')));
  assert.ok(!sim.lines.slice(from).some((l) => l.startsWith('Unhandled')));
});

test('POST /links takes {"url": "..."} and nothing else', async (t) => {
  const rows: { name: string; body: unknown }[] = [
    { name: 'no url', body: {} },
    { name: 'a url that is not a string', body: { url: 7 } },
    { name: 'an array', body: ['https://www.velmora.com/site/'] },
    { name: 'a bare string', body: 'https://www.velmora.com/site/' },
  ];
  await cases(t, rows, async ({ body }) => {
    const answer = await sim.request('POST', '/links', body);
    assert.equal(answer.status, 400, JSON.stringify(body));
    assert.equal(typeof (answer.body as { error?: unknown }).error, 'string');
  });
  assert.equal((await sim.request('GET', '/links')).status, 405);
});

test('a link while the app is stopped cold-starts it on the dashboard, then the link; back returns to the dashboard', async () => {
  const link = 'https://www.velmora.com/site/farms/9';
  await sim.post('/stop');
  const from = sim.lines.length;
  const callsBefore = fixture.calls().length;
  await sim.post('/links', { url: link });
  await onScreen(link);
  assert.deepEqual((await sim.state()).running, true);
  assert.equal(sim.lines.slice(from).filter((l) => l === `Opened by link: ${link}`).length, 1);
  // The start page was loaded and finished first, so it is the entry before the link's page.
  // The page's call comes after its finish, which can be just after the state shows it.
  await waitFor("the link page's call", () => fixture.calls().slice(callsBefore).some((r) => r.href === link));
  const calls = fixture.calls().slice(callsBefore);
  const startCall = calls.findIndex((r) => r.href === start);
  const linkCall = calls.findIndex((r) => r.href === link);
  assert.ok(startCall >= 0 && startCall < linkCall, `start page call ${startCall}, link call ${linkCall}`);
  await sim.post('/back');
  await onScreen(start);
});
