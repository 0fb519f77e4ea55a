// Memory: the simulator's own process (npm start, headless) across pushes that users tap and
// that navigate, sent through the push service's send API and tapped through the control API
// as any script would. They come in pairs that alternate: one pair arrives in the background
// (the push client shows them, the first tap brings the app back), the next in the foreground
// (the app shows them). Each tap follows its link to a page of its own (a full load), and the
// second tap of a pair comes at once, before the first one's page has loaded, as a user
// quicker than the network: its navigation cuts the first one off. Then the second page is
// waited for until it has finished. After a warm-up the heap is read over the inspector every
// 40 taps, after full collections repeated until they free no more, and the growth is the
// least-squares slope through all the readings, given per 10,000 taps (with each half's slope
// beside it: something kept per tap grows both halves alike).
//
// Playwright drops the oldest of its protocol objects (one per navigation) a tenth of its
// bound at a time: the readings are a whole number of those tenths apart, so that every one
// is taken at the same point of that cycle. BENCH_HEAP_SNAPSHOTS=<folder> also writes heap
// snapshots before and after the measured taps.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import WebSocket from 'ws';
import { startUrl } from '../src/config/configuration';
import { keptProtocolObjects } from '../src/platform/desktop/protocol_retention';
import { median, type Row } from './measure';

/** Taps measured, and the heap read every this many: whole numbers of Playwright's drops (see above). */
const measured = 3000;
const sampleEvery = (2 * keptProtocolObjects) / 10;
/**
 * Past Playwright's bound, so that its objects are at their steady count, and long enough for
 * V8's compiled code and inline caches to settle: after 500 taps they still grow for another
 * thousand or two, which read as several MB per 10,000 that no object of ours holds. Taps in
 * pairs (a cut-off navigation in each) take longer to settle than single ones: after 4,000 the
 * readings still fell from about 1 MB per 10,000 in their first half to half of it in their
 * second, while a run three times as long read a quarter of it. The figure is the slope once
 * settled, with its spread: the standard error of the slope through the readings.
 */
const warmUp = 10_000;
const per = 10_000;
const goalBytes = 1024 * 1024;
const root = resolve(__dirname, '..');

interface TrayItem {
  readonly key: string;
  readonly title: string | null;
}

/** The inspector of the simulator's process: full collections and heap figures. */
class Inspector {
  private next = 1;
  private readonly waiting = new Map<number, (result: unknown) => void>();
  private onChunk: ((chunk: string) => void) | null = null;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const answer = JSON.parse(data.toString()) as { id?: number; result?: unknown; method?: string; params?: { chunk?: string } };
      if (answer.method === 'HeapProfiler.addHeapSnapshotChunk') this.onChunk?.(answer.params?.chunk ?? '');
      if (answer.id !== undefined) {
        this.waiting.get(answer.id)?.(answer.result);
        this.waiting.delete(answer.id);
      }
    });
  }

  static async connect(url: string): Promise<Inspector> {
    const socket = new WebSocket(url);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    return new Inspector(socket);
  }

  send(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    const id = this.next++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  /**
   * Used heap in bytes after full collections: repeated until a collection frees no more
   * (finalisers and weak callbacks let go of more on the next one), the smallest reading.
   */
  async heapAfterGc(): Promise<number> {
    let least = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 12; i += 1) {
      await this.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await this.send('Runtime.getHeapUsage')) as { usedSize: number };
      const freed = least - usedSize;
      least = Math.min(least, usedSize);
      if (i >= 3 && freed < 1024) break;
    }
    return least;
  }

  /** A heap snapshot written to a file, for comparing object counts between two points. */
  async snapshot(file: string): Promise<void> {
    const chunks: string[] = [];
    this.onChunk = (chunk) => chunks.push(chunk);
    await this.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    this.onChunk = null;
    writeFileSync(file, chunks.join(''));
  }

  close(): void {
    this.socket.close();
  }
}

class Driver {
  constructor(
    private readonly control: string,
    private readonly sendUrl: string,
    private readonly token: string,
  ) {}

