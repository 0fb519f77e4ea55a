// The simulator on a push service that runs apart (npm run push-service): when that service
// restarts, the phone's push connection comes back by itself and pushes reach the app again.

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { SimulatorProcess, waitFor } from '../support/simulator_process';

const root = resolve(__dirname, '../..');

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

async function pushService(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/push_service/cli.ts', '--port', String(port)], { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] });
  let text = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  await waitFor('the push service', () => {
    if (child.exitCode !== null) throw new Error(`the push service ended: ${text}`);
    return text.includes('Local push service');
  });
  return child;
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const ended = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await ended;
}

test('after a restart of the push service the phone is back on it, and a push reaches the app once', async () => {
  const port = await freePort();
  let service = await pushService(port);
  const sim = await SimulatorProcess.start(['--push-service', `http://127.0.0.1:${port}`]);
  try {
    assert.equal(sim.push, `http://127.0.0.1:${port}`);
    const first = await waitFor('a token', async () => (await sim.state()).token);
    assert.equal((await sim.sendPush({ notification: { title: 'Before', body: 'b' } })).status, 200);
    await waitFor('the first push', async () => (await sim.tray()).some((i) => i.title === 'Before'));

    await stop(service);
    service = await pushService(port);
    // The new run knows the phone by a new token once the connection is back.
    await waitFor('the new token', async () => {
      const token = (await sim.state()).token;
      return token !== null && token !== first;
    });
    assert.equal((await sim.sendPush({ notification: { title: 'After', body: 'a' } })).status, 200);
    await waitFor('the push after the restart', async () => (await sim.tray()).some((i) => i.title === 'After'));
    assert.equal((await sim.tray()).filter((i) => i.title === 'After').length, 1);
    assert.match(sim.stderr, /Simulator ready/);
  } finally {
    await sim.quit();
    await stop(service);
  }
});
