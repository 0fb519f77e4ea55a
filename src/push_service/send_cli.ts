// npm run push -- ...: sends one message to the app in the running simulator and prints
// the push service's answer.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DefaultFirebaseOptions } from '../app/firebase_options';
import { parseSendArguments, SEND_USAGE, sendRequestBody, sendWarnings, type SendOptions } from './send_options';

const DEFAULT_READY_FILE = resolve(__dirname, '../../.simulator/ready.json');

class Refusal extends Error {}

interface Target {
  readonly push: string;
  readonly token: string;
  readonly projectId: string;
  /** Which simulator (or push service) the message goes through, as the user is told. */
  readonly via: string;
}

function readReadyFile(path: string): { control?: unknown; push?: unknown; projectId?: unknown; console?: unknown } {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    throw new Refusal(`No running simulator found (${path} is missing): start it with npm start, or give --push URL --token T.`);
  }
  try {
    const ready: unknown = JSON.parse(text);
    if (typeof ready === 'object' && ready !== null) return ready;
  } catch {
    // reported below
  }
  throw new Refusal(`${path} is not the simulator's ready file.`);
}

async function findTarget(options: SendOptions): Promise<Target> {
  const fallbackProject = DefaultFirebaseOptions.currentPlatform.projectId;
  if (options.push !== undefined && options.token !== undefined) {
    return { push: options.push, token: options.token, projectId: fallbackProject, via: `the push service at ${options.push}` };
  }
  const path = options.readyFile ?? DEFAULT_READY_FILE;
  const ready = readReadyFile(path);
  const push = options.push ?? ready.push;
  const projectId = typeof ready.projectId === 'string' ? ready.projectId : fallbackProject;
  if (typeof push !== 'string') throw new Refusal(`${path} names no push service.`);
  const where = typeof ready.console === 'string' ? `, its console at ${ready.console}` : '';
  const via = `the simulator of ${path}${where}`;
  if (options.token !== undefined) return { push, token: options.token, projectId, via };
  if (typeof ready.control !== 'string') throw new Refusal(`${path} names no control API.`);
  const state = await fetchText(new URL('/state', ready.control), 'the simulator');
  const token = (parseOrNull(state.text) as { token?: unknown } | null)?.token;
  if (typeof token !== 'string') throw new Refusal(`The app in ${via} has no push token yet: is it running (and started)?`);
  return { push, token, projectId, via };
}

/** The answer's status and text; a refusal that the simulator should explain when it is unreachable
    or (unless `anyStatus`) answers with an error. */
async function fetchText(url: URL, what: string, init?: RequestInit & { anyStatus?: boolean }): Promise<{ status: number; text: string }> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    throw new Refusal(`Cannot reach ${what} at ${url.origin}: ${(error as Error).cause ?? (error as Error).message}`);
  }
  const text = await response.text();
  if (!response.ok && init?.anyStatus !== true) throw new Refusal(`${what} answered ${response.status}: ${text}`);
  return { status: response.status, text };
}

function parseOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

async function run(argv: readonly string[]): Promise<number> {
  const parsed = parseSendArguments(argv);
  if (parsed === 'help') {
    process.stderr.write(`${SEND_USAGE}\n`);
    return 0;
  }
  if ('error' in parsed) {
    process.stderr.write(`npm run push: ${parsed.error}\n${SEND_USAGE}\n`);
    return 2;
  }
  for (const warning of sendWarnings(parsed)) process.stderr.write(`npm run push: warning: ${warning}\n`);
  const target = await findTarget(parsed);
  process.stderr.write(`npm run push: sending through ${target.via}\n`);
  const url = new URL(`/v1/projects/${encodeURIComponent(target.projectId)}/messages:send`, target.push);
  const answer = await fetchText(url, 'the push service', {
    anyStatus: true,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: sendRequestBody(parsed, target.token),
  });
  if (answer.status !== 200) {
    const message = (parseOrNull(answer.text) as { error?: { message?: unknown } } | null)?.error?.message;
    throw new Refusal(`The push service answered ${answer.status}: ${typeof message === 'string' ? message : answer.text}`);
  }
  process.stdout.write(`${answer.text}\n`);
  return 0;
}

run(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`npm run push: ${error instanceof Refusal ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
