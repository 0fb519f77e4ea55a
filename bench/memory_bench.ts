// Memory: the simulator's own process (npm start, headless) across 10,000 pushes and as many
// taps, sent through the push service's send API and the control API as any script would.
// Its heap is read over the inspector after a full garbage collection, after a warm-up, at
// the halfway point and at the end: something kept per message grows both halves alike. (A
// heap-snapshot diff of this workload showed the remaining growth to be the JIT's code and
// its metadata, shrinking from half to half; no object kept per message.)
//
// About half the pushes arrive in the foreground (the app shows them), half in the background
// (the push client shows them); every one is tapped. Most carry no link, so their taps cost no
// page load; two in every fifty carry a link to a fragment of the page on display, which the
// tap routes into the web view (a same-document load), and each cycle waits until the page
// shows its last one, so that no backlog of loads builds up. No link leaves the app: the
// simulator records on purpose each link handed to the URL opener.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import WebSocket from 'ws';
import { startUrl } from '../src/config/configuration';
import type { Row } from './measure';

const messages = 10_000;
const warmUp = 2000;
const goalBytes = 5 * 1024 * 1024;
const root = resolve(__dirname, '..');

interface TrayItem {
  readonly key: string;
  readonly title: string | null;
}

/** The inspector of the simulator's process: full collections and heap figures. */
class Inspector {
  private next = 1;
  private readonly waiting = new Map<number, (result: unknown) => void>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const answer = JSON.parse(data.toString()) as { id?: number; result?: unknown };
      if (answer.id !== undefined) this.waiting.get(answer.id)?.(answer.result);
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

  /** Used heap in bytes after full collections (repeated, so that finalised leftovers go too). */
  async heapAfterGc(): Promise<number> {
    for (let i = 0; i < 3; i += 1) await this.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await this.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize;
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

  /** The tray entries of these titles, once all are shown. */
  async shown(titles: readonly string[]): Promise<TrayItem[]> {
    const wanted = new Set(titles);
    for (let attempt = 0; attempt < 5000; attempt += 1) {
      const items = ((await this.call('GET', '/notifications')) as TrayItem[]).filter((i) => i.title !== null && wanted.has(i.title));
      if (items.length === wanted.size) return items;
      await new Promise((r) => setTimeout(r, 1));
    }
    throw new Error(`the notifications ${titles.join(', ')} were never all shown`);
  }

  /** Pushes, then taps each one once the tray shows them all; a few requests in flight at a time. */
  async pushAndTap(titles: readonly string[], link: (title: string) => string | null): Promise<void> {
    await inParallel(titles, (title) => this.push(title, link(title)));
    const items = await this.shown(titles);
    await inParallel(items, (item) => this.call('POST', `/notifications/${item.key}/tap`));
  }

  /**
   * One cycle of 50 messages: 24 in the background, shown by the push client (the first tap
   * brings the app back), then 26 in the foreground, shown by the app two at a time (it
   * keeps two on screen, so a third would replace one before it is tapped).
   */
  async cycle(n: number): Promise<void> {
    const linked = new Set([`b${n}.0`, `f${n}.25`]);
    const link = (title: string): string | null => (linked.has(title) ? `${startUrl}#${title}` : null);
    const titles = (kind: string, from: number, count: number): string[] => Array.from({ length: count }, (_, i) => `${kind}${n}.${from + i}`);
    await this.call('POST', '/background');
    await this.pushAndTap(titles('b', 0, 24), link);
    for (let i = 0; i < 26; i += 2) await this.pushAndTap(titles('f', i, 2), link);
    await waitFor(`the page at #f${n}.25`, async () => (((await this.call('GET', '/state')) as { url: string | null }).url?.endsWith(`#f${n}.25`) ? true : null), 60_000, 2);
  }
}

const cycleSize = 50;
const inFlight = 8;

async function inParallel<T>(items: readonly T[], work: (item: T) => Promise<unknown>): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) await work(items[next++] as T);
  };
  await Promise.all(Array.from({ length: Math.min(inFlight, items.length) }, worker));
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

    const cycles = messages / cycleSize;
    for (let n = 0; n < warmUp / cycleSize; n += 1) await driver.cycle(-1 - n);
    await new Promise((r) => setTimeout(r, 500));
    const before = await inspector.heapAfterGc();
    const started = Date.now();
    let halfway = before;
    for (let n = 0; n < cycles; n += 1) {
      await driver.cycle(n);
      if (n + 1 === cycles / 2) halfway = await inspector.heapAfterGc();
    }
    const seconds = (Date.now() - started) / 1000;
    // The last page scripts and their answers settle first.
    await new Promise((r) => setTimeout(r, 500));
    const after = await inspector.heapAfterGc();
    const growth = after - before;
    const firstHalf = halfway - before;
    const secondHalf = after - halfway;
    const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    const signed = (bytes: number): string => `${bytes >= 0 ? '+' : '−'}${mb(Math.abs(bytes))}`;
    return [
      {
        figure: `simulator heap after GC across ${messages.toLocaleString('en-US')} pushes and taps`,
        goal: `growth < ${mb(goalBytes)}`,
        measured: `${signed(growth)} (halves ${signed(firstHalf)}, ${signed(secondHalf)})`,
        ratio: growth / goalBytes,
        met: growth < goalBytes,
        detail: {
          usedBytes: { before, halfway, after },
          bytesPerMessage: growth / messages,
          seconds,
          warmUpMessages: warmUp,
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
