// `npm start` as a terminal or a test runner runs it, ended every way it can be: whichever of
// its processes gets the signal, a closed terminal, a killed parent, a dead browser. Nothing it
// started may stay behind, and the ready file goes with it.

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { npmStops, sendStop } from '../support/npm_stops';
import { descendants, isRunning } from '../support/process_tree';
import { waitFor } from '../support/simulator_process';
import { cases } from '../support/table';

const root = resolve(__dirname, '../..');
const projectReadyFile = join(root, '.simulator/ready.json');
/** Far more than a stop takes; reaching it means something hangs. */
const ending = 15_000;

interface Run {
  readonly npm: ChildProcess;
  readonly readyFile: string;
  readonly exit: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stderr: string;
}

function npmStart(): Run {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-end-'));
  const readyFile = join(dir, 'ready.json');
  // Its own process group, as a terminal gives a command: a Ctrl+C reaches the whole group.
  const npm = spawn('npm', ['start', '--silent', '--', '--headless', '--ready-file', readyFile], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const run: Run = {
    npm,
    readyFile,
    stderr: '',
    exit: new Promise((done) => npm.once('exit', (code, signal) => done({ code, signal }))),
  };
  npm.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
    run.stderr += chunk;
  });
  void run.exit.then(() => rmSync(dir, { recursive: true, force: true }));
  return run;
}

async function ready(run: Run): Promise<{ node: number; browser: number; all: number[]; readyText: string }> {
  const readyText = await waitFor('the ready file', () => {
    if (run.npm.exitCode !== null) throw new Error(`npm start ended:\n${run.stderr}`);
    return existsSync(run.readyFile) ? readFileSync(run.readyFile, 'utf8') : null;
  });
  const pid = run.npm.pid as number;
  const node = descendants(pid).find((p) => p.command === 'node');
  const browser = descendants(pid).find((p) => /chrom/i.test(p.command));
  assert.ok(node !== undefined && browser !== undefined, 'npm runs node, and node runs Chromium');
  return { node: node.pid, browser: browser.pid, all: [node.pid, ...descendants(pid).map((p) => p.pid)], readyText };
}

async function assertAllEnded(run: Run, pids: readonly number[], readyText: string): Promise<void> {
  await waitFor('every process to end', () => pids.every((pid) => !isRunning(pid)), ending);
  assert.equal(existsSync(run.readyFile), false, 'the ready file is removed');
  if (existsSync(projectReadyFile)) assert.notEqual(readFileSync(projectReadyFile, 'utf8'), readyText);
}

test('npm start ends with everything it started, however it is stopped', { concurrency: 4 }, async (t) => {
  await Promise.all(
    npmStops.map((row) =>
      t.test(row.name, async () => {
        const run = npmStart();
        try {
          const tree = await ready(run);
          sendStop(row, run.npm.pid as number, tree.node);
          const exit = await run.exit;
          if (row.npmEnds === 'exit 0') assert.deepEqual(exit, { code: 0, signal: null }, run.stderr);
          else assert.equal(exit.signal, row.npmEnds);
          await assertAllEnded(run, tree.all, tree.readyText);
          assert.match(run.stderr, /Quitting \(/);
        } finally {
          if (run.npm.exitCode === null && run.npm.signalCode === null) process.kill(-(run.npm.pid as number), 'SIGKILL');
        }
      }),
    ),
  );
});

test('Ctrl+C while it starts ends it with one line and exit 0', async () => {
  const run = npmStart();
  await waitFor('the start', () => run.stderr.includes('Starting the device simulator...'));
  const before = run.stderr.length;
  process.kill(-(run.npm.pid as number), 'SIGINT');
  assert.deepEqual(await run.exit, { code: 0, signal: null });
  const after = run.stderr.slice(before).split('\n').filter((l) => l !== '');
  assert.deepEqual(after, ['Stopped (SIGINT) before the simulator was ready.']);
  await waitFor('Chromium to end', () => descendants(run.npm.pid as number).length === 0, ending);
});

test('a dead browser process ends the simulator with one line and exit 1, and /state never calls the app running', async () => {
  const run = npmStart();
  try {
    const tree = await ready(run);
    const control = (JSON.parse(tree.readyText) as { control: string }).control;
    process.kill(tree.browser, 'SIGKILL');
    await waitFor('the browser to end', () => !isRunning(tree.browser));
    const state = await fetch(`${control}/state`).then((r) => r.json() as Promise<{ running: boolean }>, () => null);
    if (state !== null) assert.equal(state.running, false);
    assert.deepEqual(await run.exit, { code: 1, signal: null });
    assert.equal(run.stderr.split('\n').filter((l) => /Chromium/.test(l)).length, 1, run.stderr);
    assert.match(run.stderr, /Chromium's browser process ended/);
    await assertAllEnded(run, tree.all, tree.readyText);
  } finally {
    if (run.npm.exitCode === null && run.npm.signalCode === null) process.kill(-(run.npm.pid as number), 'SIGKILL');
  }
});

test('a launcher that died while the process was still loading ends it at once, before it starts anything', async (t) => {
  // A process that has ended: its id is what npm's would be once npm is gone.
  const gone = spawn(process.execPath, ['-e', '']);
  await new Promise((done) => gone.once('exit', done));
  const rows = [
    { name: 'the simulator', entry: 'src/simulator/cli.ts', said: 'Stopped (the parent process ended) before the simulator was ready.' },
    { name: 'the push service', entry: 'src/push_service/cli.ts', said: 'Stopping the push service (the parent process ended)...' },
  ];
  await cases(t, rows, async (row) => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-orphan-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, row.entry), ...(row.entry.includes('simulator') ? ['--headless', '--ready-file', join(dir, 'ready.json')] : [])], {
      cwd: root,
      env: { ...process.env, VELMORA_LAUNCHER_PID: String(gone.pid) },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    // One that stays is a failure, not a hang.
    setTimeout(() => child.kill('SIGKILL'), ending).unref();
    const exit = await new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) => child.once('exit', (code, signal) => done({ code, signal })));
    assert.deepEqual(exit, { code: 0, signal: null }, stderr);
    assert.ok(stderr.split('\n').includes(row.said), stderr);
    assert.ok(!/Chromium|Local push service for project/.test(stderr), 'nothing was started');
  });
});
