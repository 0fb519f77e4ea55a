// Runs the device simulator as `npm start` does, headless, and drives it over its control API.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TrayEntry } from '../../src/platform/desktop/notification_tray';

const root = resolve(__dirname, '../..');

/** Generous: a loaded CI machine may be slow to start Chromium. */
export const deadline = 60_000;

export async function waitFor<T>(what: string, probe: () => T | null | undefined | false | Promise<T | null | undefined | false>, ms = deadline): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined && value !== false) return value;
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface Answer {
  readonly status: number;
  readonly body: unknown;
}

export interface State {
  readonly running: boolean;
  readonly foreground: boolean;
  readonly url: string | null;
  readonly progress: number | null;
  readonly token: string | null;
  readonly progressBar: number | null;
  readonly offline: boolean;
  readonly network: 'on' | 'off';
  readonly viewport: { readonly width: number; readonly height: number } | null;
  readonly permission: 'granted' | 'denied' | 'default';
  readonly settings: 'notifications' | null;
  readonly customTab: { readonly url: string; readonly callback: string | null } | null;
  readonly screen: { readonly width: number; readonly height: number; readonly insets: { readonly top: number; readonly right: number; readonly bottom: number; readonly left: number } };
  readonly keyboard: { readonly shown: boolean; readonly height: number };
  readonly prompt: 'notifications' | null;
  readonly shareSheet: { readonly title: string | null; readonly text: string | null; readonly url: string | null } | null;
  readonly headsUp: { readonly key: string; readonly title: string | null; readonly body: string | null } | null;
}

/** An entry of GET /notifications: the tray's own entries as JSON. */
export type TrayItem = TrayEntry;

interface Collected {
  /** The app's debug log, line by line (standard output). */
  readonly lines: string[];
  stderr: string;
  exited: boolean;
}

export class SimulatorProcess {
  private constructor(
    private readonly child: ChildProcess,
    private readonly collected: Collected,
    readonly control: string,
    readonly push: string,
    /** Where the phone saves its downloads (removed once the process has ended). */
    readonly downloads: string,
  ) {
    child.once('exit', () => rmSync(downloads, { recursive: true, force: true }));
  }

  /** The simulator's own process. */
  get pid(): number {
    return this.child.pid as number;
  }

  get lines(): readonly string[] {
    return this.collected.lines;
  }

  /** Whether the simulator's process has ended. */
  get exited(): boolean {
    return this.collected.exited;
  }

  /** The simulator's own messages so far (standard error). */
  get stderr(): string {
    return this.collected.stderr;
  }

  static async start(args: readonly string[] = []): Promise<SimulatorProcess> {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-sim-'));
    const readyFile = join(dir, 'ready.json');
    const downloads = mkdtempSync(join(tmpdir(), 'velmora-downloads-'));
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(root, 'src/simulator/cli.ts'), '--headless', '--ready-file', readyFile, '--downloads', downloads, ...args],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const collected: Collected = { lines: [], stderr: '', exited: false };
    let partial = '';
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      const parts = (partial + chunk).split('\n');
      partial = parts.pop() ?? '';
      collected.lines.push(...parts);
    });
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      collected.stderr += chunk;
    });
    child.once('exit', () => {
      collected.exited = true;
    });
    let ready: { control: string; push: string };
    try {
      ready = await waitFor('the ready file', () => {
        if (collected.exited) throw new Error(`the simulator ended before it was ready:\n${collected.stderr}`);
        try {
          return JSON.parse(readFileSync(readyFile, 'utf8')) as { control: string; push: string };
        } catch {
          return null;
        }
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    return new SimulatorProcess(child, collected, ready.control, ready.push, downloads);
  }

  /** `body`, when given, goes as JSON. */
  async request(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer> {
    const response = await fetch(
      `${this.control}${path}`,
      body === undefined ? { method } : { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
    );
    const text = await response.text();
    return { status: response.status, body: text === '' ? null : JSON.parse(text) };
  }

  async post(path: string, body?: unknown): Promise<unknown> {
    const answer = await this.request('POST', path, body);
    if (answer.status !== 200) throw new Error(`POST ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body;
  }

  async state(): Promise<State> {
    return (await this.request('GET', '/state')).body as State;
  }

  /** Waits until `url` is the page on screen and has finished loading. */
  finished(url: string): Promise<unknown> {
    return waitFor(`${url} finished`, async () => {
      const state = await this.state();
      return state.url === url && state.progress === 100;
    });
  }

  async tray(): Promise<TrayItem[]> {
    return (await this.request('GET', '/notifications')).body as TrayItem[];
  }

  /** Sends one message through the local push service's send API. */
  async sendPush(message: Record<string, unknown>): Promise<Answer> {
    const token = await waitFor('a push token', async () => (await this.state()).token);
    const response = await fetch(`${this.push}/v1/projects/velmora-dev/messages:send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ message: { token, ...message } }),
    });
    return { status: response.status, body: await response.json() };
  }

  /** Waits for a debug-log line at or after `from` and gives its index. */
  waitForLine(what: string, test: (line: string) => boolean, from = 0): Promise<number> {
    return waitFor(`the log line ${what}`, () => {
      const index = this.lines.findIndex((line, i) => i >= from && test(line));
      return index >= 0 ? index : null;
    });
  }

  async quit(): Promise<void> {
    if (this.collected.exited) return;
    const ended = new Promise((r) => this.child.once('exit', r));
    await this.request('POST', '/quit').catch(() => this.child.kill());
    await Promise.race([ended, new Promise((r) => setTimeout(r, 10_000))]);
    if (!this.collected.exited) this.child.kill('SIGKILL');
  }
}
