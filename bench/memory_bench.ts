// Memory: the simulator's own process (npm start, headless) across pushes that users tap and
// that navigate, sent through the push service's send API and tapped through the control API
// as any script would. They alternate: one arrives in the background (the push client shows
// it, the tap brings the app back), the next in the foreground (the app shows it). Every tap
// follows its link to a page of its own (a full load) and each waits until that page has
// finished. The heap is read over the inspector after full collections, after a warm-up, at
// the halfway point and at the end, and given per 10,000 taps: something kept per tap grows
// both halves alike.
//
// Playwright drops the oldest of its protocol objects (one per navigation) a tenth of its
// bound at a time: the measured taps are a whole number of those tenths, so that both ends
// are read at the same point of that cycle.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import WebSocket from 'ws';
import { startUrl } from '../src/config/configuration';
import { keptProtocolObjects } from '../src/platform/desktop/protocol_retention';
import type { Row } from './measure';

/** Taps measured: a whole number of Playwright's drops (see above). */
const measured = 1000;
/** Past Playwright's bound, so that its objects are at their steady count. */
const warmUp = 2 * keptProtocolObjects + 100;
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

  /** The tray entry of this title, once it is shown. */
  async shown(title: string): Promise<TrayItem> {
    for (let attempt = 0; attempt < 20_000; attempt += 1) {
      const item = ((await this.call('GET', '/notifications')) as TrayItem[]).find((i) => i.title === title);
      if (item !== undefined) return item;
      await new Promise((r) => setTimeout(r, 1));
    }
    throw new Error(`the notification ${title} was never shown`);
  }

  /** One push with a link of its own, tapped, followed until its page has finished. */
  async tap(n: number): Promise<void> {
    const background = n % 2 === 0;
    if (background) await this.call('POST', '/background');
    const title = `t${n}`;
    const link = `${startUrl}?tap=${n}`;
    await this.push(title, link);
    const item = await this.shown(title);
    await this.call('POST', `/notifications/${item.key}/tap`);
    await waitFor(`the page of ${title}`, async () => {
      const state = (await this.call('GET', '/state')) as { url: string | null; progress: number | null };
      return state.url === link && state.progress === 100 ? true : null;
    }, 60_000, 1);
  }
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

    for (let n = 0; n < warmUp; n += 1) await driver.tap(-1 - n);
    await new Promise((r) => setTimeout(r, 500));
    const before = await inspector.heapAfterGc();
    const started = Date.now();
    let halfway = before;
    for (let n = 0; n < measured; n += 1) {
      await driver.tap(n);
      if (n + 1 === measured / 2) halfway = await inspector.heapAfterGc();
    }
    const seconds = (Date.now() - started) / 1000;
    // The last page scripts and their answers settle first.
    await new Promise((r) => setTimeout(r, 500));
    const after = await inspector.heapAfterGc();
    const scale = per / measured;
    const growth = (after - before) * scale;
    // Each half given per 10,000 as well.
    const firstHalf = (halfway - before) * scale * 2;
    const secondHalf = (after - halfway) * scale * 2;
    const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    const signed = (bytes: number): string => `${bytes >= 0 ? '+' : '−'}${mb(Math.abs(bytes))}`;
    return [
      {
        figure: `simulator heap after GC per ${per.toLocaleString('en-US')} tapped pushes that navigate`,
        goal: `growth < ${mb(goalBytes)}`,
        measured: `${signed(growth)} (halves ${signed(firstHalf)}, ${signed(secondHalf)})`,
        ratio: growth / goalBytes,
        met: growth < goalBytes,
        detail: {
          usedBytes: { before, halfway, after },
          bytesPerTap: growth / per,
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
