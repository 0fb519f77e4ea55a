// Pushes and taps end to end: shown by the app in the foreground, by the push client in the
// background and while the app is stopped, and what a tap then opens or starts.

import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { FixtureServer } from '../support/fixture_server';
import { SimulatorProcess, waitFor, type TrayItem } from '../support/simulator_process';
import { cases } from '../support/table';

// The last one is café.velmora.io in its ASCII form.
const hosts = ['www.velmora.com', 'velmora.io', 'xn--caf-dma.velmora.io'];
let fixture: FixtureServer;
let sim: SimulatorProcess;

before(async () => {
  fixture = await FixtureServer.start(hosts);
  sim = await SimulatorProcess.start(fixture.options(hosts));
  await sim.waitForLine('deviceInfo', (l) => l.startsWith('deviceInfo: '));
});

after(async () => {
  await sim?.quit();
  await fixture?.close();
});

function trayItem(what: string, test: (item: TrayItem) => boolean): Promise<TrayItem> {
  return waitFor(what, async () => (await sim.tray()).find(test));
}

async function sendAndTap(data: Record<string, string>, title: string): Promise<number> {
  assert.equal((await sim.sendPush({ notification: { title, body: 'b' }, data })).status, 200);
  const item = await trayItem(title, (i) => i.title === title);
  const from = sim.lines.length;
  await sim.post(`/notifications/${item.key}/tap`);
  return from;
}

test('a foreground push is shown by the app on its channel and a tap loads its link', async () => {
  const answer = await sim.sendPush({
    notification: { title: 'Farm down', body: 'Farm 7 stopped' },
    android: { notification: { channel_id: 'computer_offline_channel' } },
    data: { followUrl: 'https://velmora.io/farm/7', zone: 'eu' },
  });
  assert.equal(answer.status, 200);
  const item = await trayItem('the app notification', (i) => i.title === 'Farm down');
  assert.equal(item.shownBy, 'app');
  assert.equal(item.channel, 'computer_offline_channel');
  assert.equal(item.body, 'Farm 7 stopped');
  assert.equal(item.payload, '{"followUrl":"https://velmora.io/farm/7","zone":"eu"}');
  assert.ok(item.id === 30 || item.id === 31);
  assert.ok(sim.lines.includes('title: Farm down; body: Farm 7 stopped; channel: Notifications about computer or farm turning off unexpectedly.'));

  await sim.post(`/notifications/${item.key}/tap`);
  await fixture.waitForCall('the linked page', (r) => r.href === 'https://velmora.io/farm/7');
  assert.ok(!(await sim.tray()).some((i) => i.key === item.key), 'a tapped notification leaves the tray');
});

test('an external link goes to the URL opener and the web view stays', async () => {
  const url = (await sim.state()).url;
  await sendAndTap({ followUrl: 'https://docs.example.org/guide?a=1', externalUrl: 'True' }, 'Read more');
  await waitFor('the opened link', async () =>
    ((await sim.request('GET', '/opened')).body as { url: string; opened: boolean }[]).some(
      (l) => l.url === 'https://docs.example.org/guide?a=1' && l.opened,
    ),
  );
  assert.equal((await sim.state()).url, url);
});

test('a link outside the URL grammar reaches the server as a browser sends it', async () => {
  await sendAndTap({ followUrl: 'https://velmora.io/news/café {1}?filter[state]=offline|x' }, 'Encoded path');
  await waitFor('the encoded request', () => fixture.seen.some((s) => s.host === 'velmora.io' && s.path === '/news/caf%C3%A9%20%7B1%7D?filter[state]=offline|x'));
  await sendAndTap({ followUrl: 'https://café.velmora.io/welcome' }, 'Non-ASCII host');
  await waitFor('the request to the ASCII host', () => fixture.seen.some((s) => s.host === 'xn--caf-dma.velmora.io' && s.path === '/welcome'));
  await waitFor('the page on the ASCII host', async () => (await sim.state()).url === 'https://xn--caf-dma.velmora.io/welcome');
});

test('links without a scheme and javascript: links are refused by the web view', async (t) => {
  const url = (await sim.state()).url;
  const rows: { name: string; link: string }[] = [
    { name: 'a javascript: link', link: "javascript:fetch('/ran-script')" },
    { name: 'a link without a scheme', link: 'www.velmora.com/no-scheme' },
  ];
  await cases(t, rows, async ({ link }) => {
    const from = await sendAndTap({ followUrl: link }, `refused ${link}`);
    await sim.waitForLine('Internal URL', (l) => l === 'Internal URL: navigating inside app', from);
    // The app's own routing or the web view refuses it; either way nothing is loaded.
    await sim.waitForLine('the refusal', (l) => l.startsWith('Unhandled exception: ') || l.startsWith('Link refused: '), from);
  });
  // A later load proves the page had its chance to run a script that got through.
  await fixture.command(url ?? '', { navigate: 'https://www.velmora.com/after-refusals' });
  await fixture.waitForCall('the next page', (r) => r.href === 'https://www.velmora.com/after-refusals');
  assert.ok(!fixture.seen.some((s) => s.path === '/ran-script'));
});

