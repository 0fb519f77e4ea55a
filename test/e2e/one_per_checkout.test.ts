// One simulator per checkout, as a user meets it in two terminals: a second `npm start` is told
// where the first one is, `npm run push` says which simulator it sent through, and a simulator
// given a ready file of its own runs beside the first without touching the checkout's.

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { isRunning } from '../support/process_tree';
import { waitFor } from '../support/simulator_process';

const root = resolve(__dirname, '../..');
const checkout = join(root, '.simulator');
const checkoutReady = join(checkout, 'ready.json');
const owner = join(checkout, 'owner');

interface Run {
  readonly child: ChildProcess;
  readonly exit: Promise<number | null>;
  stderr: string;
}

function npm(args: readonly string[]): Run {
  // Its own process group, as a terminal gives a command, so that a failed test can end all of it.
  const child = spawn('npm', ['--silent', ...args], { cwd: root, detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
  const run: Run = { child, stderr: '', exit: new Promise((done) => child.once('exit', (code) => done(code))) };
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
    run.stderr += chunk;
  });
  return run;
}

async function readyLine(run: Run): Promise<{ control: string; console: string }> {
  const json = await waitFor('the ready line', () => {
    if (run.child.exitCode !== null) throw new Error(`npm start ended:\n${run.stderr}`);
    return /^Simulator ready: (.*)$/m.exec(run.stderr)?.[1];
  });
  return JSON.parse(json) as { control: string; console: string };
}

async function get(control: string, path: string): Promise<unknown> {
  return (await fetch(`${control}${path}`)).json();
}

test('one simulator per checkout: a second is sent to the first, unless it has its own ready file', async (t) => {
  // A developer's own simulator in this checkout holds it; then this story cannot be told here.
  const held = Number.parseInt(existsSync(owner) ? readFileSync(owner, 'utf8') : '', 10);
  if (Number.isSafeInteger(held) && isRunning(held)) return t.skip('a simulator already runs in this checkout');
  // What a simulator that was killed outright leaves behind: its claim and its ready file.
  const dead = spawnSync(process.execPath, ['-e', '0']).pid as number;
  mkdirSync(checkout, { recursive: true });
  writeFileSync(owner, `${dead}\n`);
  writeFileSync(checkoutReady, JSON.stringify({ control: 'http://127.0.0.1:1', push: 'http://127.0.0.1:1', projectId: 'velmora-dev', console: 'http://127.0.0.1:1/' }));

  const runs: Run[] = [];
  const own = mkdtempSync(join(tmpdir(), 'velmora-own-'));
  try {
    const first = npm(['start', '--', '--headless']);
    runs.push(first);
    const ready = await readyLine(first);
    // Read at once, as a script that sends as soon as it is ready would.
    const { token } = (await get(ready.control, '/state')) as { token: string | null };
    assert.equal(typeof token, 'string', 'the token is held by the time the ready line is printed');
    assert.doesNotMatch(first.stderr, /No push token yet/);
    const firstReady = readFileSync(checkoutReady, 'utf8');
    assert.equal(JSON.parse(firstReady).console, ready.console);

    const second = npm(['start', '--', '--headless']);
    runs.push(second);
    assert.equal(await second.exit, 1);
    assert.ok(second.stderr.includes(`a simulator already runs, its console at ${ready.console} (process `), second.stderr);
    assert.equal(readFileSync(checkoutReady, 'utf8'), firstReady, 'the first one\'s ready file stays');

    const push = npm(['run', 'push', '--', '--title', 'To the first one']);
    assert.equal(await push.exit, 0, push.stderr);
    assert.ok(push.stderr.includes(`sending through the simulator of ${checkoutReady}, its console at ${ready.console}`), push.stderr);
    await waitFor('the push in the first one\'s tray', async () =>
      ((await get(ready.control, '/notifications')) as { title: string | null }[]).some((entry) => entry.title === 'To the first one'));

    const third = npm(['start', '--', '--headless', '--ready-file', join(own, 'ready.json')]);
    runs.push(third);
    const thirdReady = await readyLine(third);
    assert.notEqual(thirdReady.console, ready.console);
    assert.equal(JSON.parse(readFileSync(join(own, 'ready.json'), 'utf8')).console, thirdReady.console);
    await fetch(`${thirdReady.control}/quit`, { method: 'POST' });
    assert.equal(await third.exit, 0);
    assert.equal(readFileSync(checkoutReady, 'utf8'), firstReady, 'a simulator with its own ready file leaves the checkout\'s alone');

    await fetch(`${ready.control}/quit`, { method: 'POST' });
    assert.equal(await first.exit, 0);
    assert.equal(existsSync(checkoutReady), false, 'the ready file goes with its simulator');
    assert.equal(existsSync(owner), false, 'and so does the claim');
  } finally {
    for (const run of runs) if (run.child.exitCode === null) process.kill(-(run.child.pid as number), 'SIGTERM');
    await Promise.all(runs.map((run) => run.exit));
    rmSync(own, { recursive: true, force: true });
  }
});