  async call(method: 'GET' | 'POST', path: string): Promise<unknown> {
    const response = await fetch(`${this.control}${path}`, { method });
    const body: unknown = await response.json();
    if (response.status !== 200) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(body)}`);
    return body;
  }

  async push(title: string, followUrl: string | null): Promise<void> {
    const response = await fetch(this.sendUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          token: this.token,
          notification: { title, body: 'Rig 17 stopped' },
          android: { notification: { channel_id: 'computer_offline_channel' } },
          data: followUrl === null ? { kind: 'offline' } : { followUrl, kind: 'offline' },
        },
      }),
    });
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`push: ${response.status}`);
  }

  /** The tray entry of this title, once it is shown. */
  async shown(title: string): Promise<TrayItem> {
    for (let attempt = 0; attempt < 20_000; attempt += 1) {
      const item = ((await this.call('GET', '/notifications')) as TrayItem[]).find((i) => i.title === title);
      if (item !== undefined) return item;
      await new Promise((r) => setTimeout(r, 1));
    }
    throw new Error(`the notification ${title} was never shown`);
  }

  /**
   * Two pushes with a link each, tapped one right after the other (the second navigation cuts
   * the first off), followed until the second page has finished. `n` is even: pairs alternate
   * between the background and the foreground.
   */
  async tapPair(n: number): Promise<void> {
    if ((n / 2) % 2 === 0) await this.call('POST', '/background');
    const taps = [n, n + 1].map((m) => ({ title: `t${m}`, link: `${startUrl}?tap=${m}` }));
    for (const { title, link } of taps) await this.push(title, link);
    const items = [];
    for (const { title } of taps) items.push(await this.shown(title));
    for (const item of items) await this.call('POST', `/notifications/${item.key}/tap`);
    const last = taps[1]!.link;
    await waitFor(`the page of t${n + 1}`, async () => {
      const state = (await this.call('GET', '/state')) as { url: string | null; progress: number | null };
      return state.url === last && state.progress === 100 ? true : null;
    }, 60_000, 1);
  }
}

/** Bytes per tap: the least-squares line through (taps, used bytes). */
function leastSquaresSlope(points: readonly (readonly [number, number])[]): number {
  return leastSquares(points).slope;
}

/** The slope through the points, and its standard error (how far the readings scatter about it). */
function leastSquares(points: readonly (readonly [number, number])[]): { slope: number; error: number } {
  const n = points.length;
  const mx = points.reduce((t, [x]) => t + x, 0) / n;
  const my = points.reduce((t, [, y]) => t + y, 0) / n;
  let sxy = 0;
  let sxx = 0;
  for (const [x, y] of points) {
    sxy += (x - mx) * (y - my);
    sxx += (x - mx) ** 2;
  }
  const slope = sxy / sxx;
  const residuals = points.reduce((t, [x, y]) => t + (y - my - slope * (x - mx)) ** 2, 0);
  return { slope, error: n > 2 ? Math.sqrt(residuals / (n - 2) / sxx) : Number.NaN };
}

async function waitFor<T>(what: string, probe: () => Promise<T | null> | T | null, ms = 60_000, every = 50): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== null) return value;
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, every));
  }
}

function startSimulator(readyFile: string): { child: ChildProcess; inspectorUrl: Promise<string> } {
  const child = spawn(
    process.execPath,
    ['--inspect=127.0.0.1:0', '--import', 'tsx', join(root, 'src/simulator/cli.ts'), '--headless', '--ready-file', readyFile],
    // The app's log is not read: a pipe nobody drains would itself grow.
    { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const inspectorUrl = new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      if (text.length < 100_000) text += chunk;
      const found = /Debugger listening on (ws:\/\/\S+)/.exec(text);
      if (found?.[1] !== undefined) resolve(found[1]);
    });
    child.once('exit', () => reject(new Error(`the simulator ended:\n${text}`)));
  });
  return { child, inspectorUrl };
}

export async function memoryBench(): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const readyFile = join(dir, 'ready.json');
  const { child, inspectorUrl } = startSimulator(readyFile);
  let inspector: Inspector | null = null;
  try {
    inspector = await Inspector.connect(await inspectorUrl);
    const ready = await waitFor('the ready file', () => {
      try {
        return JSON.parse(readFileSync(readyFile, 'utf8')) as { control: string; push: string; projectId: string };
      } catch {
        return null;
      }
    });
    type State = { token: string | null; progress: number | null; url: string | null };
    const state = async (): Promise<State> => (await (await fetch(`${ready.control}/state`)).json()) as State;
    const token = await waitFor('the first page and a token', async () => {
      const s = await state();
      return s.progress === 100 ? s.token : null;
    });
    const driver = new Driver(ready.control, `${ready.push}/v1/projects/${ready.projectId}/messages:send`, token);

    for (let n = 0; n < warmUp; n += 2) await driver.tapPair(-warmUp + n);
    const snapshots = process.env['BENCH_HEAP_SNAPSHOTS'];
    const sample = async (): Promise<number> => {
      // The last page's scripts and their answers settle first.
      await new Promise((r) => setTimeout(r, 200));
      return inspector!.heapAfterGc();
    };
    if (snapshots !== undefined) await inspector.snapshot(join(snapshots, 'before.heapsnapshot'));
    const samples: { taps: number; used: number }[] = [{ taps: 0, used: await sample() }];
    const started = Date.now();
    for (let n = 0; n < measured; n += 2) {
      await driver.tapPair(n);
      if ((n + 2) % sampleEvery === 0) samples.push({ taps: n + 2, used: await sample() });
    }
    const seconds = (Date.now() - started) / 1000;
    if (snapshots !== undefined) await inspector.snapshot(join(snapshots, 'after.heapsnapshot'));
    // One difference between two readings is at the mercy of whatever happened to be alive at
    // either: the slope through all the readings is not.
    const fit = leastSquares(samples.map((s) => [s.taps, s.used]));
    const slope = fit.slope;
    const growth = slope * per;
    const spread = fit.error * per;
    const steps = samples.slice(1).map((s, i) => ((s.used - samples[i]!.used) / sampleEvery) * per);
    const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    const signed = (bytes: number): string => `${bytes >= 0 ? '+' : '−'}${mb(Math.abs(bytes))}`;
    const half = Math.floor(samples.length / 2);
    const halves = [samples.slice(0, half + 1), samples.slice(half)].map((h) => leastSquaresSlope(h.map((s) => [s.taps, s.used])) * per);
    return [
      {
        figure: `simulator heap after GC per ${per.toLocaleString('en-US')} tapped pushes that navigate, two taps at a time`,
        goal: `growth < ${mb(goalBytes)}`,
        measured: `${signed(growth)} ± ${mb(spread)} (halves ${signed(halves[0]!)}, ${signed(halves[1]!)}; ${samples.length} readings after ${warmUp.toLocaleString('en-US')} taps)`,
        ratio: growth / goalBytes,
        met: growth < goalBytes,
        detail: {
          readings: samples,
          bytesPerTap: slope,
          spreadPer10k: spread,
          medianStepPer10k: median(steps),
          seconds,
          measuredTaps: measured,
          warmUpTaps: warmUp,
        },
      },
    ];
  } finally {
    inspector?.close();
    const ended = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await Promise.race([ended, new Promise((r) => setTimeout(r, 10_000))]);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}
