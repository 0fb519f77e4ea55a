// Nothing the push service took is lost: a push answered 200 is shown before the simulator
// ends or at its next start with the same phone; a phone keeps its token from run to run;
// a new phone, or one that keeps nothing, leaves no token behind that nobody will read.

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPushService } from '../../src/push_service/push_service';
import { SimulatorProcess, waitFor } from '../support/simulator_process';

const startUrl = 'https://www.velmora.com/site/dashboard';

/** A phone's folder, and the simulators started on it: at the test's end they quit, then the folder goes. */
function phone(t: { after(fn: () => Promise<void>): void }): { start(args?: readonly string[]): Promise<SimulatorProcess> } {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-phone-'));
  const started: SimulatorProcess[] = [];
  t.after(async () => {
    for (const sim of started) await sim.quit();
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    start: async (args = []) => {
      const sim = await SimulatorProcess.start(['--phone-dir', dir, ...args]);
      started.push(sim);
      return sim;
    },
  };
}

async function send(push: string, token: string, title: string): Promise<number | null> {
  const body = JSON.stringify({ message: { token, notification: { title, body: 'b' } } });
  return fetch(`${push}/v1/projects/velmora-dev/messages:send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body }).then(
    (answer) => answer.status,
    () => null,
  );
}

/** Every title shown, by the app (its log) or by the push client in the tray. */
function shownTitles(sim: SimulatorProcess): string[] {
  const byApp = sim.lines.flatMap((line) => /^title: (Push \d+); /.exec(line)?.[1] ?? []);
  const byTray = [...sim.stderr.matchAll(/^tray: the push client shows \S+: (Push \d+) \//gm)].map((match) => match[1] ?? '');
  return [...byApp, ...byTray];
}

const token = (sim: SimulatorProcess): Promise<string> => waitFor('the token', async () => (await sim.state()).token);

test('sent 100, stopped by SIGTERM at the 50th, started again: every push the service took is shown exactly once', async (t) => {
  const kept = phone(t);
  const first = await kept.start();
  await first.finished(startUrl);
  const held = await token(first);
  const accepted: string[] = [];
  for (let i = 0; i < 100; i += 1) {
    if (i === 50) process.kill(first.pid, 'SIGTERM');
    const title = `Push ${i}`;
    if ((await send(first.push, held, title)) === 200) accepted.push(title);
  }
  await waitFor('the first run to end', () => first.exited);
  assert.ok(accepted.length >= 50, `${accepted.length} taken`);

  const second = await kept.start();
  assert.equal(await token(second), held, 'the phone keeps its token');
  const all = (): string[] => [...shownTitles(first), ...shownTitles(second)];
  await waitFor('every push taken shown', () => accepted.every((title) => all().includes(title)));
  await second.finished(startUrl);
  const counts = new Map<string, number>();
  for (const title of all()) counts.set(title, (counts.get(title) ?? 0) + 1);
  assert.deepEqual([...counts].filter(([, n]) => n !== 1), [], 'none shown twice');
  assert.deepEqual(accepted.filter((title) => !counts.has(title)), []);
});

test('a new phone gets a new token, and the old one is refused from then on', async (t) => {
  const kept = phone(t);
  const first = await kept.start();
  const old = await token(first);
  await first.quit();
  const second = await kept.start(['--new-phone']);
  const fresh = await token(second);
  assert.notEqual(fresh, old);
  await waitFor('the old token refused', async () => (await send(second.push, old, 'Push to the old phone')) === 404);
  assert.equal(await send(second.push, fresh, 'Push 1'), 200);
});

test('with a push service apart, a phone that keeps nothing leaves no token behind it when it ends', async (t) => {
  const service = await startPushService();
  t.after(() => service.close());
  const sim = await SimulatorProcess.start(['--push-service', service.url]);
  const held = await token(sim);
  assert.equal(await send(service.url, held, 'Push 1'), 200);
  await sim.quit();
  assert.equal(await send(service.url, held, 'Push 2'), 404, 'nobody would read it');
});

test('a push that waits for the app to listen (its permission prompt open) when the simulator stops is shown once at the next start', async (t) => {
  const kept = phone(t);
  const first = await kept.start(['--notification-permission', 'ask']);
  const held = await token(first);
  assert.equal(await send(first.push, held, 'Push 1'), 200);
  await waitFor('the push waiting for the app', () => first.stderr.includes('push: the app does not listen for pushes yet; the message waits for it'));
  await first.quit();
  assert.deepEqual(shownTitles(first), []);

  const second = await kept.start(['--notification-permission', 'ask']);
  await waitFor('the push waiting again', () => second.stderr.includes('push: the app does not listen for pushes yet; the message waits for it'));
  await second.post('/permission/granted');
  await waitFor('the push shown', () => shownTitles(second).includes('Push 1'));
  await second.finished(startUrl);
  assert.deepEqual(shownTitles(second), ['Push 1']);
});
