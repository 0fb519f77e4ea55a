// The console's picture after an input: from the moment an input is sent (Back, a tap, a turn,
// a push) to the first screenshot the simulator gives after it, as the console asks for one.
// The simulator runs as npm start runs it and is driven over its control API only.

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Row } from './measure';

const root = resolve(__dirname, '..');
/** Each input this many times. */
const rounds = 25;
const goalMs = 1000;
const secondPage = 'https://www.velmora.com/site/dashboard/second';

/**
 * Nearest-rank percentile: the result is a measured value, never an interpolated one. For 25
 * samples p50 takes index ceil(12.5) - 1 = 12 and p99 takes index 24, the largest; for 125 samples
 * p99 takes index ceil(123.75) - 1 = 123, the second largest. `values` must not be empty.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * A null from `probe` means "not yet"; an error it throws ends the wait at once. The deadline is
 * checked after a probe, so even a late one that succeeds still counts.
 */
async function waitFor<T>(what: string, probe: () => Promise<T | null> | T | null, ms = 60_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== null) return value;
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

export async function screenFollowBench(): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const readyFile = join(dir, 'ready.json');
  // The child's output is discarded, so a simulator that fails to start shows up here only as the
  // ready file's timeout.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'src/simulator/cli.ts'), '--headless', '--ready-file', readyFile], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'ignore'],
  });
  try {
    const { control } = await waitFor('the ready file', () => {
      try {
        return JSON.parse(readFileSync(readyFile, 'utf8')) as { control: string };
      } catch {
        // The file may be missing or only partly written at this point; both throw above and count
        // as "not yet".
        return null;
      }
    });
    const post = async (path: string, body?: unknown): Promise<void> => {
      const answer = await fetch(`${control}${path}`, body === undefined ? { method: 'POST' } : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      // Reading the body to its end lets fetch reuse the connection and keeps the whole answer
      // inside the timed span.
      await answer.arrayBuffer();
      if (answer.status !== 200) throw new Error(`POST ${path}: ${answer.status}`);
    };
    type State = { url: string | null; progressBar: number | null; viewport: { width: number; height: number } | null };
    const state = async (): Promise<State> => (await (await fetch(`${control}/state`)).json()) as State;
    // Both conditions are needed: the address alone could match while the page's progress bar is
    // still showing.
    const settled = (url: string): Promise<State> => waitFor(`${url} loaded`, async () => {
      const s = await state();
      return s.url === url && s.progressBar === null ? s : null;
    });
    /** Screenshots as the console asks for them, until one comes: the time from `since`. */
    const nextPicture = async (since: number): Promise<number> => {
      // An answer other than 200 is asked again without a pause, so the time spent on refused
      // tries counts in the sample.
      for (;;) {
        const answer = await fetch(`${control}/screenshot`);
        await answer.arrayBuffer();
        if (answer.status === 200) return Date.now() - since;
      }
    };
    const start = await settled('https://www.velmora.com/site/dashboard');
    const samples = { back: [] as number[], tap: [] as number[], turn: [] as number[], push: [] as number[] };
    const inputs: Record<string, () => Promise<void>> = {
      back: async () => {
        await post('/links', { url: secondPage });
        await settled(secondPage);
        // One picture of the second page is taken before the clock starts, so the loading of that
        // page stays out of the Back sample.
        await nextPicture(Date.now());
        // The clock starts before the POST, so the sample covers the input's own round trip as
        // well as the screenshot's.
        const since = Date.now();
        await post('/back');
        samples.back.push(await nextPicture(since));
      },
      tap: async () => {
        // The size is read before the clock starts. It is fetched anew each time, with the size
        // from the first load as the fallback when the state has none.
        const viewport = (await state()).viewport ?? start.viewport!;
        const since = Date.now();
        await post('/screen/tap', { x: viewport.width / 2, y: viewport.height - 10 });
        samples.tap.push(await nextPicture(since));
      },
      turn: async () => {
        // Ending on portrait leaves the next input the upright screen. Each round adds two samples
        // here, where the other inputs add one.
        for (const orientation of ['landscape', 'portrait']) {
          const since = Date.now();
          await post('/orientation', { orientation });
          samples.turn.push(await nextPicture(since));
        }
      },
      push: async () => {
        const since = Date.now();
        await post('/push', { title: 'Bench', body: 'A push in the foreground' });
        samples.push.push(await nextPicture(since));
      },
    };
    // Inputs are awaited one at a time, in the order they are declared, so no two overlap. 25
    // rounds of 1 + 1 + 2 + 1 samples give 125.
    for (let i = 0; i < rounds; i++) for (const input of Object.values(inputs)) await input();
    const all = Object.values(samples).flat();
    const p99 = percentile(all, 99);
    const detail = Object.fromEntries(Object.entries(samples).map(([name, ms]) => [name, { p50: percentile(ms, 50), p99: percentile(ms, 99), max: Math.max(...ms) }]));
    return [{
      figure: `input to a new picture, p99 (Back, tap, turn, push; ${all.length} inputs)`,
      goal: `≤ ${goalMs} ms`,
      measured: `${p99} ms`,
      ratio: p99 / goalMs,
      met: p99 <= goalMs,
      detail,
    }];
  } finally {
    // This also runs when a wait or a request above fails, so the simulator does not outlive the
    // bench. The folder is removed only after the child's exit.
    child.kill('SIGTERM');
    await new Promise((done) => (child.exitCode !== null ? done(null) : child.once('exit', done)));
    rmSync(dir, { recursive: true, force: true });
  }
}
