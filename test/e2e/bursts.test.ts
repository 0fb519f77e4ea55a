// Bursts the simulated phone must come through whole: a thousand pushes with pictures, and a
// thousand calls on window.VelmoraApp at once. Every call settles (answered or refused, never
// with nothing), and afterwards the app still takes a call, a tap and a screenshot.

import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { FixtureServer, touchPage } from '../support/fixture_server';
import { SimulatorProcess, waitFor } from '../support/simulator_process';

const touchUrl = 'https://www.velmora.com/site/dashboard?touch';
const burst = 1000;
let fixture: FixtureServer;
let sim: SimulatorProcess;

before(async () => {
  fixture = await FixtureServer.start(['www.velmora.com']);
  sim = await SimulatorProcess.start(fixture.options(['www.velmora.com']));
  await sim.finished('https://www.velmora.com/site/dashboard');
});

after(async () => {
  await sim?.quit();
  await fixture?.close();
});

/** The app still works: a call answered (once the second's allowance is back), a tap that follows a link, a screenshot. */
async function stillWorking(): Promise<void> {
  let n = 0;
  const info = await waitFor('an answered call', async () => {
    const id = `after${(n += 1)}`;
    await fixture.command(touchUrl, { call: 'appInfo', id });
    const answer = await waitFor(`the answer ${id}`, () => fixture.reportsOf('answer', id)[0]);
    return answer.error === undefined ? answer : null;
  });
  assert.deepEqual(info.value, { version: '1.0', build: '1', simulated: true });
  const screenshot = await fetch(`${sim.control}/screenshot`);
  assert.equal(screenshot.status, 200);
  assert.equal(screenshot.headers.get('content-type'), 'image/png');
  await sim.post('/screen/tap', touchPage.top);
  await sim.finished(`https://www.velmora.com${touchPage.top.href}`);
  await fixture.command(`https://www.velmora.com${touchPage.top.href}`, { navigate: touchUrl });
  await sim.finished(touchUrl);
}

test('a thousand pushes with pictures at once: each one shown, the newest pictures fetched, and the app still working', async () => {
  await fixture.command('https://www.velmora.com/site/dashboard', { navigate: touchUrl });
  await sim.finished(touchUrl);
  const statuses: number[] = [];
  // Twenty senders at a time, as a backend's sender pool would.
  for (let first = 0; first < burst; first += 20) {
    const sends = Array.from({ length: Math.min(20, burst - first) }, (_, i) =>
      sim.sendPush({ notification: { title: `Rig ${first + i}`, body: 'b', image: `https://www.velmora.com/site/pictures/rig${first + i}.png` } }),
    );
    statuses.push(...(await Promise.all(sends)).map((answer) => answer.status));
  }
  assert.ok(statuses.every((status) => status === 200));
  // The app shows every one; its own two ids take turns, so the newest two stay in the tray.
  await waitFor('every push shown', () => sim.lines.filter((l) => /^title: Rig \d+; /.test(l)).length === burst);
  const tray = await waitFor('the last push in the tray', async () => {
    const items = await sim.tray();
    return items.some((item) => item.title === `Rig ${burst - 1}`) ? items : null;
  });
  assert.deepEqual(tray.map((item) => item.title), [`Rig ${burst - 2}`, `Rig ${burst - 1}`]);
  for (const item of tray) assert.equal((await fetch(`${sim.control}/notifications/${encodeURIComponent(item.key)}/image`)).status, 200);
  await stillWorking();
});

test('a thousand calls on window.VelmoraApp at once: every one settles, answered or refused, and the app still working', async () => {
  await sim.finished(touchUrl);
  await fixture.command(touchUrl, { burst: 'appInfo', count: burst, id: 'b1' });
  const settled = await waitFor('every call settled', () => fixture.reportsOf('burst', 'b1')[0]);
  const how = settled.value as Record<string, number>;
  assert.equal((how.answered ?? 0) + (how.NotAllowedError ?? 0), burst, JSON.stringify(how));
  assert.ok((how.answered ?? 0) >= 1 && (how.answered ?? 0) <= 10, JSON.stringify(how));
  // A call longer than the longest one rejects in the page, and reaches nothing.
  await fixture.command(touchUrl, { call: 'share', args: [{ text: 'x'.repeat(9000) }], id: 'long' });
  const long = await waitFor('the long call refused', () => fixture.reportsOf('answer', 'long')[0]);
  assert.deepEqual(long.error, { name: 'TypeError', message: 'A call may be at most 8192 characters' });
  await stillWorking();
});