test('in the background the push client shows the push, and a tap brings the app back to its link', async () => {
  await sim.post('/background');
  assert.equal((await sim.state()).foreground, false);
  const from = sim.lines.length;
  await sim.sendPush({ notification: { title: 'News', body: 'New pool' }, data: { followUrl: 'https://velmora.io/news' } });
  const item = await trayItem('the push client notification', (i) => i.title === 'News');
  assert.equal(item.shownBy, 'push-client');
  assert.ok(!sim.lines.slice(from).includes('Got a foreground notification'));

  await sim.post(`/notifications/${item.key}/tap`);
  await fixture.waitForCall('the news page', (r) => r.href === 'https://velmora.io/news');
  assert.equal((await sim.state()).foreground, true);
  assert.ok(sim.lines.includes('Tapped notification in background; title:News; data:{followUrl: https://velmora.io/news}'));
});

test('a tap while the app is stopped is a cold start: with the push as the initial message, or from the app notification', async () => {
  const token = (await sim.state()).token;
  await sim.post('/stop');
  assert.equal((await sim.state()).running, false);
  await sim.sendPush({ notification: { title: 'Cold', body: 'c' }, data: { followUrl: 'https://www.velmora.com/cold' } });
  const pushed = await trayItem('the push while stopped', (i) => i.title === 'Cold');
  // The start page stays unanswered for a while: the link must wait for it.
  fixture.hold('/site/dashboard');
  const from = sim.lines.length;
  await sim.post(`/notifications/${pushed.key}/tap`);
  await sim.waitForLine('the kept link', (l) => l === 'Link kept until the start page has loaded', from);
  await waitFor('the start page to be asked for', () => fixture.seen.some((s) => s.path === '/site/dashboard'));
  await new Promise((r) => setTimeout(r, 300));
  assert.ok(!fixture.seen.some((s) => s.path === '/cold'), 'the link waits for the start page');
  fixture.release('/site/dashboard');
  await fixture.waitForCall('the cold-start link', (r) => r.href === 'https://www.velmora.com/cold');
  assert.equal((await sim.state()).token, token, 'the same token after a restart');
  // The history is the dashboard, then the link's page: back returns to the dashboard.
  await sim.post('/back');
  await waitFor('the dashboard after back', async () => (await sim.state()).url === 'https://www.velmora.com/site/dashboard');

  // One of the app's own notifications stays in the tray across a stop; its tap starts the app.
  await sim.sendPush({ notification: { title: 'Own', body: 'o' }, data: { followUrl: 'https://velmora.io/own' } });
  const own = await trayItem('the app notification', (i) => i.title === 'Own' && i.shownBy === 'app');
  await sim.post('/stop');
  assert.ok((await sim.tray()).some((i) => i.key === own.key));
  await sim.post(`/notifications/${own.key}/tap`);
  // The local-notification component reports the tap as the one that launched the app.
  await fixture.waitForCall('the launching tap\'s link', (r) => r.href === 'https://velmora.io/own');
  assert.equal((await sim.state()).running, true);
});

test('the two newest of the app\'s notifications stay in the tray; a third replaces the oldest', async () => {
  for (const title of ['First of three', 'Second of three', 'Third of three']) {
    assert.equal((await sim.sendPush({ notification: { title, body: 'b' } })).status, 200);
    await trayItem(title, (i) => i.title === title);
  }
  const own = (await sim.tray()).filter((i) => i.shownBy === 'app');
  assert.deepEqual(own.map((i) => i.title).sort(), ['Second of three', 'Third of three']);
  assert.deepEqual(own.map((i) => i.id).sort(), [30, 31]);
});

test('text from a push is one line in the app\'s log and in the simulator\'s tray notes', async () => {
  const title = 'Farm down\nUnhandled exception: Error: forged';
  const from = sim.lines.length;
  const stderrFrom = sim.stderr.length;
  assert.equal((await sim.sendPush({ notification: { title, body: 'b\u2028c\u0007' }, data: { note: 'x\ry' } })).status, 200);
  const item = await trayItem('the forged title', (i) => i.title === title);
  await sim.waitForLine('the title line', (l) => l === 'title: Farm down\\nUnhandled exception: Error: forged; body: b\\u2028c\\u0007; channel: Other notifications without a category.', from);
  assert.ok(!sim.lines.slice(from).includes('Unhandled exception: Error: forged'));
  const note = `tray: the app shows ${item.key} on velmora_default_channel: Farm down\\nUnhandled exception: Error: forged / b\\u2028c\\u0007\n`;
  assert.ok(sim.stderr.slice(stderrFrom).includes(note), sim.stderr.slice(stderrFrom));
  await sim.post(`/notifications/${item.key}/tap`);
  await sim.waitForLine('the tap line', (l) => l === 'Tapped notification in foreground; payload: {"note":"x\\ry"}', from);
});

test('the control API refuses what it cannot do with a JSON error', async (t) => {
  const rows: { method: 'GET' | 'POST'; path: string; status: number }[] = [
    { method: 'POST', path: '/start', status: 409 },
    { method: 'GET', path: '/nowhere', status: 404 },
    { method: 'GET', path: '/back', status: 405 },
    { method: 'POST', path: '/notifications/no-such-key/tap', status: 404 },
  ];
  await cases(t, rows, ({ method, path }) => `${method} ${path}`, async ({ method, path, status }) => {
    const answer = await sim.request(method, path);
    assert.equal(answer.status, status, `${method} ${path}`);
    assert.equal(typeof (answer.body as { error?: unknown }).error, 'string');
  });
  assert.equal((await sim.state()).running, true);
});
